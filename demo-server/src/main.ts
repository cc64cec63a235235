/*
 * Starts the demo server: loads the configuration, listens, prints the address and the demo login,
 * then closes the app on SIGINT or SIGTERM.
 */
import { loadConfig } from './config';
import { API_PREFIX, buildServer } from './server';

const config = loadConfig();
const app = buildServer({ config });

try {
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  console.error(`demo-server 無法啟動: ${(err as Error).message}`);
  process.exit(1);
}

/**
 * The port is read back from the socket because DEMO_PORT=0 lets the system pick one.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const hostPort = `${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
console.log(`demo-server 已啟動: http://${hostPort}${API_PREFIX}`);
console.log(`伺服器位址: ${hostPort}`);
console.log(`帳號: ${config.username}`);
console.log(`密碼: ${config.password}`);
if (config.testMode) console.log(`測試模式: 驗證碼一律為 ${config.captchaAnswer}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
