/**
 * Every setting of the demo server, read once from the environment.
 *
 * The demo account is a setting like any other so that nobody has to edit code to change it; main.ts prints
 * it at start so whoever runs the server knows what to type on the login page.
 */

export interface DemoConfig {
  /** Address to listen on; loopback unless the user deliberately opens it to the network. */
  host: string;
  port: number;
  username: string;
  password: string;
  /** Display name of the demo account. */
  label: string;
  /** Browser-test mode: fixed captcha answer and the /__test hooks. */
  testMode: boolean;
  /** The answer of every captcha in test mode. */
  captchaAnswer: string;
  /** Exact origins allowed by CORS; null means the loopback defaults (any port of localhost / 127.0.0.1). */
  allowedOrigins: string[] | null;
  /** How long a captcha stays usable. */
  captchaTtlMs: number;
  /** Fastify request logging (never includes the Authorization header). */
  log: boolean;
  /**
   * Forces the market's state instead of following the Taipei clock, so browser tests see the same market
   * whatever the hour: "live", "preopen", "closed" or "holiday"; null follows the clock.
   */
  marketState: MarketStateSetting | null;
  /** Forces the US market's session in the same way ("regular", "pre", "post" or "closed"); null follows the clock. */
  usSession: UsSessionSetting | null;
}

export type MarketStateSetting = 'live' | 'preopen' | 'closed' | 'holiday';

function marketState(env: Env): MarketStateSetting | null {
  const v = env.DEMO_MARKET_STATE?.trim();
  if (!v) return null;
  if (v === 'live' || v === 'preopen' || v === 'closed' || v === 'holiday') return v;
  throw new Error(`DEMO_MARKET_STATE must be live, preopen, closed or holiday, got ${JSON.stringify(v)}`);
}

export type UsSessionSetting = 'regular' | 'pre' | 'post' | 'closed';

function usSession(env: Env): UsSessionSetting | null {
  const v = env.DEMO_US_SESSION?.trim();
  if (!v) return null;
  if (v === 'regular' || v === 'pre' || v === 'post' || v === 'closed') return v;
  throw new Error(`DEMO_US_SESSION must be regular, pre, post or closed, got ${JSON.stringify(v)}`);
}

export const DEFAULT_PORT = 8000;

export type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

function port(env: Env, key: string, fallback: number): number {
  const v = env[key]?.trim();
  if (!v) return fallback;
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) {
    throw new Error(`${key} must be a port number (0-65535), got ${JSON.stringify(v)}`);
  }
  return Number(v);
}

function origins(env: Env, key: string): string[] | null {
  const v = env[key]?.trim();
  if (!v) return null;
  const list = v
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
  return list.length > 0 ? list : null;
}

export function loadConfig(env: Env = process.env): DemoConfig {
  return {
    host: text(env, 'DEMO_HOST', '127.0.0.1'),
    port: port(env, 'DEMO_PORT', DEFAULT_PORT),
    username: text(env, 'DEMO_USER', 'demo'),
    // Not a credential of anything real: the stand-in backend's account, printed at start.
    password: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'demo1234',
    label: text(env, 'DEMO_LABEL', '示範帳號'),
    testMode: env.DEMO_TEST_MODE?.trim() === '1',
    captchaAnswer: text(env, 'DEMO_CAPTCHA_ANSWER', 'TEST'),
    allowedOrigins: origins(env, 'DEMO_ALLOWED_ORIGINS'),
    captchaTtlMs: 5 * 60 * 1000,
    log: env.DEMO_LOG?.trim() === '1',
    marketState: marketState(env),
    usSession: usSession(env),
  };
}
