/*
 * Renders the futures quotes tab from the controller's observable state. LiveBlocks picks between
 * error, loading, disabled and live content. The live content is a ticker, two session cards and
 * three small charts, all fed from the same `live` map, with `charts` added for the lines. Below
 * it a masonry holds reference levels, near-month quotes and headlines, which handle their own
 * empty or failed states and so still show when the live feed has none. Pure helpers such as
 * tickSpecs, cardOrder and miniSession turn the loosely typed JSON into display values; the
 * observer components read the controller and pass plain props down.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { asD, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import { fmtInt, fmtLevel, fmtLots, fmtPct } from '../../core/format';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { BaselineSpark } from '../../widgets/baseline_spark';
import { Masonry } from '../../widgets/masonry';
import { openExternal } from '../../widgets/open_external';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { noteRender } from '../../widgets/render_probe';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { EmptyState, ErrorState, Loading, StateBox, WifiOffIcon } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import type { FuturesController } from './futures_controller';
import {
  basis,
  fmtChangePct,
  fmtDiff,
  fmtMonth,
  hm,
  latestSession,
  levelRows,
  nearQuote,
  otherSession,
  publishedText,
  sessionLabel,
  sessionProducts,
  sessionSeries,
  type LevelRow,
  type SessionSeries,
} from './futures_models';
import { FutEmpty, FutFigure, FutHead, FutNote, FutPanel, FutTable, futCell, futSeg, scrollMemory, SectionView, useSignColor } from './futures_widgets';
import { SessionChart } from './session_chart';

const _sourceNote = '資料來源：期交所行情資訊網（即時）、Yahoo Finance（國際行情，約每分鐘更新）、FinMind（期貨日行情）、新聞大看板（財經頭條）。僅供參考。';
/**
 * Shown by LiveBlocks in place of the ticker and cards when the controller's status is `disabled`.
 * The masonry below is rendered outside LiveBlocks, so it stays on the page together with this
 * message.
 */
export const disabledText = '伺服器沒有啟用期貨即時行情，所以這裡沒有台指期的報價、走勢圖與國際行情。\n未來指標、期貨籌碼與選擇權是盤後資料，照常可以看。\n（要啟用請在伺服器設定 futures_enabled）';

const _indexTiles: readonly [string, string][] = [
  ['TXF', '加權指數'],
  ['GTF', '櫃買指數'],
  ['EXF', '電子指數'],
  ['FXF', '金融指數'],
];
/**
 * Maps a futures id to the symbol of the card its index tile opens. An id without an entry, such
 * as EXF, gets a tile that can't be clicked.
 */
const _indexCards: Record<string, string> = { TXF: 'TAIEX', GTF: 'TPEx' };
/**
 * World symbols that open a card even when the item carries no slug. With an empty slug, TSM is
 * still clickable, while a symbol outside this set is not.
 */
const _cardSymbols = new Set(['TAIEX', 'TXF', 'TPEx', 'TSM']);

/**
 * The display data for one ticker tile, built by tickSpecs and drawn by Tick. A non-null `note`
 * replaces the price, change and spark. A null `open` makes the tile a plain box instead of a
 * button.
 */
export interface TickSpec {
  /**
   * Serves as both the React key and the suffix of the tile's test id, so it has to be unique
   * across index tiles, world tiles and the `world-off` tile.
   */
  key: string;
  name: string;
  symbol: string;
  price: number | null;
  change: number | null;
  changePct: number | null;
  prevClose: number | null;
  spark: number[];
  note: string | null;
  tip: string;
  open: (() => void) | null;
}

/** The ticker's tiles: index spots of the day session, world quotes, and a paused world feed. */
export function tickSpecs(live: JsonMap | null): TickSpec[] {
  // With no live map there is nothing to list, and Ticker turns the empty array into its "no data"
  // panel.
  if (live === null) return [];
  const out: TickSpec[] = [];
  // A gap at any level of this path ends in the empty map, so the loop below skips the index tiles
  // instead of throwing. Only the day session's spots are read, even while the night session is
  // running.
  const spots = asMapN(asMapN(asMapN(live['sessions'])?.['day'])?.['spots']) ?? {};
  for (const [id, name] of _indexTiles) {
    const s = asMapN(spots[id]);
    // An index without a spot gets no tile at all, so the row closes up instead of showing a blank
    // one. The order still follows _indexTiles, not the order of the feed.
    if (s === null) continue;
    const card = _indexCards[id];
    out.push({
      key: id,
      name,
      symbol: '',
      price: asD(s['price']),
      change: asD(s['change']),
      changePct: asD(s['change_pct']),
      prevClose: null,
      spark: [],
      note: null,
      tip: `${asS(s['date'])} ${asS(s['time'])}`,
      open: card === undefined ? null : () => Nav.openCard(card),
    });
  }
  const world = asMapN(live['world']) ?? {};
  for (const item of asMaps(world['items'])) {
    const symbol = asS(item['symbol']);
    const slug = asS(item['slug']);
    const name = asS(item['name']);
    const spark: number[] = [];
    // The spark may be absent or hold values that asD can't read. Those are dropped rather than
    // kept as gaps: [10, null, 12] becomes [10, 12], so the points no longer match their positions
    // in the feed.
    if (Array.isArray(item['spark'])) {
      for (const v of item['spark'] as unknown[]) {
        const d = asD(v);
        if (d !== null) spark.push(d);
      }
    }
    out.push({
      key: symbol,
      name,
      symbol,
      price: asD(item['price']),
      change: asD(item['change']),
      changePct: asD(item['change_pct']),
      prevClose: asD(item['prev_close']),
      spark,
      note: null,
      tip: symbol,
      open: _cardSymbols.has(symbol) || slug !== '' ? () => Nav.openCard(symbol, { name, slug }) : null,
    });
  }
  const err = asS(world['error']);
  // This tile is added after whatever items did arrive, so quotes and the pause notice can appear
  // together. The error text becomes the tooltip, and the null figures are never drawn because
  // `note` is set.
  if (err !== '') out.push({ key: 'world-off', name: '國際行情', symbol: '', price: null, change: null, changePct: null, prevClose: null, spark: [], note: '暫停', tip: err, open: null });
  return out;
}

/** The order of the two session cards: day left on a wide tab, the latest session first on a narrow one. */
export function cardOrder(live: JsonMap | null, wide: boolean): ['day' | 'night', 'day' | 'night'] {
  // The wide order is fixed and doesn't read `live`, which is why LiveBody can pass null here.
  if (wide) return ['day', 'night'];
  const first = latestSession(live);
  return [first, otherSession(first)];
}

/** The session and series of a mini-contract tile: the latest session, else the other one when it has no bars. */
export function miniSession(charts: JsonMap | null, live: JsonMap | null, cid: string): { session: 'day' | 'night'; series: SessionSeries | null } {
  // Starts from the latest session and switches once if that session has no chart entry for this
  // contract. The test is whether an entry exists, not whether it holds bars. The other session
  // isn't tested in turn, so the returned series can still be null, and callers must handle that.
  let session = latestSession(live);
  if (charts === null || asMapN(asMapN(charts[session])?.[cid]) === null) session = otherSession(session);
  return { session, series: sessionSeries(charts, live, session, cid) };
}

/** The quotes tab "行情". */
export function FuturesQuoteTab({ controller: c }: { controller: FuturesController }) {
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // The breakpoint uses the tab's own width, not the window's, so a narrow pane gets the narrow
  // layout on a large screen. The window width only stands in until the first measurement arrives.
  const wide = (measured ?? window.innerWidth) >= 760;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PullToRefresh testId="futures-quote" onRefresh={() => c.reload()} onScrollElement={scrollMemory('futures-quote')}>
        <Box sx={{ p: '4px', pb: '24px' }}>
          <LiveBlocks controller={c} wide={wide} />
          <Masonry minColumnWidth={440} maxColumns={3}>
            <Levels controller={c} />
            <Near controller={c} />
            <News controller={c} />
          </Masonry>
          <Box sx={{ px: '8px' }}>
            <FutNote text={_sourceNote} />
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Chooses what fills the top of the tab, and the order of the checks matters. An error wins even
 * if older live data is still held; next comes loading while no data has arrived; `disabled` is
 * tested only once there is data. LiveBody is therefore mounted only with a non-null `live`.
 */
const LiveBlocks = observer(function LiveBlocks({ controller: c, wide }: { controller: FuturesController; wide: boolean }) {
  noteRender('futures-live-blocks');
  const error = c.error;
  const hasLive = c.live !== null;
  const status = c.status;
  if (error !== null) {
    return (
      <Box data-testid="futures-offline">
        <StateBox minHeight={200}>
          <ErrorState error={error} retry={() => void c.reload()} />
        </StateBox>
      </Box>
    );
  }
  if (!hasLive) {
    return (
      <StateBox minHeight={200}>
        <Loading />
      </StateBox>
    );
  }
  if (status === 'disabled') {
    return (
      <Box data-testid="futures-disabled">
        <StateBox minHeight={200}>
          <EmptyState message={disabledText} icon={<WifiOffIcon />} />
        </StateBox>
      </Box>
    );
  }
  return <LiveBody controller={c} wide={wide} />;
});

/**
 * Lays out the ticker, the two session cards and the small charts. The cards sit side by side when
 * wide and are stacked at full width when narrow. They are keyed by session, so a change of order
 * moves the existing cards instead of remounting them.
 */
const LiveBody = observer(function LiveBody({ controller: c, wide }: { controller: FuturesController; wide: boolean }) {
  const latest = latestSession(c.live);
  // For the narrow order, cardOrder gets a small map holding just the session already worked out,
  // and calls latestSession on it again. This depends on latestSession giving the same answer from
  // the `latest` key alone.
  const order = wide ? cardOrder(null, true) : cardOrder({ latest }, false);
  return (
    <>
      <Ticker controller={c} wide={wide} />
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start' }}>
        {order.map((s) => (
          <Box key={s} sx={{ flex: '1 1 0', minWidth: 0, width: wide ? undefined : '100%' }}>
            <SessionCard controller={c} session={s} wide={wide} />
          </Box>
        ))}
      </Box>
      <Minis controller={c} />
    </>
  );
});

const Ticker = observer(function Ticker({ controller: c, wide }: { controller: FuturesController; wide: boolean }) {
  noteRender('futures-ticker');
  const live = c.live;
  // Recomputed only when the `live` reference changes, so the controller has to replace the map
  // rather than edit it in place. The hook also has to stay above the early return, since React
  // needs the same hooks on each render.
  const specs = useMemo(() => tickSpecs(live), [live]);
  if (specs.length === 0) {
    return (
      <FutPanel testId="futures-ticker">
        <FutEmpty text="尚無行情資料" />
      </FutPanel>
    );
  }
  // Wide tabs wrap the tiles onto more lines. Narrow tabs keep them on one line that scrolls
  // sideways, which works because _tileSx sets `flexShrink: 0`; otherwise the tiles would be
  // squeezed to fit.
  return (
    <Box
      data-testid="futures-ticker"
      sx={{ display: 'flex', flexWrap: wide ? 'wrap' : 'nowrap', overflowX: wide ? 'visible' : 'auto', gap: '6px', p: '4px', alignItems: 'stretch' }}
    >
      {specs.map((s) => (
        <Tick key={s.key} spec={s} />
      ))}
    </Box>
  );
});

/**
 * Draws one tile from its spec. The price and the change share a colour taken from the sign of the
 * change. The spark needs at least two points to form a line, so shorter lists leave it out.
 */
function Tick({ spec: s }: { spec: TickSpec }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const sign = useSignColor();
  const colour = sign(s.change);
  const body: ReactNode = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', px: '10px', py: '6px', minWidth: 96, textAlign: 'left' }}>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap' }}>{s.name}</Box>
      {s.note !== null ? (
        <Box sx={{ fontSize: fz(TextRole.price, 15), color: mc.neutral }}>{s.note}</Box>
      ) : (
        <>
          <Box sx={{ fontSize: fz(TextRole.price, 16), fontWeight: 700, color: colour, ...tnum, whiteSpace: 'nowrap' }}>{fmtLevel(s.price)}</Box>
          <Box sx={{ fontSize: fz(TextRole.change, 12), color: colour, ...tnum, whiteSpace: 'nowrap' }}>{fmtChangePct(s.change, s.changePct)}</Box>
          {s.spark.length >= 2 ? <BaselineSpark values={s.spark} baseline={s.prevClose} height={22} width={70} bands={false} /> : null}
        </>
      )}
    </Box>
  );
  // Both branches carry the same test id and style, so a tile looks the same whether or not it can
  // be clicked. Only the button variant reacts to a click.
  const tile =
    s.open === null ? (
      <Box data-testid={`futures-tick-${s.key}`} sx={_tileSx(mc)}>
        {body}
      </Box>
    ) : (
      <ButtonBase data-testid={`futures-tick-${s.key}`} onClick={s.open} sx={_tileSx(mc)}>
        {body}
      </ButtonBase>
    );
  // The trim matters for index tiles: their tip joins date and time with a space, so two empty
  // parts give " ", which would otherwise bring up a blank tooltip.
  return s.tip.trim() === '' ? tile : <Tooltip title={s.tip}>{tile}</Tooltip>;
}

function _tileSx(mc: { surface: string; divider: string }) {
  return { bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '10px', flexShrink: 0, lineHeight: 1.35, font: 'inherit', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start' };
}

/**
 * One session's TXF card: title and badge, price and change, four figures, then the chart. Without
 * a quote the figures keep their places and are formatted from null, so the card keeps its
 * structure while data is missing.
 */
const SessionCard = observer(function SessionCard({ controller: c, session, wide }: { controller: FuturesController; session: 'day' | 'night'; wide: boolean }) {
  noteRender('futures-card');
  const mc = useMarketColors();
  const fz = useFontSize();
  const sign = useSignColor();
  const live = c.live;
  const charts = c.charts;
  const quote = nearQuote(live, session, 'TXF');
  // True for at most one of the two cards, since `live.live` names a single session. If it is
  // `night`, the night card shows the live badge, and the day card shows the closed badge provided
  // it has a quote. With neither a live session nor a quote there is no badge.
  const isLive = live !== null && asS(live['live']) === session;
  const colour = sign(asD(quote?.['change']));
  // Building the series is memoised on the references of `charts` and `live`, so a render caused
  // by something else, such as a width change, hands SessionChart the same object again.
  const series = useMemo(() => sessionSeries(charts, live, session), [charts, live, session]);
  // The basis is worked out for the day card only. The night card shows the reference price in
  // that slot, so null is never displayed there.
  const b = session === 'day' ? basis(live) : null;
  // Reads one numeric field of the quote and gives null when there is no quote, which spares each
  // figure below its own check.
  const q = (k: string) => (quote === null ? null : asD(quote[k]));
  return (
    <FutPanel testId={`futures-card-${session}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Box sx={{ fontSize: fz(TextRole.name, 15), fontWeight: 700 }}>台指期{sessionLabel(session)}</Box>
        {quote === null ? null : (
          <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
            {fmtMonth(asS(quote['month']))}（{asS(quote['date'])}
            {session === 'night' ? ' 開盤' : ''}）
          </Box>
        )}
        {isLive || quote !== null ? (
          <Box
            data-testid={`futures-badge-${session}`}
            sx={{ fontSize: fz(TextRole.caption, 11.5), px: '6px', borderRadius: '8px', border: `1px solid ${isLive ? mc.up : mc.divider}`, color: isLive ? mc.up : mc.neutral }}
          >
            {isLive ? '● 盤中' : '已收盤'}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', color: colour, ...tnum, flexWrap: 'wrap' }}>
        <Box data-testid={`futures-price-${session}`} sx={{ fontSize: fz(TextRole.price, 30), fontWeight: 800 }}>
          {fmtLots(q('price'))}
        </Box>
        <Box data-testid={`futures-change-${session}`} sx={{ fontSize: fz(TextRole.change, 15), fontWeight: 600 }}>
          {fmtChangePct(q('change'), q('change_pct'), { whole: true })}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 14px', mb: '6px' }}>
        <FutFigure label="成交量" value={fmtInt(q('volume'))} />
        {session === 'day' ? <FutFigure label="價差" value={fmtDiff(b)} color={sign(b)} testId="futures-basis" /> : <FutFigure label="參考價" value={fmtLots(q('ref'))} testId="futures-ref" />}
        <FutFigure label="最高" value={fmtLots(q('high'))} />
        <FutFigure label="最低" value={fmtLots(q('low'))} />
      </Box>
      {series === null ? (
        <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>尚無資料</Box>
      ) : (
        <SessionChart series={series} height={wide ? 280 : 220} />
      )}
    </FutPanel>
  );
});

const _minis: readonly [string, string][] = [
  ['MXF', '小台指'],
  ['EXF', '電子期'],
  ['FXF', '金融期'],
];

const Minis = observer(function Minis({ controller: c }: { controller: FuturesController }) {
  noteRender('futures-minis');
  const live = c.live;
  const charts = c.charts;
  return (
    <Box sx={{ display: 'flex' }}>
      {_minis.map(([id, label]) => {
        // The session chosen here drives the line, the label and the quote alike, so a tile never
        // mixes a day price with a night chart. When there is no series the label is blanked, but
        // the quote may still be shown.
        const { session, series } = miniSession(charts, live, id);
        return (
          <Box key={id} sx={{ flex: '1 1 0', minWidth: 0 }}>
            <Mini id={id} label={label} session={series === null ? '' : sessionLabel(session)} product={nearQuote(live, session, id)} series={series} />
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * A small contract tile: label, price, change and a spark with bands. An empty `session` string
 * hides the session label, and a missing change is shown as a dash.
 */
function Mini({ id, label, session, product, series }: { id: string; label: string; session: string; product: JsonMap | null; series: SessionSeries | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const sign = useSignColor();
  const change = product === null ? null : asD(product['change']);
  const colour = sign(change);
  // Places each close by its time within the session, as a fraction of the session's length, so a
  // half-finished session fills only part of the width. With start 0, end 18000 and a bar at t =
  // 8970, x is (8970 + 30) / 18000 = 0.5. `values` and `xs` come from the same bars and must keep
  // equal length and order.
  const spark = useMemo(() => {
    if (series === null) return { values: [] as number[], xs: [] as number[] };
    const span = series.end - series.start;
    return { values: series.bars.map((b) => b.close), xs: series.bars.map((b) => (b.t - series.start + 30) / span) };
  }, [series]);
  return (
    <FutPanel testId={`futures-mini-${id}`} padding={10}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
        <Box sx={{ fontSize: fz(TextRole.name, 13.5), fontWeight: 600, whiteSpace: 'nowrap' }}>{label}</Box>
        {session === '' ? null : <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>{session}</Box>}
      </Box>
      <FitDown style={{ color: colour, ...tnum }}>
        <span style={{ fontSize: fz(TextRole.price, 16), fontWeight: 700 }}>{fmtLevel(product === null ? null : asD(product['price']))}</span>{' '}
        <span style={{ fontSize: fz(TextRole.change, 12) }}>{change === null ? '—' : fmtChangePct(change, asD(product?.['change_pct']))}</span>
      </FitDown>
      <BaselineSpark values={spark.values} xs={spark.xs} baseline={series?.ref ?? null} height={48} bands />
    </FutPanel>
  );
}

/**
 * LevelsBody supplies the heading once data is present. The extra FutHead covers the state with no
 * data, no error and no load running, where the panel would otherwise have no title of its own.
 */
const Levels = observer(function Levels({ controller: c }: { controller: FuturesController }) {
  return (
    <FutPanel testId="futures-levels">
      <SectionView section={c.levels} onRetry={() => c.loadLevels({ manual: true })} builder={(data) => <LevelsBody controller={c} data={data} />} />
      {c.levels.data === null && c.levels.error === null && !c.levels.loading ? <FutHead title="期貨未來指標" /> : null}
    </FutPanel>
  );
});

/**
 * Being an observer itself, it tracks the current price directly, so a new price redraws the
 * tables without Levels having to render. The same price goes to all three tables, which keeps
 * their current-price markers in agreement.
 */
const LevelsBody = observer(function LevelsBody({ controller: c, data }: { controller: FuturesController; data: JsonMap }) {
  noteRender('futures-levels');
  const fb = useFontSize();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const base = asMapN(data['base']);
  const price = c.current;
  if (base === null) {
    return (
      <>
        <FutHead title="期貨未來指標" />
        <FutEmpty text="尚無台指期日 K 資料" />
      </>
    );
  }
  const sub = `依 ${asS(base['date'])} 日盤（高 ${fmtLots(asD(base['high']))}・低 ${fmtLots(asD(base['low']))}・收 ${fmtLots(asD(base['close']))}）`;
  // Fits one to three columns, each needing 112 px at a 13 px body font and more as the font
  // grows. At 13 px, a width of 250 gives floor(2.23) = 2 columns and 400 gives floor(3.57),
  // capped at 3. Before measurement the width counts as 0, and the lower limit keeps one column.
  const cols = Math.min(3, Math.max(1, Math.floor((width ?? 0) / (fb(TextRole.body, 13) * (112 / 13)))));
  return (
    <>
      <FutHead title="期貨未來指標" sub={sub} />
      <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: '10px' }}>
        <LevelTable title="CDP" rows={levelRows(asMapN(data['cdp']), price)} />
        <LevelTable title="Pivot Point" rows={levelRows(asMapN(data['pivot']), price)} />
        <LevelTable title="三關價" rows={levelRows(asMapN(data['three']), price)} />
      </Box>
      <FutNote text="以最近一個日盤的高、低、收計算下一個交易日的參考價位；「目前」標出台指期近月最新成交價的位置。" />
    </>
  );
});

/**
 * Lists a title and its rows in the order given. The row flagged `now` is tinted and gets a test
 * id of its own. Index keys are enough because the rows hold no state.
 */
function LevelTable({ title, rows }: { title: string; rows: readonly LevelRow[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  return (
    <Box data-testid={`futures-level-${title}`}>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), fontWeight: 600, color: mc.neutral, mb: '2px' }}>{title}</Box>
      {rows.map((r, i) => (
        <Box
          key={i}
          data-testid={r.now ? `futures-now-${title}` : undefined}
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: fz(TextRole.body, 13),
            ...tnum,
            borderTop: `1px solid ${mc.divider}`,
            py: '3px',
            px: '4px',
            bgcolor: r.now ? alpha(theme.palette.primary.main, 0.1) : undefined,
            color: r.now ? theme.palette.primary.main : undefined,
            fontWeight: r.now ? 700 : undefined,
          }}
        >
          <span>{r.name}</span>
          <span>{fmtInt(r.value)}</span>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one session's products as a nine-column table or as stacked rows, depending on the width.
 * The ref sits on the box around the heading and either body, so measuring goes on when the layout
 * switches or the list is empty.
 */
const Near = observer(function Near({ controller: c }: { controller: FuturesController }) {
  noteRender('futures-near');
  const mc = useMarketColors();
  const fz = useFontSize();
  const sign = useSignColor();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const session = c.near;
  const products = sessionProducts(c.live, session);
  // The table needs 560 px at a 13 px body font, and the limit scales with the font: at 15.6 px it
  // becomes 672. An unmeasured width counts as 0, so the first render uses the stacked rows.
  const tableMin = fz(TextRole.body, 13) * (560 / 13);
  // The control displays `near` but writes `nearSession`. Keep the two apart: what is shown comes
  // from the controller's `near`, not straight from the last click.
  const seg = futSeg<'day' | 'night'>(
    [
      ['day', '日盤'],
      ['night', '夜盤'],
    ],
    session,
    (v) => (c.nearSession = v),
    'futures-near-seg',
  );
  let body: ReactNode;
  if (products.length === 0) body = <FutEmpty text="尚無資料" />;
  else if ((width ?? 0) >= tableMin) {
    const d = (p: JsonMap, k: string) => asD(p[k]);
    // `heads`, `flex` and the cells of each row are matched by position, so adding a column means
    // changing all three. `highlight` holds row indexes rather than ids: with TXF as the first
    // product it is the set {0}.
    body = (
      <FutTable
        heads={['商品', '月份', '成交', '漲跌', '幅度', '成交量', '最高', '最低', '時間']}
        flex={[4, 3, 3, 3, 3, 3, 3, 3, 2]}
        highlight={new Set(products.flatMap((p, i) => (asS(p['cid']) === 'TXF' ? [i] : [])))}
        rows={products.map((p) => {
          const colour = sign(d(p, 'change'));
          return [
            futCell(asS(p['display']), { bold: asS(p['cid']) === 'TXF' }),
            futCell(fmtMonth(asS(p['month'])), { color: mc.neutral }),
            futCell(fmtLevel(d(p, 'price')), { bold: true, color: colour }),
            futCell(fmtDiff(d(p, 'change')), { color: colour }),
            futCell(fmtPct(d(p, 'change_pct')), { color: colour }),
            futCell(fmtLots(d(p, 'volume'))),
            futCell(fmtLevel(d(p, 'high'))),
            futCell(fmtLevel(d(p, 'low'))),
            futCell(d(p, 'price') === null ? '' : hm(asS(p['time'])), { color: mc.neutral }),
          ];
        })}
      />
    );
  } else body = products.map((p, i) => <NearRow key={`${asS(p['cid'])}-${i}`} product={p} />);
  return (
    <FutPanel testId="futures-near">
      <Box ref={ref}>
        <FutHead title="期貨近月行情" trailing={seg} />
        {body}
      </Box>
    </FutPanel>
  );
});

function NearRow({ product: p }: { product: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const sign = useSignColor();
  const theme = useTheme();
  const cid = asS(p['cid']);
  const txf = cid === 'TXF';
  const price = asD(p['price']);
  const colour = sign(asD(p['change']));
  return (
    <Box data-testid={`futures-near-${cid}`} sx={{ display: 'flex', borderTop: `1px solid ${mc.divider}`, py: '6px', px: '4px', bgcolor: txf ? alpha(theme.palette.primary.main, 0.09) : undefined, ...tnum }}>
      <Box sx={{ flex: '5 1 0', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          <Box sx={{ fontSize: fz(TextRole.name, 14), fontWeight: txf ? 700 : 500 }}>{asS(p['display'])}</Box>
          <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>{fmtMonth(asS(p['month']))}</Box>
        </Box>
        <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>
          量 {fmtLots(asD(p['volume']))}
          {price === null ? '' : `\u3000${hm(asS(p['time']))}`}
        </Box>
      </Box>
      <Box sx={{ flex: '6 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <FitDown align="right" style={{ color: colour }}>
          <span style={{ fontSize: fz(TextRole.price, 15), fontWeight: 700 }}>{fmtLevel(price)}</span>
          {price === null ? null : <span style={{ fontSize: fz(TextRole.change, 12.5) }}>{`\u3000${fmtDiff(asD(p['change']))}\u3000${fmtPct(asD(p['change_pct']))}`}</span>}
        </FitDown>
        <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>
          {price === null ? '今天還沒有成交' : `高 ${fmtLevel(asD(p['high']))}\u3000低 ${fmtLevel(asD(p['low']))}`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The heading and its button, which opens the news tab, sit outside SectionView, so they stay
 * visible whatever state the headlines are in.
 */
const News = observer(function News({ controller: c }: { controller: FuturesController }) {
  return (
    <FutPanel testId="futures-news">
      <FutHead
        title="財經頭條"
        trailing={
          <Button size="small" data-testid="futures-more-news" onClick={() => Nav.openTab('news')}>
            更多新聞 ›
          </Button>
        }
      />
      <SectionView section={c.news} onRetry={() => c.loadNews({ manual: true })} builder={(items) => <NewsList items={items} />} />
    </FutPanel>
  );
});

/**
 * An empty list means the load succeeded but brought no items, so it gets its own message.
 * Otherwise each whole row is a button that passes the item's raw `url` to openExternal.
 */
function NewsList({ items }: { items: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  if (items.length === 0) return <FutEmpty text="尚無新聞（新聞大看板每 10 分鐘更新）" />;
  return (
    <>
      {items.map((n, i) => (
        <ButtonBase
          key={i}
          data-testid="futures-news-item"
          onClick={() => void openExternal(n['url'])}
          sx={{ display: 'block', width: '100%', textAlign: 'left', borderTop: `1px solid ${mc.divider}`, py: '7px', px: '2px' }}
        >
          <Box sx={{ fontSize: fz(TextRole.name, 14.5), fontWeight: 500 }}>{asS(n['title'])}</Box>
          <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
            {asS(n['source'])}・{publishedText(asS(n['published']))}
          </Box>
        </ButtonBase>
      ))}
    </>
  );
}
