import type { FastifyPluginAsync } from 'fastify';
import type { CaptchaStore } from './captcha';
import type { DemoConfig } from './config';
import type { ForcedMarket } from './market/session';
import type { SessionStore } from './sessions';

/** How a scripted assistant answer goes wrong (see test_hooks.ts). */
export interface AiScript {
  kind: 'nocard' | 'cut' | 'notJson' | 'error' | 'flood' | 'silence' | 'drip';
  /** For "cut": the events sent before the connection drops. For "flood" and "drip": the number of deltas. */
  count?: number;
  /** For "silence": how long the server stays quiet before it answers. For "drip": the pause before each delta. */
  ms?: number;
}

/** Everything a route module may need, handed to each one when server.ts registers it. */
export interface DemoContext {
  config: DemoConfig;
  now: () => number;
  captchas: CaptchaStore;
  sessions: SessionStore;
  /** The market state that `config.marketState` forces, held from the server's start; null follows the clock. */
  forcedMarket: ForcedMarket | null;
  /** What the browser-test hooks set; stays empty outside test mode. */
  testState: {
    calendarFlood: number;
    prefsWithoutCustom: Set<string>;
    /** Users that a browser test made administrators. */
    admins: Set<string>;
    /** The site-wide switch that adds an AI note to the daily digest. */
    siteAi: boolean;
    /** Users whose signal pages report a scanner error. */
    scanErrorUsers: Set<string>;
    /** Users whose scenario reviews come back without projections. */
    scenarioReviewBare: Set<string>;
    /** The next assistant answer of a user, as a browser test scripted it. */
    aiScripts: Map<string, AiScript>;
  };
}

export interface AreaOptions {
  ctx: DemoContext;
}

/** The shape of an endpoint module under routes/: a plugin registered under the API prefix. */
export type AreaRoutes = FastifyPluginAsync<AreaOptions>;
