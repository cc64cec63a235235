/*
 * Draws a stock's overview from the detail passed in, the controller's live quote and up to three
 * requests sent when that detail changes. The exported functions first turn loose JSON into plain
 * values or null, and the view drops whatever comes back null or empty. The overview and concepts
 * answers stay in this tab's own state, while the lights go to the controller and are read back
 * from there. The quote header and the sections observe the controller separately, so a new quote
 * redraws the header and new lights redraw the sections. Note edits go to the controller, and
 * links to other tabs go through the two callbacks in the props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fmtChange, fmtLevel, fmtLots, fmtPct, fmtPrice, type Num } from '../../../core/format';
import { asB, asId, asD, asMapN, asS, jsonView, type JsonMap } from '../../../core/json_x';
import { Nav } from '../../shell/nav';
import type { Quote } from '../../../data/models/quote';
import type { StockDetail } from '../../../data/models/stock_detail';
import { StockRepo } from '../../../data/repositories/stock_repo';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { Notice } from '../../../widgets/info_views';
import { FlagChip, LiveDot, PriceText, QuoteBox, Tag, withTip } from '../../../widgets/market_views';
import { FitDown, useElementWidth } from '../../../widgets/size_hooks';
import { JumpChip, SignalLights } from '../analysis/common';
import { inputText } from '../../watchlist/watchlist_dialogs';
import { NoteIcon } from './detail_icons';
import { FundSignalsCard } from '../fund/fund_signals_card';
import type { StockDetailController } from './stock_detail_controller';
import { watchlistGroups } from './watchlist_link';

export interface OverviewTabProps {
  controller: StockDetailController;
  detail: StockDetail;
  /**
   * Takes a tab's key; this tab passes 'fund' and 'analysis'.
   */
  openTab: (key: string) => void;
  /**
   * Takes the place to open in the analysis tab: 'top' for the verdict chip, otherwise the id of
   * the tapped jump.
   */
  openAnalysisAt: (id: string) => void;
  /** The stock endpoints; a test may hand in its own. */
  repo?: Pick<StockRepo, 'overview' | 'concepts' | 'lights'>;
}

// ----------------------------------------------------------------------------------------- rules

/** The colour of a value against a reference: none when either is missing. */
export function vsColor(mc: MarketColors, a: Num, b: Num): string | undefined {
  // NaN and the infinities count as missing too. Without the isFinite checks a NaN would fail both
  // comparisons below and come out in the falling colour.
  if (a === null || a === undefined || b === null || b === undefined || !Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  // Against a reference of 100, a value of 100 is flat, 101.5 takes the up colour and 99 the down
  // colour.
  if (a === b) return mc.flat;
  return a > b ? mc.up : mc.down;
}

/** "上市", "上櫃", "指數", or the market text itself. */
export function marketLabel(market: string): string {
  // A code outside these three is returned unchanged, so an empty market stays empty and the
  // header can leave it out of its subtitle.
  if (market === 'twse') return '上市';
  if (market === 'tpex') return '上櫃';
  if (market === 'index') return '指數';
  return market;
}

/** What the scan row shows, from the overview's scan block or, without one, the detail's own scan. */
export interface ScanRow {
  /**
   * Empty when the scan gives no usable time; the view then leaves the caption out.
   */
  when: string;
  live: boolean;
  /**
   * Null both when there is no focus and when the focus is the text for an unclear one.
   */
  focus: string | null;
  trend: string;
  ratio: number | null;
  hits: JsonMap[];
}

/**
 * A scan block replaces the detail's own values as a whole: once it is there, an empty focus or
 * trend in it is not filled from the detail. Without the block only focus and trend can be set, as
 * the time, ratio and hits come from the block alone.
 */
export function scanRowOf(scan: JsonMap | null, d: Pick<StockDetail, 'focus' | 'scanTrend'>): ScanRow | null {
  const j = scan === null ? null : jsonView(scan);
  const focus = j ? j.s('focus') : (d.focus ?? '');
  const trend = j ? j.s('trend') : (d.scanTrend ?? '');
  const live = j ? j.s('live') : '';
  const scanDate = j ? j.s('scan_date') : '';
  let when = '';
  // An intraday scan wins over the date of the daily one. A live value of '10:35:20' is cut to '盤中
  // 10:35', unless live_closed is set, which replaces the time with the closing text. Otherwise
  // scan_date counts only from 10 characters on, and dropping its first five turns the shape
  // YYYY-MM-DD into 'MM-DD 盤後'.
  if (live !== '') when = j?.b('live_closed') ? '今日收盤' : `盤中 ${live.slice(0, 5)}`;
  else if (scanDate.length >= 10) when = `${scanDate.slice(5)} 盤後${j?.b('unscanned') ? '（盤中未掃描）' : ''}`;
  const ratio = j ? j.d('vol_ratio') : null;
  const hits = j ? j.maps('hits') : [];
  // The unclear focus is treated like an empty one, so it neither shows a tag nor keeps the row
  // alive by itself.
  const counted = focus !== '' && focus !== '焦點不明' ? focus : null;
  // Null tells the caller to add no row at all. The live flag needs no test here, because a
  // non-empty live value has already filled the time text.
  if (when === '' && counted === null && trend === '' && ratio === null && hits.length === 0) return null;
  return { when, live: live !== '', focus: counted, trend, ratio, hits };
}

/** The names of the stock's groups, in its order; the watchlist's names win over the overview's. */
export function groupNamesOf(overview: JsonMap | null, watchGroups: readonly { id: number; name: string }[] | null, ids: readonly number[]): string[] {
  // The map only looks names up by id; the order of the result comes from the ids at the end.
  const names = new Map<number, string>();
  for (const g of jsonView(overview ?? {}).maps('groups')) {
    const id = asId(g['id']);
    // A group whose id cannot be read is skipped, since nothing could refer to it.
    if (id !== null) names.set(id, asS(g['name']));
  }
  // This runs second so that it overwrites: if the overview calls group 3 'A' and the watchlist
  // calls it 'B', 'B' is shown. A null watchlist leaves the overview's names standing.
  for (const g of watchGroups ?? []) names.set(g.id, g.name);
  // An id without a name, or with an empty one, drops out instead of leaving a blank tag. Ids 3, 7
  // and 1 with names known for 3 and 1 give two names, in that order.
  return ids.flatMap((id) => {
    const n = names.get(id);
    return n !== undefined && n !== '' ? [n] : [];
  });
}

/** A note is long from 5 line breaks or past 240 characters. */
export function noteIsLong(note: string): boolean {
  // With the g flag match returns every break, but null rather than an empty array when there is
  // none, hence the fallback.
  const breaks = (note.match(/\n/g) ?? []).length;
  // Five breaks mean six lines. A single line of exactly 240 characters is still short and one of
  // 241 is long; length counts UTF-16 units, so an emoji can count as two or more.
  return breaks >= 5 || note.length > 240;
}

/** Whether the sections show the lights: a stock, a snapshot for this code that is available and not empty. */
export function lightsShown(lights: JsonMap | null, d: Pick<StockDetail, 'isIndex' | 'code'>): boolean {
  // An index has no lights, and null means that none have been stored yet or that the request
  // failed.
  if (d.isIndex || lights === null) return false;
  const j = jsonView(lights);
  // The snapshot lives on the controller, apart from the detail being drawn. Comparing codes keeps
  // the lights of one stock from appearing under another.
  return j.b('available') && j.s('code', d.code) === d.code && j.maps('lights').length > 0;
}

// ------------------------------------------------------------------------------------------- view

/** The tab "概況": the quote header, the today / signals / themes sections, the note, fundamentals and notices. */
export function OverviewTab(props: OverviewTabProps) {
  const { controller: c, detail: d, openTab, openAnalysisAt } = props;
  const mc = useMarketColors();
  // The initializer runs on the first render only, so the repository stays the same for the life
  // of the tab and the effect that depends on it is not set off again by a render. A different
  // repo prop passed later has no effect.
  const [repo] = useState(() => props.repo ?? new StockRepo());
  const [overview, setOverview] = useState<JsonMap | null>(null);
  const [concepts, setConcepts] = useState<JsonMap | null>(null);
  // The number of the latest load; an answer that carries an older number is dropped.
  const seq = useRef(0);
  // The detail last seen by the effect, kept in a ref so that a late answer compares itself with
  // the present stock and not with the one its closure captured.
  const detailRef = useRef(d);
  // The detail the load effect last ran for, null before the first run. It tells a first load from
  // a later one.
  const shownDetail = useRef<StockDetail | null>(null);
  // Cleared on unmount, so that answers arriving afterwards touch neither the state nor the
  // controller.
  const mounted = useRef(true);
  const [bodyRef, width] = useElementWidth<HTMLDivElement>();

  // The flag is set again on mount, not just at its declaration: React's StrictMode runs effects,
  // their cleanup and the effects again in development while the refs keep their values. Without
  // this the flag would stay false and each answer would be discarded.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads by identity of the detail object, not by its code: a new object for the same stock asks
  // again. The refs are updated before the early returns, so the next run compares with the right
  // predecessor.
  useEffect(() => {
    detailRef.current = d;
    const prev = shownDetail.current;
    shownDetail.current = d;
    // The same detail can come round again when just the controller changed or when StrictMode
    // repeats the effect; nothing is sent twice then.
    if (prev === d) return;
    // A preview replaced by the server's detail asks nothing new: the first load asked for the same code.
    if (prev !== null && prev.provisional) return;
    // False on the first load and true on each later one. It decides below whether lights that are
    // still fresh may be kept.
    const force = prev !== null;
    const code = d.code;
    // Raised only past the returns above. When a preview gives way to the server's detail the
    // number stays put, so the answers still on their way for the preview are accepted.
    const mine = ++seq.current;
    // An answer counts only while the tab is mounted, no newer load has begun and the stock is
    // unchanged. If load 1 is slow and load 2 starts, the late answer of load 1 holds number 1
    // against a current 2 and is ignored.
    const current = () => mounted.current && seq.current === mine && detailRef.current.code === code;
    // Shadows the global fetch inside this effect. It gives each request the same ending: the
    // value on success, null on failure, and nothing if the load is out of date. A failed reload
    // therefore clears what was shown before.
    const fetch = <T,>(call: () => Promise<T>, apply: (v: T | null) => void) => {
      let p: Promise<T>;
      try {
        // The call may throw before it returns a promise. Turning that into a rejection sends it
        // down the same path as a failed request, and the requests after it still go out.
        p = call();
      } catch {
        p = Promise.reject(new Error('not sent'));
      }
      void p.then(
        (v) => (current() ? apply(v) : undefined),
        () => (current() ? apply(null) : undefined),
      );
    };
    // The three requests are independent and fill their parts of the tab in whichever order they
    // return. An index asks for the overview alone.
    fetch(() => repo.overview(code), (v) => setOverview(v));
    if (d.isIndex) return;
    fetch(() => repo.concepts(code), (v) => setConcepts(v));
    // On the first load, lights the controller already holds as fresh are reused. A later detail
    // asks for them regardless.
    if (!force && c.lightsFresh) return;
    // Stored on the controller rather than in this tab's state; the sections observe it there and
    // redraw by themselves.
    fetch(() => repo.lights(code), (v) => c.putLights(v));
  }, [d, c, repo]);

  const signals = asMapN(overview?.['signals']);
  // The card needs at least one summary entry; a signals block without any is treated as absent.
  const showSignals = signals !== null && jsonView(signals).maps('summary').length > 0;
  // The width is unknown until the element has been measured and counts as 0 until then, so the
  // first layout is the narrow one with the order book below. The note box needs a watched stock
  // that is neither an index nor a preview, since a note is edited through the controller.
  return (
    <Box ref={bodyRef} data-testid="overview" sx={{ bgcolor: mc.surface, px: '14px', pt: '12px' }}>
      <_QuoteHeader c={c} d={d} overview={overview} width={width ?? 0} groups={groupNamesOf(overview, watchlistGroups(), d.groupIds)} tags={d.tags.map((t) => asS(t['name']))} />
      <_Sections c={c} d={d} overview={overview} concepts={concepts} narrow={(width ?? 0) < 600} openTab={openTab} openAnalysisAt={openAnalysisAt} />
      {d.watching && !d.isIndex && !d.provisional && <_NoteBox controller={c} detail={d} />}
      {showSignals && signals !== null && <FundSignalsCard signals={signals} keyPrefix="overview-signal" testId="overview-signals" onMore={() => openTab('fund')} />}
      {!d.full && (
        <Box sx={{ mt: '12px' }}>
          <Notice text="這檔還沒有人加入自選，資料較少；加入自選後約 1 分鐘補齊" testId="overview-notice" />
        </Box>
      )}
      <Box sx={{ height: 12 }} />
    </Box>
  );
}

/**
 * The label is also the end of the test id, so the labels of one header have to differ. A missing
 * colour falls back to the primary text colour, which is what an undefined from vsColor leads to.
 * The pair never breaks between label and figure; whole pairs wrap instead.
 */
const _Stat = function Stat({ label, value, color }: { label: string; value: string; color?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box component="span" data-testid={`overview-stat-${label}`} sx={{ whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 12) }}>
        {label}{' '}
      </Box>
      <Box component="span" sx={{ fontSize: fz(TextRole.price, 14), fontWeight: 600, color: color ?? 'text.primary', ...tnum }}>
        {value}
      </Box>
    </Box>
  );
}

/** The quote header; it observes the quote alone, so a tick re-renders nothing else of the tab. */
interface _HeaderProps {
  d: StockDetail;
  overview: JsonMap | null;
  /**
   * The measured width of the tab, 0 before the first measurement.
   */
  width: number;
  /** The stock's group names and tag names, taken anew whenever the tab renders. */
  groups: readonly string[];
  tags: readonly string[];
}

/**
 * Reads the observable quote here and hands it on as a plain prop. Moving this read up into the
 * tab would not subscribe anything, as the tab itself is not an observer.
 */
const _QuoteHeader = observer(function QuoteHeader(props: _HeaderProps & { c: StockDetailController }) {
  const { c, ...rest } = props;
  return <_QuoteHeaderView q={c.quote} {...rest} />;
});

/**
 * Lays out the price, the figures and the order book. It has to work with a null quote, which is
 * the state before one arrives, so each figure has a fallback or a placeholder.
 */
const _QuoteHeaderView = function QuoteHeaderView({ q, d, overview, width, groups, tags }: _HeaderProps & { q: Quote | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // A missing overview or a missing stats block reads as an empty object, so the lookups below
  // need no checks of their own.
  const stats = jsonView(jsonView(overview ?? {}).m('stats'));
  const trial = q?.trial ?? false;
  const change = q?.change ?? null;
  // An unknown change is coloured like an unchanged price.
  const changeColor = change === null || change === 0 ? mc.flat : change > 0 ? mc.up : mc.down;
  const prev = q?.prevClose ?? null;
  // The quote's own figure wins and the overview's fills in when it is null or undefined. The
  // nullish operator matters: a 0 in the quote is kept. If both are missing the result is null and
  // the figure is left out of the row.
  const avg = q?.avg ?? stats.d('avg');
  const limitUp = q?.limitUp ?? stats.d('limit_up');
  const limitDown = q?.limitDown ?? stats.d('limit_down');
  // Without a quote the line is empty. A live quote shows its time, prefixed during trial
  // matching; any other shows its date followed by the closing text.
  const timeText = q === null ? '' : q.live ? `${trial ? '試撮 ' : ''}${q.time ?? ''}` : `${q.date ?? ''} 收盤`;
  // Empty parts are removed before joining, so no separator is left dangling: 'twse' with an
  // industry gives '上市・' and the industry, without one just '上市'.
  const subtitle = [marketLabel(d.market), d.industry].filter((x) => x !== '').join('・');
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum };
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  // Built once and placed in either layout below. The volume is left out for an index and shows a
  // dash when missing, while a volume of 0 is printed as a figure. The open, high, low and
  // previous close keep their places even without a value.
  const header = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <FitDown style={{ flex: 1 }}>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', gap: '10px' }} data-testid="overview-price">
            <PriceText price={q?.price} change={change} size={30} weight={700} trial={trial} />
            <Box component="span" sx={{ fontSize: fz(TextRole.change, 16), fontWeight: 600, color: changeColor, ...tnum }}>
              {`${fmtChange(change)}  ${fmtPct(q?.pct)}`}
            </Box>
          </Box>
        </FitDown>
        {/* At most half the row, so the price keeps room to scale into; a longer line ellipsizes. */}
        <Box sx={{ textAlign: 'right', flexShrink: 0, minWidth: 0, maxWidth: '50%' }}>
          {trial && <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.warn, ...oneLine }}>模擬撮合，還沒成交</Box>}
          <Box data-testid="overview-time" sx={{ ...caption, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', whiteSpace: 'nowrap' }}>
            {q?.live && <LiveDot />}
            {timeText}
          </Box>
          {subtitle !== '' && (
            <Box data-testid="overview-subtitle" sx={{ ...caption, ...oneLine }}>
              {subtitle}
            </Box>
          )}
        </Box>
      </Box>
      <Box data-testid="overview-stats" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px', mt: '6px' }}>
        {!d.isIndex && <_Stat label={trial ? '試撮量' : '量'} value={q?.volume === null || q?.volume === undefined ? '—' : `${fmtLots(q.volume)} 張`} />}
        <_Stat label="開" value={fmtPrice(q?.open)} color={vsColor(mc, q?.open, prev)} />
        <_Stat label="高" value={fmtPrice(q?.high)} color={vsColor(mc, q?.high, prev)} />
        <_Stat label="低" value={fmtPrice(q?.low)} color={vsColor(mc, q?.low, prev)} />
        <_Stat label="昨收" value={fmtPrice(prev)} />
        {avg !== null && <_Stat label="均價" value={fmtPrice(avg)} color={vsColor(mc, avg, prev)} />}
        {limitUp !== null && <_Stat label="漲停" value={fmtPrice(limitUp)} color={mc.up} />}
        {limitDown !== null && <_Stat label="跌停" value={fmtPrice(limitDown)} color={mc.down} />}
      </Box>
      {(groups.length > 0 || tags.length > 0) && (
        <Box data-testid="overview-groups" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', mt: '8px' }}>
          {groups.length > 0 && <Box sx={caption}>分類</Box>}
          {groups.map((g, i) => (
            <Tag key={`g-${i}`} label={g} color={primary} />
          ))}
          {tags.map((t, i) => (
            <Tag key={`t-${i}`} label={`#${t}`} color={primary} />
          ))}
        </Box>
      )}
    </Box>
  );
  // Without an order book there is nothing to set beside the header, so it is returned alone and
  // without the data-book mark.
  if (q === null || !q.hasBook) return <Box data-testid="overview-header">{header}</Box>;
  // At a width of 580 the book's 290 and the gap of 20 leave the header at most 270. Below that
  // the two are stacked.
  const beside = width >= 580;
  const book = <QuoteBox bids={q.bids} asks={q.asks} prevClose={prev} testId="overview-book" />;
  // Stacked, the header takes the full width: sized by its content it would grow past the screen
  // with the largest text instead of letting its price scale down and its figures wrap.
  return (
    <Box
      data-testid="overview-header"
      data-book={beside ? 'beside' : 'below'}
      sx={{ display: 'flex', flexDirection: beside ? 'row' : 'column', alignItems: beside ? 'flex-start' : 'stretch', gap: beside ? '20px' : '8px' }}
    >
      {header}
      <Box sx={beside ? { width: 290, flexShrink: 0 } : { width: '100%', maxWidth: 520 }}>{book}</Box>
    </Box>
  );
}

interface _SectionsProps {
  c: StockDetailController;
  d: StockDetail;
  overview: JsonMap | null;
  concepts: JsonMap | null;
  /**
   * True below a width of 600, a different limit from the 580 at which the header moves its book.
   */
  narrow: boolean;
  openTab: (key: string) => void;
  openAnalysisAt: (id: string) => void;
}

/** "今日", "訊號" and "題材"; it observes the lights alone. */
const _Sections = observer(function Sections(props: _SectionsProps) {
  const { c, d, overview, concepts, narrow, openTab, openAnalysisAt } = props;
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // This read is what subscribes the component: when the tab stores new lights on the controller,
  // the sections render again.
  const lights = c.lights;
  // Used twice: it shows the signals section, and it hides the stance tag in the first section,
  // which stands in only while there are no lights.
  const shown = lightsShown(lights, d);
  const ov = jsonView(overview ?? {});
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };

  // The rows of each section are collected first, because an empty list decides further down that
  // its title is not drawn.
  const today: ReactNode[] = [];
  const scan = scanRowOf(ov.mn('scan'), d);
  // A ratio of 0 or less is not printed. A hit whose side is 'bear' takes the down colour and any
  // other side the up colour.
  if (scan !== null) {
    today.push(
      <Box key="scan" data-testid="overview-scan" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        {scan.when !== '' &&
          withTip(
            scan.live ? '盤中全市場掃描的即時判斷，收盤後以盤後計算為準' : '選股標籤是盤後計算的，盤中看到的是前一個交易日的結果',
            <Box component="span" data-testid="overview-when" sx={caption}>
              {scan.when}
            </Box>,
          )}
        {scan.focus !== null && <Tag label={scan.focus} color={primary} testId="overview-focus" />}
        {scan.trend !== '' && <Tag label={scan.trend} />}
        {scan.ratio !== null && scan.ratio > 0 && (
          <Box component="span" data-testid="overview-vol-ratio" sx={caption}>
            {`量比 ${scan.ratio.toFixed(1)}`}
          </Box>
        )}
        {scan.hits.length > 0 && (
          <Box component="span" sx={caption}>
            入選
          </Box>
        )}
        {scan.hits.map((h, i) => (
          <Tag
            key={i}
            label={asS(h['name'])}
            color={asS(h['side']) === 'bear' ? mc.down : mc.up}
            tooltip={asB(h['live']) ? '盤中剛命中的選股條件' : '選股頁的條件'}
          />
        ))}
      </Box>,
    );
  }
  const stance = ov.mn('stance');
  const trend = d.trend;
  const trendText = trend?.text ?? '';
  // Repeats the conditions of the parts inside, so that the row is added only if one of them will
  // show. An empty row would still draw the section's title.
  if (d.flags.length > 0 || (stance !== null && !shown) || trendText !== '') {
    const cls = stance ? asS(stance['cls']) : '';
    // Codes 3, 1 and 0 have colours of their own; any other code, or no trend at all, is neutral.
    const trendColor = trend?.code === 3 ? mc.up : trend?.code === 1 ? mc.warn : trend?.code === 0 ? mc.down : mc.neutral;
    today.push(
      <Box key="flags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        {d.flags.map((f, i) => (
          <FlagChip key={i} flag={f} />
        ))}
        {stance !== null && !shown && (
          <>
            <Tag
              label={asS(stance['text'])}
              color={cls === 'up' ? mc.up : cls === 'down' ? mc.down : mc.neutral}
              tooltip="依 MACD 柱（OSC）判定，和「多空」分頁的計分公式不同"
              testId="overview-stance"
            />
            <Box component="span" sx={caption}>{`MACD 柱 ${fmtLevel(asD(stance['value']))}`}</Box>
          </>
        )}
        {trendText !== '' && (
          <Box component="span" data-testid="overview-trend" sx={{ fontSize: fz(TextRole.body, 13.5), fontWeight: 500, color: trendColor }}>
            {trendText}
          </Box>
        )}
      </Box>,
    );
  }
  // Warnings have a row each and appear even when the trend has no text.
  for (const [i, w] of (trend?.warnings ?? []).entries()) {
    today.push(
      <Box key={`w${i}`} sx={{ fontSize: fz(TextRole.body, 13), color: mc.warn }}>
        {`⚠ ${w}`}
      </Box>,
    );
  }

  const signalsView: ReactNode[] = [];
  // The null test adds nothing at run time, as shown already implies it, but it lets the compiler
  // treat lights as present below.
  if (shown && lights !== null) {
    const lj = jsonView(lights);
    const verdict = lj.mn('verdict');
    const chips: ReactNode[] = [];
    // The verdict's chip goes in before the others and is dropped when it has no text to show.
    if (verdict !== null && asS(verdict['side_text']) !== '') {
      chips.push(
        <JumpChip key="top" label={asS(verdict['side_text'])} side={asS(verdict['side'])} filled testId="overview-jump-top" onTap={() => openAnalysisAt('top')} />,
      );
    }
    // The id serves as key, as test id and as the place to open, so ids within one list need to be
    // distinct.
    for (const j of lj.maps('jumps')) {
      const id = asS(j['id']);
      chips.push(<JumpChip key={`j-${id}`} label={asS(j['label'])} side={asS(j['side'])} testId={`overview-jump-${id}`} onTap={() => openAnalysisAt(id)} />);
    }
    // In a narrow tab the chips stay on one line and scroll sideways; in a wide one they wrap.
    if (chips.length > 0) {
      signalsView.push(
        <Box
          key="jumps"
          data-testid="overview-jumps"
          sx={{ display: 'flex', gap: '6px', flexWrap: narrow ? 'nowrap' : 'wrap', overflowX: narrow ? 'auto' : 'visible', mb: '10px' }}
        >
          {chips}
        </Box>,
      );
    }
    // Added whether or not there are chips, so the section is never empty while the lights are
    // shown.
    signalsView.push(
      <SignalLights
        key="lights"
        lights={lj.maps('lights')}
        keyPrefix="overview-light"
        oneRow={narrow}
        trailing={
          <Button size="small" data-testid="overview-lights-more" onClick={() => openTab('analysis')} sx={{ minWidth: 0, flexShrink: 0 }}>
            看分析 →
          </Button>
        }
      />,
    );
  }

  const themes: ReactNode[] = [];
  // Missing or failed concepts read as an empty list, and the row is skipped.
  const conceptList = jsonView(concepts ?? {}).strings('concepts');
  if (conceptList.length > 0) {
    themes.push(
      <Box key="concepts" data-testid="overview-concepts" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        {withTip(
          asS(concepts?.['source']) === 'cnyes' ? '資料來源：鉅亨網' : '由 AI 整理的公司簡歷產生，僅供參考',
          <Box component="span" sx={caption}>
            概念
          </Box>,
        )}
        {conceptList.map((x, i) => (
          <Tag key={i} label={x} color={x.endsWith('指數') ? mc.neutral : primary} testId={`overview-concept-${i}`} />
        ))}
      </Box>,
    );
  }
  // Kept in the order received; nothing is sorted here. The row takes a top margin only when the
  // concepts stand above it.
  const heldBy = ov.maps('held_by');
  if (heldBy.length > 0) {
    themes.push(
      <Box key="etf" data-testid="overview-etf" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', mt: conceptList.length > 0 ? '6px' : 0 }}>
        {withTip(
          '系統抓過成分股的 ETF（成交金額前 40 大與自選、庫存裡的 ETF），依占 ETF 的比例排序',
          <Box component="span" sx={caption}>
            被 ETF 持有
          </Box>,
        )}
        {heldBy.map((e, i) => {
          const code = asS(e['etf']);
          // A weight that cannot be read shows as '—%' instead of hiding the fund.
          const weight = asD(e['weight']);
          return (
            <ButtonBase
              key={`${code}-${i}`}
              data-testid={`overview-etf-${code}`}
              onClick={() => {
                // An entry without a code is still listed, but a tap on it does nothing.
                if (code !== '') Nav.openStock(code);
              }}
              sx={{ maxWidth: '100%', borderRadius: '4px', px: '6px', py: '1px', color: primary, bgcolor: alpha(primary, 0.12), fontSize: fz(TextRole.tag, 11.5), ...tnum }}
            >
              {/* One run of text: as loose items of the flex button, the name would lose its trailing blank. */}
              <Box component="span" sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {`${asS(e['name'])} `}
                <b>{`${weight === null ? '—' : fmtLevel(weight)}%`}</b>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>,
    );
  }

  // With nothing to show, the divider goes as well, so no stray line is left under the header.
  if (today.length === 0 && signalsView.length === 0 && themes.length === 0) return null;
  return (
    <Box data-testid="overview-sections" sx={{ mt: '10px' }}>
      <Box sx={{ height: '1px', bgcolor: mc.divider, mb: '10px' }} />
      {today.length > 0 && (
        <_Section title="今日" narrow={narrow}>
          {today}
        </_Section>
      )}
      {signalsView.length > 0 && (
        <_Section title="訊號" narrow={narrow} testId="overview-lights">
          {signalsView}
        </_Section>
      )}
      {themes.length > 0 && (
        <_Section title="題材" narrow={narrow}>
          {themes}
        </_Section>
      )}
    </Box>
  );
});

/**
 * Puts the title in a column at the left in a wide tab and above the content in a narrow one.
 */
const _Section = function Section({ title, narrow, children, testId }: { title: string; narrow: boolean; children: ReactNode; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const size = fz(TextRole.caption, 12);
  // The title column grows with the text size but never falls below 44: a size of 12 gives 44, 18
  // gives 66, and 10 still gives 44.
  const head = (
    <Box
      component="span"
      data-testid="overview-section-title"
      sx={{ fontSize: size, color: mc.neutral, fontWeight: 600, letterSpacing: '1.5px', ...(narrow ? {} : { width: Math.max(44, (44 * size) / 12), flexShrink: 0, pt: '6px' }) }}
    >
      {title}
    </Box>
  );
  return (
    <Box data-testid={testId} data-narrow={narrow ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: narrow ? '4px' : 0, mb: '12px' }}>
      {head}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>{children}</Box>
    </Box>
  );
}

const _NoteBox = observer(function NoteBox({ controller, detail }: { controller: StockDetailController; detail: StockDetail }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const [expanded, setExpanded] = useState(false);
  // The value is unused, but reading it subscribes this observer to the controller's detail. The
  // text itself comes from the prop, which is no subscription.
  void controller.detail;
  // Trimmed for display and for the empty test, so a note of blanks alone counts as none.
  const note = detail.note.trim();
  const long = noteIsLong(note);
  // The dialog starts from the stored text, untrimmed. An undefined answer changes nothing,
  // whereas an empty string is passed on and so replaces the note.
  const edit = () => {
    void inputText(`備註：${detail.name}`, { initial: detail.note, maxLength: 2000, maxLines: 6 }).then((text) => {
      if (text !== undefined) void controller.setNote(text);
    });
  };
  // Shared by both forms of the box; the button's wording and the privacy remark depend on whether
  // there is a note.
  const heading = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <NoteIcon sx={{ fontSize: 18, color: mc.warn }} />
      <Box component="span" sx={{ fontSize: fz(TextRole.body, 14), fontWeight: 600 }}>
        我的備註
      </Box>
      <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, flex: 1 }}>
        {note !== '' ? '只有你看得到' : ''}
      </Box>
      <Button size="small" data-testid="overview-note-edit" onClick={edit} sx={{ minWidth: 0, py: 0 }}>
        {note !== '' ? '編輯' : '寫備註'}
      </Button>
    </Box>
  );
  if (note === '') {
    return (
      <Box data-testid="overview-note" sx={{ mt: '12px', border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '10px 12px' }}>
        {heading}
        <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          還沒有備註：可以記下為什麼買、停損停利的計畫、要等的訊號。
        </Box>
      </Box>
    );
  }
  // Only a long note that has not been expanded is clamped, to 10 lines; a short one gets neither
  // the clamp nor the toggle button.
  const cut = long && !expanded;
  return (
    <Box data-testid="overview-note" sx={{ mt: '12px', bgcolor: alpha(mc.warn, 0.07), border: `1px solid ${alpha(mc.warn, 0.35)}`, borderRadius: '10px', p: '10px 12px' }}>
      {heading}
      <Box
        data-testid="overview-note-text"
        data-cut={cut ? 'true' : 'false'}
        sx={{
          mt: '4px',
          fontSize: fz(TextRole.body, 14),
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          ...(cut ? { display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
        }}
      >
        {note}
      </Box>
      {long && (
        <Button size="small" data-testid="overview-note-more" onClick={() => setExpanded((e) => !e)} sx={{ minWidth: 0, py: 0, mt: '4px' }}>
          {expanded ? '收起' : '展開全部'}
        </Button>
      )}
    </Box>
  );
});
