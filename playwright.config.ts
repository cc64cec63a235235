import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';

/** Locate the system Chromium (Debian package); Playwright's own browser downloads are not used. */
function resolveChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      shell: '/bin/sh',
    }).trim();
    if (found) return found;
  } catch {
    // fall through to the default location
  }
  return '/usr/bin/chromium';
}

const executablePath = resolveChromium();
const jsonOutput = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;
// Several checkouts on one machine can run their browser tests at once when each sets its own offset.
const offset = Number(process.env.E2E_PORT_OFFSET ?? '0') || 0;
const demoPort = 8765 + offset;
const faultPort = 8766 + offset;
const appPort = 4173 + offset;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  reporter: jsonOutput ? [['list'], ['json', { outputFile: jsonOutput }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    },
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'] },
    },
  ],
  // The stand-in market is held in its trading session, so quotes and header figures move whatever the hour.
  // The built app's default server is the first stand-in backend; tests that break a backend on purpose
  // (failures, revoked tokens) point the app at the second one, so parallel tests never see their faults.
  webServer: [
    {
      command: 'npx tsx demo-server/src/main.ts',
      env: { DEMO_TEST_MODE: '1', DEMO_PORT: String(demoPort), DEMO_MARKET_STATE: 'live', DEMO_US_SESSION: 'regular' },
      url: `http://127.0.0.1:${demoPort}/api/m/v1/auth/captcha`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx tsx demo-server/src/main.ts',
      env: { DEMO_TEST_MODE: '1', DEMO_PORT: String(faultPort), DEMO_MARKET_STATE: 'live', DEMO_US_SESSION: 'regular' },
      url: `http://127.0.0.1:${faultPort}/api/m/v1/auth/captcha`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Other previews of this checkout (on other ports) must not stop this one.
      // The browser-test build (scripts/test.mjs, npm run test:e2e), never the dist/ that `npm start` serves.
      command: `npx vite preview --outDir dist-e2e --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
