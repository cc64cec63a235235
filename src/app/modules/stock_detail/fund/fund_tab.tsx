/**
 * The tab "基本面": the valuation river and the peers, the fundamentals the backend keeps for a watched
 * stock (stamps and refresh, figure tiles, the signals card, the health check and the statements panel),
 * the analysts' target price and ratings, and the convertible bonds.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api_exception';
import { fmtPrice } from '../../../core/format';
import { asD, asI, asMaps, asS, isJsonMap, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { afterPaint, useDrawnCount } from '../../../widgets/drawn_count';
import { InfoTile, Notice } from '../../../widgets/info_views';
import { SectionTitle, Tag } from '../../../widgets/market_views';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { useElementWidth } from '../../../widgets/size_hooks';
import { EmptyState, ErrorState, Loading, LoadOnce, showError, showMessage, StateBox } from '../../../widgets/state_views';
import { StarIcon } from '../pane/detail_icons';
import { CbSection } from './bonds_section';
import { RiverSection } from './river_section';
import { FundSignalsCard } from './fund_signals_card';
import { FundStatements, toneColor } from './fund_statements';
import {
  fundTiles,
  healthCellWidth,
  healthColumns,
  healthMark,
  healthNote,
  healthScoreTag,
  ratingCounts,
  ratingDateLine,
  ratingLabels,
  ratingMarkParts,
  refreshNote,
  signalsOf,
  stampsLine,
  targetCards,
  targetDateLine,
  targetRangeLine,
  targetsSideBySide,
  upsideCell,
  type Cell,
} from './fund_rules';
import { PeersSection } from './peers_section';

// ---------------------------------------------------------------------------------------------
// Tiles

const _Tile = function Tile({ label, value, color, note }: { label: string; value: string; color?: string; note?: ReactNode }) {
  // The tile widens with the price font factor but never goes below its base: a factor of 1.25
  // gives 165 px, while 0.9 still gives 132 px.
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  return (
    <Box data-testid={`fund-tile-${label}`} sx={{ width: 132 * Math.max(1, fonts.of(TextRole.price)), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{label}</Box>
      <Box sx={{ height: 2 }} />
      <Box data-testid={`fund-tile-${label}-value`} sx={{ fontSize: fz(TextRole.price, 16), fontWeight: 700, color, ...tnum }}>
        {value}
      </Box>
      {note}
    </Box>
  );
};

/**
 * Turns the list from fundTiles into views, in the order given. An "info" tile brings its own
 * width, and the other kind goes through _Tile with a tone and perhaps a note. The label is the
 * React key as well as part of the test id, so two tiles of one answer must not share a label.
 */
const _Tiles = function Tiles({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid="fund-tiles" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '10px', px: '16px' }}>
      {fundTiles(data).map((t) =>
        t.kind === 'info' ? (
          <InfoTile key={t.label} testId={`fund-tile-${t.label}`} label={t.label} value={t.value} width={t.width} />
        ) : (
          <_Tile
            key={t.label}
            label={t.label}
            value={t.value}
            color={toneColor(mc, t.tone)}
            note={
              t.note === null ? undefined : (
                <Box data-testid={`fund-tile-${t.label}-note`} sx={{ fontSize: fz(TextRole.caption, 12), color: toneColor(mc, t.note.tone) }}>
                  {t.note.text}
                </Box>
              )
            }
          />
        ),
      )}
    </Box>
  );
};

// ---------------------------------------------------------------------------------------------
// Analysts' targets and ratings

const _Small = function Small({ c, testId }: { c: Cell | string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // A plain string is wrapped as a neutral, non-bold cell, so both kinds of input share one
  // rendering path. Where toneColor gives no colour for a tone, the text falls back to the neutral
  // one.
  const cell = typeof c === 'string' ? { text: c, tone: 'neutral' as const, bold: false } : c;
  return (
    <Box data-testid={testId} sx={{ fontSize: fz(TextRole.caption, 12), color: toneColor(mc, cell.tone) ?? mc.neutral, fontWeight: cell.bold ? 700 : undefined }}>
      {cell.text}
    </Box>
  );
};

/**
 * A plain function and not a component: it calls no hooks, so the calling card passes in its own
 * fz and mc. The zero minimum width together with flex 1 lets two cards share a row evenly even
 * when one holds longer text.
 */
function _card(key: string, title: string, subtitle: string, lines: ReactNode, fz: (r: TextRole, s: number) => number, mc: { divider: string; neutral: string }) {
  return (
    <Box
      key={key}
      data-testid={key}
      sx={{ flex: 1, minWidth: 0, boxSizing: 'border-box', border: `1px solid ${mc.divider}`, borderRadius: '8px', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Box sx={{ fontSize: fz(TextRole.body, 14) }}>
        <b>{title}</b>
        {'  '}
        <span style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{subtitle}</span>
      </Box>
      <Box sx={{ height: 8 }} />
      {lines}
    </Box>
  );
}

const _TargetCard = function TargetCard({ t }: { t: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // A null cell leaves the upside out altogether, so the mean price then stands alone on its line.
  const upside = upsideCell(asD(t['upside']));
  // Tested against undefined and null, not for truthiness, so a count of 0 upward revisions still
  // shows the line. Only "up" decides this; "down" is written beside it as it comes.
  const up = t['up'] !== undefined && t['up'] !== null;
  const date = targetDateLine(t);
  return _card(
    'fund-target',
    '法人目標價',
    'FactSet 分析師共識',
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', alignItems: 'flex-end' }}>
        <Box data-testid="fund-target-mean" sx={{ fontSize: fz(TextRole.price, 24), fontWeight: 800, ...tnum }}>
          {fmtPrice(asD(t['mean']))}
        </Box>
        {upside !== null && (
          <Box data-testid="fund-target-upside" sx={{ fontSize: fz(TextRole.caption, 12), color: toneColor(mc, upside.tone) }}>
            {upside.text}
          </Box>
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      <_Small c={targetRangeLine(t)} testId="fund-target-range" />
      {up && (
        <Box data-testid="fund-target-revisions" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          上修 <b style={{ color: mc.up }}>{asS(t['up'])}</b>・下修 <b style={{ color: mc.down }}>{asS(t['down'])}</b>
        </Box>
      )}
      <_Small c={date} testId="fund-target-date" />
      <Box sx={{ height: 6 }} />
      <_Small c="這是分析師的共識平均，不是單一券商的評等——逐家券商的目標價與評等沒有免費來源。" />
    </>,
    fz,
    mc,
  );
};

const _RatingsCard = function RatingsCard({ r }: { r: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The bar and the legend both read these counts but treat 0 differently: the bar drops empty
  // segments, while the legend keeps every label and writes 0. A segment's flex is its count, so
  // counts of 6, 3 and 1 take about 60%, 30% and 10% of the bar.
  const counts = ratingCounts(r);
  // Keyed by the same label texts that ratingCounts and ratingLabels use; a label that is not a
  // key here would be drawn without a background. The two middle ratings use the market colours at
  // 0.55 opacity, so they read as weaker forms of the outer ones.
  const colors: Record<string, string> = { 買進: mc.up, 加碼: alpha(mc.up, 0.55), 持有: mc.neutral, 減碼: alpha(mc.down, 0.55), 賣出: mc.down };
  const mark = ratingMarkParts(r);
  // The total sits inside "latest", so that has to be a map before it is read; otherwise the
  // subtitle says 0.
  const total = asI(isJsonMap(r['latest']) ? r['latest']['total'] : null) ?? 0;
  return _card(
    'fund-ratings',
    '分析師評等',
    `FactSet 共識・${total} 位`,
    <>
      <Box data-testid="fund-ratings-bar" sx={{ display: 'flex', width: '100%', height: 18, borderRadius: '4px', overflow: 'hidden' }}>
        {counts
          .filter((c) => c.count > 0)
          .map((c) => (
            <Box
              key={c.label}
              data-testid={`fund-ratings-seg-${c.label}`}
              data-count={c.count}
              sx={{ flex: c.count, bgcolor: colors[c.label], color: '#fff', fontSize: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {c.count}
            </Box>
          ))}
      </Box>
      <Box sx={{ height: 6 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px' }}>
        {ratingLabels.map((label) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: 8, height: 8, bgcolor: colors[label] }} />
            <Box sx={{ width: 4 }} />
            <_Small c={`${label} ${counts.find((c) => c.label === label)?.count ?? 0}`} />
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 6 }} />
      <Box data-testid="fund-ratings-mark" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
        平均評等 <b>{mark.mark}</b>（1＝全部買進、5＝全部賣出）
        {mark.compare !== null && (
          <>
            {`・${mark.compare.before}（`}
            <b style={{ color: toneColor(mc, mark.compare.tone) }}>{mark.compare.trend}</b>）
          </>
        )}
      </Box>
      <_Small c={ratingDateLine(r)} testId="fund-ratings-date" />
      <Box sx={{ height: 6 }} />
      <_Small c="這是分析師人數的統計，不是逐家券商的評等。資料來源：鉅亨網。" />
    </>,
    fz,
    mc,
  );
};

/**
 * Draws whichever of the two cards the answer supports. The width hook runs before the early
 * return because React needs the same hooks in the same order on each render.
 */
const _TargetsBody = function TargetsBody({ insights }: { insights: JsonMap }) {
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const { target, ratings } = targetCards(insights);
  const cards: ReactNode[] = [];
  if (target !== null) cards.push(<_TargetCard key="t" t={target} />);
  if (ratings !== null) cards.push(<_RatingsCard key="r" r={ratings} />);
  // With neither card the wrapper goes too, so its padding leaves no empty gap in the tab.
  if (cards.length === 0) return null;
  // The width is unknown until the row has been mounted and measured, and counts as 0 until then.
  // The number of cards is passed as well, since the layout depends on both.
  const side = targetsSideBySide(width ?? 0, cards.length);
  return (
    <Box sx={{ px: '16px', pt: '16px' }}>
      <Box ref={measure} data-side={side ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: side ? 'row' : 'column', alignItems: 'stretch', gap: '12px' }}>
        {cards}
      </Box>
    </Box>
  );
};

/**
 * Fetches the insights once per stock code. A failed request is turned into an empty answer, so
 * this optional section shows no error of its own. While hold is true the builder returns null
 * even if the answer has arrived, and the cards appear once it is lifted.
 */
const _Targets = function Targets({ code, hold }: { code: string; hold: boolean }) {
  return (
    <LoadOnce
      id={code}
      loader={() => new StockRepo().insights(code).catch((): JsonMap => ({}))}
      builder={(s) => (s.status === 'done' && !hold ? <_TargetsBody insights={s.value} /> : null)}
    />
  );
};

// ---------------------------------------------------------------------------------------------
// Health check

const _Health = function Health({ health }: { health: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // Nine items and a few warnings as a rule; an answer with thousands of either mounts them a page at a time.
  const items = asMaps(health['items']);
  const warnings = asMaps(health['warnings']);
  // Items and warnings page separately, so opening more of one list leaves the other as it was.
  // Both hooks must stay above the return for a check that does not apply, or the hook order would
  // change between answers.
  const shownItems = useMoreRows(items.length);
  const shownWarnings = useMoreRows(warnings.length);
  // Only a literal true counts as applicable; a missing flag takes this branch too. An absent or
  // empty reason is replaced by the fixed text, so the notice is never blank.
  if (health['applicable'] !== true) {
    return (
      <Box data-testid="fund-health" sx={{ px: '16px', pt: '16px' }}>
        <SectionTitle title="財報健診" />
        <Notice text={asS(health['reason'], '') || '不適用'} color={mc.neutral} />
      </Box>
    );
  }
  const score = healthScoreTag(health);
  // Before the first measurement the width is 0. The cells then take the full row instead of a
  // computed width, and settle into columns once the real width is known.
  const w = width ?? 0;
  const columns = healthColumns(w);
  const small = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <Box sx={{ px: '16px', pt: '16px' }}>
      <Box data-testid="fund-health" sx={{ border: `1px solid ${mc.divider}`, borderRadius: '8px', px: '12px', py: '10px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', alignItems: 'center' }}>
          <Box sx={{ fontSize: fz(TextRole.body, 14), fontWeight: 700 }}>財報健診</Box>
          <Tag testId="fund-health-score" label={score.text} solid color={toneColor(mc, score.tone)} />
          <Box component="span" sx={small}>{`${asS(health['period'])} 近四季 vs ${asS(health['compare'])} 近四季`}</Box>
          {warnings.length > 0 && <Tag label={`${warnings.length} 個警訊`} color={mc.warn} />}
        </Box>
        <Box sx={{ height: 8 }} />
        <Box ref={measure} data-columns={columns} data-testid="fund-health-items" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '6px' }}>
          {items.slice(0, shownItems.shown).map((it, i) => {
            // The raw "ok" value is handed over unchanged, so healthMark alone decides how a pass,
            // a fail or anything else is marked and coloured.
            const mark = healthMark(it['ok']);
            return (
              <Box key={i} data-testid={`fund-health-item-${i}`} sx={{ width: w > 0 ? healthCellWidth(w) : '100%', display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
                <Box component="span" sx={{ fontWeight: 700, color: toneColor(mc, mark.tone) }}>
                  {mark.text}
                </Box>
                <Box sx={{ width: 6, flexShrink: 0 }} />
                <Box component="span" sx={{ fontSize: fz(TextRole.body, 13.5), flexShrink: 0 }}>
                  {asS(it['name'])}
                </Box>
                <Box sx={{ width: 8, flexShrink: 0 }} />
                <Box component="span" sx={{ ...small, flex: 1, minWidth: 0, textAlign: 'right' }}>
                  {asS(it['detail'])}
                </Box>
              </Box>
            );
          })}
        </Box>
        <MoreRowsButton rows={shownItems} testId="fund-health-items-more" inset="0" />
        {warnings.slice(0, shownWarnings.shown).map((wn, i) => (
          <Box key={i} sx={{ mt: '6px', fontSize: fz(TextRole.body, 13) }}>
            <b style={{ color: mc.warn }}>{`⚠ ${asS(wn['name'])}`}</b>
            {`：${asS(wn['detail'])}`}
          </Box>
        ))}
        <MoreRowsButton rows={shownWarnings} testId="fund-health-warnings-more" inset="0" />
        <Box sx={{ height: 6 }} />
        <Box sx={small}>{healthNote}</Box>
      </Box>
    </Box>
  );
};

// ---------------------------------------------------------------------------------------------
// The block of an answer with data

/**
 * The fundamentals block: its heading and tiles in the first frame, then its other sections one a frame (the
 * statements with their charts and long tables last), so a large answer never holds the page in one piece.
 */
const _Official = function Official({ data, refreshing, onRefresh }: { data: JsonMap; refreshing: boolean; onRefresh: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The same elements while the pieces are added, so the sections drawn already are not drawn again.
  const sections = useMemo(() => {
    // Null when the answer has no signals to show; the card is then left out of the list and does
    // not use up a drawing step.
    const signals = signalsOf(data);
    // The heading and the tiles form a single entry, because the first frame draws exactly one
    // entry of this list. Splitting them would push the tiles to a later frame.
    const list: ReactNode[] = [
      <Fragment key="head">
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pr: '12px', pt: '16px' }}>
          <Box sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 700, flexShrink: 0 }}>基本面</Box>
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box
            data-testid="fund-stamps"
            sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {stampsLine(data)}
          </Box>
          <Button variant="outlined" size="small" data-testid="fund-refresh" disabled={refreshing} onClick={onRefresh} sx={{ flexShrink: 0, py: '1px' }}>
            {refreshing ? '更新中…' : '更新基本面'}
          </Button>
        </Box>
        <Box sx={{ height: 10 }} />
        <_Tiles data={data} />
      </Fragment>,
    ];
    if (signals !== null) list.push(<FundSignalsCard key="signals" signals={signals} keyPrefix="fund-signal" testId="fund-signals" />);
    // The health section needs a map; with any other value it is skipped, and the statements move
    // up one step.
    if (isJsonMap(data['health'])) list.push(<_Health key="health" health={data['health']} />);
    list.push(<FundStatements key="statements" data={data} />);
    // The list is rebuilt when one of the values below changes identity. A drawing step re-renders
    // only this component and leaves its props alone, so React meets the same elements again and
    // skips them. A value used in the sections but left out of the dependencies would show stale
    // content.
    return list;
  }, [data, refreshing, onRefresh, mc, fz]);
  // Starts with one section and grows towards the full length. With signals, health and statements
  // present the list has four entries, so the slice goes from 1 up to 4.
  const drawn = useDrawnCount(sections.length, 1);
  return <Box data-testid="fund-official">{sections.slice(0, drawn)}</Box>;
};

// ---------------------------------------------------------------------------------------------
// The tab

export function FundTab({ code }: { code: string }) {
  const mc = useMarketColors();
  // Null means that no answer has arrived yet. It is set only by a successful load, so a failed
  // reload keeps the earlier figures in place.
  const [data, setData] = useState<JsonMap | null>(null);
  // Drawn only while data is null; once there is an answer, the block is chosen from that answer
  // alone.
  const [error, setError] = useState<ApiException | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Read after each await, so that a request which outlives the tab does not set state on it.
  const mounted = useRef(true);
  // The number of the newest load. If load 1 is still running when the code changes, load 2 raises
  // this to 2; the late answer of load 1 then finds 1 against 2 and is dropped, so it cannot
  // overwrite the newer stock.
  const seq = useRef(0);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false and each
    // load would return at once.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the fundamentals and stores either the answer or the error. The first load, the retry
  // button and the end of a refresh all come through here, so they share one sequence number and
  // the newest call wins.
  const load = useCallback(async () => {
    // A refresh gets here after waiting for its own request, by which time the tab may be gone.
    if (!mounted.current) return;
    const mine = ++seq.current;
    // Clearing the error first lets a retry show the loading state again in place of the old
    // message.
    setError(null);
    try {
      const a = await new StockRepo().fundamentals(code);
      if (!mounted.current || mine !== seq.current) return;
      setData(a);
    } catch (e) {
      // Only API failures belong in the error view. Anything else is a programming error and is
      // passed on, not hidden behind a retry button.
      if (!(e instanceof ApiException)) throw e;
      // The same check as after a success, because an outdated request may also fail late. An
      // exception flagged stale is ignored in the same way and leaves the state untouched.
      if (!mounted.current || mine !== seq.current || e.stale) return;
      setError(e);
    }
  }, [code]);

  // load changes identity only with the code, so this runs on mount and once for each new code,
  // not on every render.
  useEffect(() => {
    // The first load clears a stored error before its request goes out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // The sections below the block load at once but draw after the block's first frame has been painted: they would
  // only be pushed down by it, and drawn with it they hold up that frame.
  const [below, setBelow] = useState(false);
  // An error counts as shown too. Otherwise the targets and bonds would stay hidden for as long as
  // the fundamentals fail.
  const blockShown = data !== null || error !== null;
  useEffect(() => {
    // One-way: once below is true it stays true, so later reloads or a change of code do not hide
    // the lower sections again.
    if (below || !blockShown) return undefined;
    // The value afterPaint returns becomes the effect's cleanup, so it must stay something React
    // can call or undefined.
    return afterPaint(() => setBelow(true));
  }, [below, blockShown]);

  // Asks the backend to refresh the stock and then reads the figures again. The order matters:
  // loading before the refresh has answered would only bring back the old figures. The button
  // stays disabled for the whole run, which keeps a second click from starting another one.
  const refresh = async () => {
    setRefreshing(true);
    try {
      const note = refreshNote(await new StockRepo().refreshFundamentals(code));
      if (note !== null) showMessage(note);
      // load stores its own API errors and does not throw them, so the showError below is not
      // reached by a failed reload.
      await load();
    } catch (e) {
      // Rethrowing skips the last line of the function, so the button has to be enabled again here
      // or it would stay disabled.
      if (!(e instanceof ApiException)) {
        if (mounted.current) setRefreshing(false);
        throw e;
      }
      showError(e);
    }
    // Reached after a success and after a reported API error alike.
    if (mounted.current) setRefreshing(false);
  };

  let block: ReactNode;
  // Loading and error share one box of fixed height, so the sections underneath do not jump when
  // one replaces the other.
  if (data === null) {
    block = (
      <Box data-testid="fund-loading" sx={{ height: 260, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {error === null ? <Loading /> : <ErrorState error={error} retry={() => void load()} />}
      </Box>
    );
  } else if (data['available'] === true) {
    // Built only when "available" is exactly true. The refresh promise is discarded with void
    // because the click handler has no use for it.
    block = <_Official data={data} refreshing={refreshing} onRefresh={() => void refresh()} />;
  } else {
    // Any other answer ends here, including one without the flag: the user is asked to add the
    // stock to the watchlist, and no refresh button is offered.
    block = (
      <Box data-testid="fund-unavailable">
        <StateBox minHeight={160}>
          <EmptyState message="加入自選後才有營收與財報" icon={<StarIcon />} />
        </StateBox>
      </Box>
    );
  }

  // The river and the peers need only the code, so they do not wait for the fundamentals. The
  // targets and bonds are mounted from the start as well, with hold keeping them undrawn; mounting
  // them only once below is true would delay their requests too.
  return (
    <Box data-testid="tab-body-fund" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', bgcolor: mc.surface }}>
      <Box data-testid="river">
        <RiverSection code={code} />
      </Box>
      <Box data-testid="peers">
        <PeersSection code={code} />
      </Box>
      {block}
      <Box data-testid="targets">
        <_Targets code={code} hold={!below} />
      </Box>
      <Box data-testid="cb">
        <CbSection code={code} hold={!below} />
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
