import { asD } from '../../core/json_x';
import { Candidate, CandidatesResult } from '../../data/models/candidate';

/*
 * The pre-market candidates' rules, apart from their controller so that each can be checked with
 * a table: what the stored choices restore to, how often the list is polled, and which candidates
 * "add the first n" takes.
 */

export const candidatesKeys = {
  side: 'candidates.side',
  maxPrice: 'candidates.maxPrice',
  minTurnover: 'candidates.minTurnover',
  view: 'candidates.view',
  statsDays: 'candidates.statsDays',
} as const;

export type CandidatesView = 'list' | 'stats';

export const candidateSides: readonly string[] = ['all', 'long', 'short'];
/** Price caps in NT$; 0 is no cap. */
export const maxPrices: readonly number[] = [0, 100, 300, 500];
/** Turnover floors in 億 NT$; 0 is no floor. */
export const minTurnovers: readonly number[] = [0, 5, 10, 20];
export const candidateViews: readonly CandidatesView[] = ['list', 'stats'];

/** The statistics periods with their labels, in the order they are offered. */
export const statsPeriods: ReadonlyMap<string, string> = new Map([
  ['60', '近 60 天'],
  ['250', '近 1 年'],
  ['all', '約 3 年'],
]);

/** The list's poll periods (ms): fast while the pre-open phases run, slow in the session. */
export const fastPollMs = 15_000;
export const sessionPollMs = 60_000;
/** How long the server is given to compute the statistics before they are asked for again (ms). */
export const statsRetryMs = 4000;

export interface CandidatesPrefs {
  side: string;
  maxPrice: number;
  minTurnover: number;
  view: CandidatesView;
  statsDays: string;
}

function _choice<T extends string>(text: string | null | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.find((a) => a === text) ?? fallback;
}

function _number(text: string | null | undefined, allowed: readonly number[], fallback: number): number {
  const n = asD((text ?? '').trim());
  return n !== null && allowed.includes(n) ? n : fallback;
}

/** The stored choices; anything that is not one of the offered values gives the default. */
export function restoreCandidatesPrefs(get: (key: string) => string | null | undefined): CandidatesPrefs {
  return {
    side: _choice(get(candidatesKeys.side), candidateSides, 'all'),
    maxPrice: _number(get(candidatesKeys.maxPrice), maxPrices, 0),
    minTurnover: _number(get(candidatesKeys.minTurnover), minTurnovers, 0),
    view: _choice(get(candidatesKeys.view), candidateViews, 'list'),
    statsDays: _choice(get(candidatesKeys.statsDays), [...statsPeriods.keys()], '250'),
  };
}

/** The list's poll period, or null for no polling (each activation still loads once). */
export function candidatesInterval(result: CandidatesResult | null, inSession: boolean): number | null {
  if (result?.fast) return fastPollMs;
  return inSession ? sessionPollMs : null;
}

/** The first n listed candidates that are not on the monitor yet. */
export function monitorTopChoice(result: CandidatesResult | null, n: number): Candidate[] {
  if (result === null) return [];
  return result.items.filter((c) => !c.monitored).slice(0, Math.max(0, n));
}

/** The statistics are still being computed: a "computing" answer without its groups. */
export function statsComputing(stats: Readonly<Record<string, unknown>> | null): boolean {
  return stats !== null && stats['computing'] === true && !Object.hasOwn(stats, 'groups');
}

/** The same list with the candidates of these codes marked monitored and watched. */
export function markMonitored(result: CandidatesResult, codes: ReadonlySet<string>): CandidatesResult {
  const items = result.items.map((c) =>
    codes.has(c.code)
      ? new Candidate(c.rank, c.code, c.name, c.side, c.ref, c.trialPrice, c.gap, c.amp, c.turnover, c.dtRatio, c.score, c.tags, true, true, c.after)
      : c,
  );
  const r = result;
  return new CandidatesResult(r.date, r.baseDate, r.phase, r.total, r.matched, r.adr, r.tagInfo, items);
}
