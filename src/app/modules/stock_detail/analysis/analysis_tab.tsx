/**
 * The stock pane's "分析": the backend's analysis of one stock as a verdict card over its cards in one to three
 * columns, re-priced by the live quote between two closes. For a Taiwan stock it keeps the stock's price lines,
 * lets the ladder set and remove close alerts, and shares every change with the chart through the hub.
 */
import Box from '@mui/material/Box';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api_exception';
import { asD, asMap, asMapN, asS, jsonView, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { UsRepo } from '../../../data/repositories/us_repo';
import { useReloadOnAccountChange } from '../../../widgets/account_reload';
import { Masonry } from '../../../widgets/masonry';
import { EmptyState, InboxIcon, liveFeedDown, Loaded, showMessage, StateBox } from '../../../widgets/state_views';
import { isLiveQuote, liveLadder, ovuLive, type LadderRow } from './analysis_live';
import { AnalysisMode, anPref, listFirst, setAnPref } from './common';
import { OvuCard, S666Card, trendRuleTitle } from './expert_cards';
import { LadderCard, PlanCard } from './ladder_card';
import { ChipsCard, PatternCard, StrategyCard, StrengthCard, TagsCard, UsStrengthCard } from './market_cards';
import { VerdictCard, type VerdictLive } from './verdict_card';
import type { AnalysisJumps, JumpTarget } from '../pane/detail_tabs';
import { PriceLinesHub } from '../kline/price_lines_hub';

/** One card of the list: whether brief mode keeps it, its view, and its jump target's id, label and side. */
export interface CardEntry {
  readonly brief: boolean;
  readonly card: ReactNode;
  readonly id: string;
  readonly label: string;
  readonly side: string;
}

/** The requests of the tab; tests hand in their own. */
export interface AnalysisRepo {
  analysis(code: string): Promise<JsonMap>;
  priceLines(code: string): Promise<JsonMap[]>;
  addPriceLine(code: string, alert: string, price: number, opts?: { note?: string }): Promise<JsonMap[]>;
  deletePriceLine(id: number): Promise<JsonMap[]>;
}

export interface AnalysisTabProps {
  code: string;
  us: boolean;
  /** The live price, or null when the host has no quote that counts (a pre-open trial match has none). */
  price: number | null;
  quoteDate: string | null;
  onJumps?: (jumps: AnalysisJumps) => void;
  openTab: (key: string) => void;
  putLights: (map: JsonMap | null) => void;
  repo?: AnalysisRepo;
}

/** The view key of a card's wrapper; the jump bar scrolls to it. */
export function cardKey(id: string): string {
  return `analysis-card-${id}`;
}

export const topKey = cardKey('top');

const _sideOf = (m: JsonMap | null): string => (m === null ? '' : asS(m['side']));

/**
 * The card list of an available answer, in order, with the slot views the caller gives for the two cards that
 * follow the live quote (the ladder) and the sizing link. Which cards exist depends on the market.
 */
export function analysisCards(answer: JsonMap, us: boolean, views: (id: string, object: JsonMap | null) => ReactNode): CardEntry[] {
  const a = jsonView(answer);
  const out: CardEntry[] = [];
  const add = (id: string, label: string, side: string, brief: boolean, object: JsonMap | null) => out.push({ id, label, side, brief, card: views(id, object) });
  add('ladder', '價位', 'none', true, null);
  const plan = a.mn('plan');
  if (plan !== null) add('plan', '計畫', 'none', true, plan);
  const ovu = a.mn('ovu');
  add('ovu', trendRuleTitle, ovu === null ? 'none' : _sideOf(ovu), true, ovu);
  const s666 = a.mn('s666');
  if (!us || s666 !== null) add('s666', '666', _sideOf(s666), true, s666 ?? {});
  const strength = a.mn('strength');
  if (strength !== null) add('strength', '強弱', _sideOf(strength), true, strength);
  const chips = a.mn('chips');
  if (chips !== null) add('chips', '籌碼', _sideOf(chips), true, chips);
  const strategies = a.mn('strategies');
  if (!us || strategies !== null) {
    const s = strategies ?? {};
    add('strategies', `策略 ${jsonView(s).maps('picked').length}`, _sideOf(strategies), true, s);
  }
  const patterns = a.mn('patterns') ?? {};
  add('patterns', '型態', _sideOf(patterns), false, patterns);
  if (TagsCard.hasAny(a.mn('scan'), a.mn('stance'))) add('tags', '標籤', 'none', false, null);
  return out;
}

/** The cards brief mode keeps, or all of them. */
export function visibleCards(entries: readonly CardEntry[], brief: boolean): CardEntry[] {
  return brief ? entries.filter((e) => e.brief) : [...entries];
}

/** The jump targets of the visible cards, in order. */
export function jumpTargets(visible: readonly CardEntry[]): JumpTarget[] {
  return visible.map((e) => ({ id: e.id, key: cardKey(e.id), label: e.label, side: e.side }));
}

/** The short summary the overview tab shows: verdict, lights and the jump list without the tags. */
export function lightsSnapshot(code: string, answer: JsonMap, targets: readonly JumpTarget[]): JsonMap {
  const v = jsonView(jsonView(answer).m('verdict'));
  return {
    available: true,
    code,
    date: answer['date'] ?? null,
    lights: v.map['lights'] ?? null,
    verdict: { side: v.s('side'), side_text: v.s('side_text'), text: v.s('text') },
    jumps: targets.filter((t) => t.id !== 'tags').map((t) => ({ id: t.id, label: t.label, side: t.side })),
  };
}

/** What the two live cards read, so a quote tick re-renders them and nothing else. */
interface _Live {
  rows: readonly LadderRow[];
  live: boolean;
  verdict: VerdictLive | null;
  lines: readonly JsonMap[] | null;
}

const _LiveCtx = createContext<_Live>({ rows: [], live: false, verdict: null, lines: null });

interface _Actions {
  onChart: () => void;
  onSizing: (() => void) | undefined;
  onSetAlert: ((row: LadderRow) => void) | undefined;
  onRemoveAlert: ((id: number) => void) | undefined;
}

const _LadderSlot = function LadderSlot({ actions }: { actions: _Actions }) {
  const live = useContext(_LiveCtx);
  return <LadderCard rows={live.rows} live={live.live} onChart={actions.onChart} lines={live.lines} onSetAlert={actions.onSetAlert} onRemoveAlert={actions.onRemoveAlert} />;
}

/** The cards' views by id; the ladder is a slot that reads the live context. */
function _views(answer: JsonMap, us: boolean, actions: _Actions): (id: string, object: JsonMap | null) => ReactNode {
  const a = jsonView(answer);
  const date = a.sn('date');
  return (id, object) => {
    switch (id) {
      case 'ladder':
        return <_LadderSlot actions={actions} />;
      case 'plan':
        return <PlanCard plan={object ?? {}} date={date} onSizing={us ? undefined : actions.onSizing} />;
      case 'ovu':
        return <OvuCard ovu={object} />;
      case 's666':
        return <S666Card s666={object ?? {}} />;
      case 'strength':
        return us ? <UsStrengthCard strength={object ?? {}} /> : <StrengthCard strength={object ?? {}} />;
      case 'chips':
        return <ChipsCard chips={object ?? {}} date={jsonView(a.m('asof')).sn('chips')} />;
      case 'strategies':
        return <StrategyCard data={object ?? {}} />;
      case 'patterns':
        return <PatternCard patterns={object ?? {}} />;
      default:
        return <TagsCard scan={a.mn('scan')} stance={a.mn('stance')} />;
    }
  };
}

interface _BodyProps {
  us: boolean;
  answer: JsonMap;
  reload: () => Promise<void>;
  brief: boolean;
  price: number | null;
  quoteDate: string | null;
  lines: readonly JsonMap[] | null;
  actions: _Actions;
  onData: (answer: JsonMap, targets: JumpTarget[], reload: () => Promise<void>) => void;
  onMode: (brief: boolean) => void;
}

const _cardSx = { px: '5px', pb: '10px', minWidth: 0 } as const;

/**
 * Whether an answer holds a list longer than a card mounts at first; the sparklines' series and dots do not count,
 * they are painted. A sound answer holds none; one that does is laid out a card per frame, so that no frame waits
 * for all of it.
 */
export function isLongAnswer(answer: JsonMap): boolean {
  let budget = 10_000;
  const long = (v: unknown, depth: number): boolean => {
    if (budget <= 0) return true;
    budget -= 1;
    if (depth > 5 || typeof v !== 'object' || v === null) return false;
    if (Array.isArray(v)) {
      let items = 0;
      for (const item of v) {
        if (typeof item === 'number') continue;
        items += 1;
        if (items > listFirst || long(item, depth + 1)) return true;
      }
      return false;
    }
    for (const [key, item] of Object.entries(v)) if (key !== 'spark' && long(item, depth + 1)) return true;
    return false;
  };
  return long(answer, 0);
}

/**
 * The cards in their columns. Each keeps its keyed box from the start, so the jump bar finds it; for a long
 * answer only the first is filled at once and one more after each frame, anew for each answer.
 */
const _Cards = function Cards({ visible, answer, staged }: { visible: readonly CardEntry[]; answer: JsonMap; staged: boolean }) {
  const [stage, setStage] = useState({ answer, filled: 1 });
  if (stage.answer !== answer) setStage({ answer, filled: 1 });
  const filled = stage.answer === answer ? stage.filled : 1;
  useEffect(() => {
    if (!staged || filled >= visible.length) return;
    const frame = requestAnimationFrame(() => setStage((s) => (s.answer === answer ? { answer, filled: s.filled + 1 } : s)));
    return () => cancelAnimationFrame(frame);
  }, [staged, filled, visible.length, answer]);
  return (
    <Masonry minColumnWidth={360} maxColumns={3} testId="analysis-cards">
      {visible.map((e, i) => (
        <Box key={e.id} data-testid={cardKey(e.id)} sx={_cardSx}>
          {!staged || i < filled ? e.card : null}
        </Box>
      ))}
    </Masonry>
  );
}

const _Body = function Body({ us, answer, reload, brief, price, quoteDate, lines, actions, onData, onMode }: _BodyProps) {
  const a = jsonView(answer);
  const date = a.sn('date');
  const live = useMemo<_Live>(() => {
    const isLive = isLiveQuote(date, price, quoteDate);
    return {
      rows: liveLadder(a.maps('ladder'), date, price, quoteDate),
      live: isLive,
      verdict: isLive ? { check: ovuLive(asMapN(answer['ovu']), price as number, quoteDate), price: price as number } : null,
      lines,
    };
    // `a` reads `answer`, which is in the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer, date, price, quoteDate, lines]);
  // The list and the layout follow the answer and the mode alone; a quote tick reaches the two live cards
  // through the context, so the other cards are not rendered again.
  const entries = useMemo(() => analysisCards(answer, us, _views(answer, us, actions)), [answer, us, actions]);
  const visible = useMemo(() => visibleCards(entries, brief), [entries, brief]);
  const targets = useMemo(() => jumpTargets(visible), [visible]);
  const staged = useMemo(() => isLongAnswer(answer), [answer]);
  const layout = useMemo(() => <_Cards visible={visible} answer={answer} staged={staged} />, [visible, answer, staged]);
  useEffect(() => {
    onData(answer, targets, reload);
  });
  return (
    <_LiveCtx.Provider value={live}>
      <AnalysisMode brief={brief}>
        <Box data-testid="analysis-column" sx={{ px: '5px', pt: '10px', pb: '24px' }}>
          <Box data-testid={topKey} sx={_cardSx}>
            <VerdictCard verdict={a.m('verdict')} date={date} summary={a.long('summary')} live={live.verdict} brief={brief} onMode={onMode} onRefresh={() => void reload()} />
          </Box>
          {layout}
        </Box>
      </AnalysisMode>
    </_LiveCtx.Provider>
  );
}

const _refetchMs = 8000;

/** "分析" of one stock or US symbol. */
export function AnalysisTab(props: AnalysisTabProps) {
  const { code, us, price, quoteDate, onJumps, openTab, putLights } = props;
  const [repo] = useState<AnalysisRepo>(() => props.repo ?? (us ? _usRepo() : new StockRepo()));
  const [brief, setBrief] = useState(() => anPref('mode') === 'brief');
  const [lines, setLines] = useState<readonly JsonMap[] | null>(null);
  const linesRef = useRef<readonly JsonMap[] | null>(null);
  const [life, setLife] = useState(0);
  const mounted = useRef(true);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const handled = useRef<{ answer: JsonMap | null; brief: boolean }>({ answer: null, brief });
  const refetch = useRef<{ scheduled: boolean; timer: ReturnType<typeof setTimeout> | null }>({ scheduled: false, timer: null });
  const latest = useRef({ onJumps, putLights, openTab });
  useEffect(() => {
    latest.current = { onJumps, putLights, openTab };
  });

  const store = useCallback((list: readonly JsonMap[] | null) => {
    linesRef.current = list;
    setLines(list);
  }, []);

  const alerts = useCallback(
    (op: () => Promise<JsonMap[]>, done = '', quiet = false): Promise<void> => {
      const run = async () => {
        try {
          const list = await op();
          if (!quiet) PriceLinesHub.publish(code, list);
          if (!mounted.current) return;
          store(list);
          if (done !== '') showMessage(done);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (mounted.current && !quiet) showMessage(e.message);
        }
      };
      const next = chain.current.catch(() => undefined).then(run);
      chain.current = next;
      return next;
    },
    [code, store],
  );

  const loadLines = useCallback(() => {
    if (!us) void alerts(() => repo.priceLines(code), '', true);
  }, [us, alerts, repo, code]);

  useEffect(() => {
    mounted.current = true;
    const r = refetch.current;
    let stop: (() => void) | null = null;
    if (!us) {
      stop = PriceLinesHub.listen((change) => {
        const next = PriceLinesHub.adopt(change, code, linesRef.current ?? []);
        if (next !== null && mounted.current) store(next);
      });
      loadLines();
    }
    return () => {
      mounted.current = false;
      stop?.();
      if (r.timer !== null) clearTimeout(r.timer);
      r.timer = null;
    };
  }, [us, code, store, loadLines]);

  // Another account: nothing of the previous user's lines, plan or alerts may stay.
  useReloadOnAccountChange(() => {
    store(null);
    if (refetch.current.timer !== null) clearTimeout(refetch.current.timer);
    refetch.current = { scheduled: false, timer: null };
    handled.current = { answer: null, brief: handled.current.brief };
    setLife((n) => n + 1);
    loadLines();
  });

  const setAlert = useCallback(
    (row: LadderRow) => {
      const p = asD(row['price']);
      if (p === null) return;
      const alert = asS(row['alert']);
      const label = asS(row['label']);
      void alerts(() => repo.addPriceLine(code, alert, p, { note: label }), `已設定：收盤${alert === 'below' ? '跌破' : '突破'}${label}那天晚上通知`);
    },
    [alerts, repo, code],
  );

  const removeAlert = useCallback((id: number) => void alerts(() => repo.deletePriceLine(id), '已取消這個到價通知'), [alerts, repo]);

  const actions = useMemo<_Actions>(
    () => ({
      onChart: () => latest.current.openTab('chart'),
      onSizing: us ? undefined : () => latest.current.openTab('levels'),
      onSetAlert: us ? undefined : setAlert,
      onRemoveAlert: us ? undefined : removeAlert,
    }),
    [us, setAlert, removeAlert],
  );

  const onData = useCallback(
    (answer: JsonMap, targets: JumpTarget[], reload: () => Promise<void>) => {
      const h = handled.current;
      const isNew = answer !== h.answer;
      if (!isNew && brief === h.brief) return;
      handled.current = { answer, brief };
      const v = jsonView(jsonView(answer).m('verdict'));
      latest.current.onJumps?.({ items: targets, side: v.s('side'), sideText: v.s('side_text'), top: topKey });
      if (!isNew) return;
      latest.current.putLights(lightsSnapshot(code, answer, targets));
      const r = refetch.current;
      if (!r.scheduled && jsonView(jsonView(answer).m('s666')).b('updating')) {
        r.scheduled = true;
        r.timer = setTimeout(() => {
          r.timer = null;
          if (mounted.current) void reload();
        }, _refetchMs);
      }
    },
    [brief, code],
  );

  const onMode = useCallback((b: boolean) => {
    setBrief(b);
    setAnPref('mode', b ? 'brief' : 'full');
  }, []);

  const loader = useCallback(() => repo.analysis(code), [repo, code]);

  const builder = (answer: JsonMap, reload: () => Promise<void>) => {
    const a = jsonView(asMap(answer));
    if (!a.b('available')) {
      const reason = a.s('reason');
      return (
        <StateBox minHeight={200}>
          <Box data-testid="analysis-unavailable">
            <EmptyState message={reason === '' ? '沒有分析資料' : reason} icon={<InboxIcon />} />
          </Box>
        </StateBox>
      );
    }
    return <_Body us={us} answer={answer} reload={reload} brief={brief} price={price} quoteDate={quoteDate} lines={us ? null : lines} actions={actions} onData={onData} onMode={onMode} />;
  };

  return (
    <Box data-testid="tab-body-analysis" sx={{ bgcolor: 'background.default', minWidth: 0 }}>
      <Loaded key={life} loader={loader} builder={builder} unavailable={liveFeedDown} />
    </Box>
  );
}

function _usRepo(): AnalysisRepo {
  const us = new UsRepo();
  const none = (): Promise<JsonMap[]> => Promise.resolve([]);
  return { analysis: (code) => us.analysis(code), priceLines: none, addPriceLine: none, deletePriceLine: none };
}
