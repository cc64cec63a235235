import type { SignalCard, SignalsPage } from '../../data/models/signal';

/*
 * The signal stream's rules, apart from its controller so that each can be checked with a table:
 * what the stored filters restore to, the scanner's status line, how one page joins the list, and
 * which new signals are spoken.
 */

export const signalSides: readonly string[] = ['all', 'bull', 'bear'];

export const signalsKeys = {
  side: 'signals.side',
  watchOnly: 'signals.watchOnly',
  sigs: 'signals.sigs',
} as const;

/** The most signals held on show; the newest stay. */
export const signalsCap = 300;
/** The most page requests in one fetch; the rest follows on the next poll. */
export const signalsPagesPerFetch = 20;
/** A signal older than this (seconds) is not spoken any more. */
export const speakMaxAge = 180;
/** A code spoken less than this long ago (ms) is not spoken again. */
export const speakGapMs = 60_000;
/** From this many speakable signals on, one summary line is spoken instead. */
export const speakSummaryFrom = 9;

export interface SignalsPrefs {
  side: string;
  watchOnly: boolean;
  sigs: ReadonlySet<string>;
}

/** The stored filters: an unknown side falls back to "all"; every non-empty kind is taken as it is. */
export function restoreSignalsPrefs(get: (key: string) => string | null | undefined): SignalsPrefs {
  const side = get(signalsKeys.side) ?? '';
  const sigs = (get(signalsKeys.sigs) ?? '').split(',').filter((k) => k !== '');
  return {
    side: signalSides.includes(side) ? side : 'all',
    watchOnly: get(signalsKeys.watchOnly) === '1',
    sigs: new Set(sigs),
  };
}

/** The chosen kinds as stored and sent: sorted, joined by ","; empty for none. */
export function sigsText(sigs: Iterable<string>): string {
  return [...new Set(sigs)].sort().join(',');
}

export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

/** The scanner's status line of one page. */
export function signalsStatus(page: SignalsPage): string {
  if (!page.available) return `${page.date}・掃描器沒有在執行`;
  let text = `${page.date}・更新 ${page.updatedAt ?? '—'}`;
  if (page.universe >= 1) text += `・已掃 ${page.scanned}／${page.universe} 檔`;
  return text;
}

/** What the stream holds between pages of one fetch. */
export interface StreamState {
  readonly cards: readonly SignalCard[];
  readonly lastSeq: number;
  readonly day: string;
  /** New cards gathered for speaking in this fetch, newest first; null while not collecting. */
  readonly collected: readonly SignalCard[] | null;
}

export interface MergeOutcome {
  readonly state: StreamState;
  /** A new trading day began: the page was not used and the day must be asked for from the start. */
  readonly restart: boolean;
}

/** Joins one page to the stream: new day, server reset, new cards in front, the cap. */
export function mergePage(s: StreamState, page: SignalsPage, cap = signalsCap): MergeOutcome {
  const otherDay = page.date !== s.day;
  if (s.day !== '' && otherDay && !page.reset && s.lastSeq > 0) {
    return { state: { cards: [], lastSeq: 0, day: page.date, collected: null }, restart: true };
  }
  let cards = s.cards;
  let collected = s.collected;
  if (page.reset || otherDay) {
    cards = [];
    collected = null;
  }
  if (page.cards.length > 0) {
    if (collected !== null) collected = [...page.cards, ...collected];
    cards = [...page.cards, ...cards];
    if (cards.length > cap) cards = cards.slice(0, cap);
  }
  return { state: { cards, lastSeq: page.lastSeq, day: page.date, collected }, restart: false };
}

export interface SpeakChoice {
  /** Set when a single summary line stands for this many signals. */
  readonly summary: number | null;
  /** The cards to speak one by one, in speaking order (the oldest collected first). */
  readonly cards: readonly SignalCard[];
  /** When each code was last put forward (ms); entries too old to matter are dropped. */
  readonly spokenAt: ReadonlyMap<string, number>;
}

/**
 * Which collected signals are spoken: fresh ones (at most 180 s old; an unreadable time counts as
 * new) of codes not put forward in the last 60 s; nine or more become one summary line.
 */
export function chooseSpoken(
  collected: readonly SignalCard[],
  spokenAt: ReadonlyMap<string, number>,
  now: number,
  ageOf: (card: SignalCard) => number | null,
  channelOn: boolean,
): SpeakChoice {
  if (!channelOn || collected.length === 0) return { summary: null, cards: [], spokenAt };
  const next = new Map<string, number>();
  for (const [code, at] of spokenAt) if (now - at < speakGapMs) next.set(code, at);
  const kept: SignalCard[] = [];
  for (const card of collected) {
    if ((ageOf(card) ?? 0) > speakMaxAge) continue;
    if (next.has(card.code)) continue;
    next.set(card.code, now);
    kept.push(card);
  }
  if (kept.length >= speakSummaryFrom) return { summary: kept.length, cards: [], spokenAt: next };
  return { summary: null, cards: kept.reverse(), spokenAt: next };
}
