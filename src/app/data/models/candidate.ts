import { isJsonMap, jsonView, type JsonMap } from '../../core/json_x';

const _phaseLabels: Readonly<Record<string, string>> = {
  pool: '候選池已建立，等待試撮',
  trial: '試撮中',
  live: '盤中',
  closed: '已收盤',
  old: '顯示的是前一個交易日',
  holiday: '今日休市',
};

/** The pre-market list of day-trade candidates. */
export class CandidatesResult {
  constructor(
    readonly date: string | null,
    /** The day whose data built the list. */
    readonly baseDate: string | null,
    /** "pool", "trial", "live", "closed", "old", "holiday" or "none". */
    readonly phase: string,
    readonly total: number,
    readonly matched: number,
    /** The TSM ADR's premium over its local share ("premium", "avg20", "diff"), in percent. */
    readonly adr: JsonMap | null,
    /** The meaning of each tag: "tip" and "cls". */
    readonly tagInfo: ReadonlyMap<string, JsonMap>,
    readonly items: readonly Candidate[],
  ) {}

  static fromJson(map: JsonMap): CandidatesResult {
    const j = jsonView(map);
    const tagInfo = new Map<string, JsonMap>();
    for (const [tag, info] of Object.entries(j.m('tag_info'))) tagInfo.set(tag, isJsonMap(info) ? info : {});
    return new CandidatesResult(
      j.sn('date'),
      j.sn('base_date'),
      j.s('phase', 'none'),
      j.i('total') ?? 0,
      j.i('matched') ?? 0,
      j.mn('adr'),
      tagInfo,
      j.maps('items').map((m) => Candidate.fromJson(m)),
    );
  }

  /** The pre-open phases, in which the list is polled faster. */
  get fast(): boolean {
    return this.phase === 'pool' || this.phase === 'trial';
  }

  get phaseLabel(): string {
    return Object.prototype.hasOwnProperty.call(_phaseLabels, this.phase) ? _phaseLabels[this.phase] : '還沒有候選清單';
  }
}

/** One pre-market candidate. */
export class Candidate {
  constructor(
    readonly rank: number,
    readonly code: string,
    readonly name: string,
    /** "long" for a bullish candidate, anything else bearish. */
    readonly side: string,
    readonly ref: number | null,
    /** Null before the first trial match. */
    readonly trialPrice: number | null,
    /** Gap of the trial price against `ref`, in percent. */
    readonly gap: number | null,
    readonly amp: number | null,
    readonly turnover: number | null,
    readonly dtRatio: number | null,
    readonly score: number | null,
    readonly tags: readonly string[],
    /** Set once the user adds the code to the day-trade monitor. */
    public monitored: boolean,
    /** Set together with `monitored`. */
    public watched: boolean,
    /** How it did after the open ("price", "pct"; once "final", the close's figures). */
    readonly after: JsonMap,
  ) {}

  static fromJson(map: JsonMap): Candidate {
    const j = jsonView(map);
    return new Candidate(
      j.i('rank') ?? 0,
      j.s('code'),
      j.s('name'),
      j.s('side'),
      j.d('ref'),
      j.d('trial_price'),
      j.d('gap'),
      j.d('amp'),
      j.d('turnover'),
      j.d('dt_ratio'),
      j.d('score'),
      j.strings('tags'),
      j.b('monitored'),
      j.b('watched'),
      j.m('after'),
    );
  }
}
