import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { authHook } from './auth_hook';
import { CaptchaStore } from './captcha';
import { loadConfig, type DemoConfig, type Env } from './config';
import type { AreaRoutes, DemoContext } from './context';
import { installHttpBasics, sendDetail, TEXT_NOT_FOUND } from './http';
import { aiRoutes } from './routes/ai';
import { authRoutes } from './routes/auth';
import { calendarRoutes } from './routes/calendar';
import { headerRoutes } from './routes/header';
import { marketRoutes } from './routes/market';
import { futuresRoutes } from './routes/futures';
import { heatmapRoutes } from './routes/heatmap';
import { instrumentRoutes } from './routes/instruments';
import { newsRoutes } from './routes/news';
import { portfolioRoutes } from './routes/portfolio';
import { scenarioRoutes } from './routes/scenarios';
import { screenerRoutes } from './routes/screener';
import { usRoutes } from './routes/us';
import { watchRoutes } from './routes/watch';
import { quoteRoutes } from './routes/quotes';
import { stockExtraRoutes } from './routes/stock_extras';
import { stockRoutes } from './routes/stocks';
import { watchlistRoutes } from './routes/watchlist';
import { SessionStore } from './sessions';
import { FailureInjector, testHookRoutes } from './test_hooks';

export const API_PREFIX = '/api/m/v1';

/** Endpoint modules, each a plugin under API_PREFIX behind the token check. Add new areas here. */
const AREAS: AreaRoutes[] = [
  authRoutes,
  quoteRoutes,
  headerRoutes,
  watchlistRoutes,
  stockRoutes,
  stockExtraRoutes,
  marketRoutes,
  calendarRoutes,
  watchRoutes,
  usRoutes,
  portfolioRoutes,
  futuresRoutes,
  newsRoutes,
  heatmapRoutes,
  screenerRoutes,
  scenarioRoutes,
  instrumentRoutes,
  aiRoutes,
];

export interface BuildOptions {
  /** Settings over those read from `env`. */
  config?: Partial<DemoConfig>;
  /** Environment to read settings from; process.env by default. */
  env?: Env;
  /** Clock (ms since the epoch) for captcha expiry. */
  now?: () => number;
}

// Any port of the loopback hosts (vite dev/preview, browser tests) and the Android app's own origin.
const _LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function originAllowed(origin: string, allowed: string[] | null): boolean {
  if (allowed === null) return _LOOPBACK_ORIGIN.test(origin);
  return allowed.includes('*') || allowed.includes(origin);
}

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  const config: DemoConfig = { ...loadConfig(opts.env ?? process.env), ...opts.config };
  const now = opts.now ?? Date.now;
  const ctx: DemoContext = {
    config,
    now,
    captchas: new CaptchaStore({
      ttlMs: config.captchaTtlMs,
      now,
      fixedAnswer: config.testMode ? config.captchaAnswer : null,
      // Browser tests all log in from one address, many at once: the per-address bound would drop a
      // captcha a test is about to answer. The overall bound still holds.
      perClient: config.testMode ? 1000 : undefined,
    }),
    sessions: new SessionStore(now),
    forcedMarket: config.marketState === null ? null : { state: config.marketState, since: now() },
    testState: { calendarFlood: 0, prefsWithoutCustom: new Set<string>(), admins: new Set<string>(), siteAi: false, scanErrorUsers: new Set<string>(), scenarioReviewBare: new Set<string>(), aiScripts: new Map() },
  };

  const app = Fastify({
    logger: config.log,
    ajv: { customOptions: { allErrors: true } },
  });
  app.decorateRequest('user', null);
  installHttpBasics(app);

  app.register(cors, {
    // Requests without an Origin (curl, the Android HTTP stack) are not cross-origin: nothing to add.
    origin: (origin, cb) => cb(null, origin === undefined || originAllowed(origin, config.allowedOrigins)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  const failures = new FailureInjector(API_PREFIX);

  app.register(
    async (api) => {
      // After CORS, so an injected failure carries its headers and a browser can read the status.
      if (config.testMode) api.addHook('onRequest', failures.hook);
      api.addHook('onRequest', authHook(ctx));
      for (const area of AREAS) api.register(area, { ctx });
      if (config.testMode) api.register(testHookRoutes, { ctx, failures });
      // Behind the token check too: without a token an unknown path is a 401, not a hint of what exists.
      api.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, TEXT_NOT_FOUND));
    },
    { prefix: API_PREFIX },
  );

  return app;
}
