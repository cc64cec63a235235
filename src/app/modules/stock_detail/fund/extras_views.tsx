/**
 * The ETF tab and the sections that the fundamentals and news tabs place: the PE/PB river, the convertible
 * bonds and the forum posts. Every figure comes from the server; these views format, colour and draw it.
 * Backend text is always shown as text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appConfig } from '../../../config/app_config';
import { ApiException } from '../../../core/api_exception';
import { asBool, asNumber, asInt, asMap, asMaps, asString, type JsonMap } from '../../../core/json_x';
import { fmtLots, fmtNum, fmtPrice, fmtSigned, realText } from '../../../core/format';
import type { MarketColors } from '../../../theme/market_colors';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { InfoTile, Notice } from '../../../widgets/info_views';
import { SectionTitle, Tag } from '../../../widgets/market_views';
import { MiniBars } from '../../../widgets/mini_bars';
import { openExternal } from '../../../widgets/open_external';
import { EmptyState, ErrorState, InboxIcon, Loaded, Loading, LoadOnce, showError, StateBox } from '../../../widgets/state_views';
import { LwChartController } from '../../../widgets/lw_chart/lw_chart_controller';
import { LwChartView, TvCredit } from '../../../widgets/lw_chart/lw_chart_view';
import { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { riverBatch, riverSummary } from './river_chart';

export { rampStep, riverBatch, riverClause, riverPoints, riverSummary } from './river_chart';
import { Nav } from '../../shell/nav';
import { Caption } from '../pane/detail_text';

/** The blocks of these views sit 16 px in from both sides. */
function _pad(children: ReactNode, key?: string) {
  // The key goes on this outer box because it is the box that becomes the list item when a caller
  // maps over data, as the bond list does. Callers that place a single block leave it undefined.
  return (
    <Box key={key} sx={{ px: '16px' }}>
      {children}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// ETF tab

/** "溢價", "折價" or "平價" by the premium's sign. */
export function premiumLabel(premium: number): string {
  // The tile beside this label shows the absolute value, so the label carries the direction in
  // words: 0.3 reads "溢價", -0.3 reads "折價", and exactly 0 reads "平價".
  return premium > 0 ? '溢價' : premium < 0 ? '折價' : '平價';
}

/** The premium's colour: bad when the server warns, else by its sign. */
export function premiumColor(mc: MarketColors, premium: number, warn: boolean): string {
  // The warning is tested before the sign, so a warned discount of -4 is drawn in the bad colour
  // and not in the down colour.
  if (warn) return mc.bad;
  return premium > 0 ? mc.up : premium < 0 ? mc.down : mc.flat;
}

/** The change in units outstanding in lots ("+2,500 張"), or null when missing or 0. */
export function unitsText(units: number | null): string | null {
  // Null tells the caller to leave the tile out, so an unchanged fund shows no "0 張" tile.
  if (units === null || units === 0) return null;
  // The server counts single units and a lot is 1,000 of them: 2,500,000 / 1000 gives 2,500 lots.
  return `${fmtSigned(units / 1000)} 張`;
}

/** The line under the tiles: when the estimate was made and the warning threshold. */
export function etfCaption(time: string, premiumWarn: number | null): string {
  // With a price of 10.2 and an estimate of 10, the formula in the text gives 10.2 ÷ 10 − 1 = 2%.
  // The threshold is only quoted here; the tile's colour follows the server's own warn flag, and
  // nothing in these views compares the two.
  return `${time}・折溢價＝市價 ÷ 預估淨值 − 1，溢價代表買貴了；超過 ${realText(premiumWarn)}% 標警示`;
}

/** The holdings caption: the date and the count, or "還沒有資料". */
export function holdingsCaption(holdings: JsonMap): string {
  // The date is tested first, so an answer without one reads as having no data even if it lists
  // rows.
  const asOf = asString(holdings['as_of']);
  if (asOf === '') return '還沒有資料';
  // The server's count is preferred, since the rows may be just the largest holdings of a longer
  // list. Only a missing count falls back to the number of rows; a count of 0 stays 0.
  const count = asInt(holdings['count']) ?? asMaps(holdings['rows']).length;
  return `${asOf}・共 ${count} 檔`;
}

/**
 * Formats a weight that is already in percent, so 12.3 with one digit becomes "12.3%" with no
 * multiplying by 100. A missing weight reads as zero, not as a dash.
 */
function _weight(x: unknown, digits: number): string {
  return `${fmtNum(asNumber(x) ?? 0, { digits })}%`;
}

/**
 * Draws two independent halves of one answer: the valuation tiles from "nav" and the lists from
 * "holdings". Either half may be missing, and the empty state replaces the whole body only when
 * neither the tiles nor the rows have anything to show.
 */
const _EtfBody = function EtfBody({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Null has to stay distinct from an empty map, because it decides whether the tiles are drawn at
  // all. Since typeof also reports "object" for null and for arrays, both are ruled out before the
  // conversion.
  const navMap = data['nav'] !== null && typeof data['nav'] === 'object' && !Array.isArray(data['nav']) ? asMap(data['nav']) : null;
  const holdings = asMap(data['holdings']);
  const rows = asMaps(holdings['rows']);
  const industries = asMaps(holdings['industries']);
  // Industries do not count here: with no estimate and no rows, the empty state is shown even if
  // an industry list came along.
  if (navMap === null && rows.length === 0) {
    return (
      <StateBox minHeight={160}>
        <EmptyState message="還沒有成分股資料" icon={<InboxIcon />} />
      </StateBox>
    );
  }
  // A missing premium stays null and takes both its tile and the caption with it. A default of 0
  // would wrongly read as "平價".
  const premium = navMap === null ? null : asNumber(navMap['premium']);
  const units = navMap === null ? null : unitsText(asNumber(navMap['units_change']));
  // From here at least one half exists. The holdings title is drawn even without rows, and its
  // caption then tells whether there is a dated answer.
  return (
    <Box data-testid="etf-body" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', py: '12px', bgcolor: mc.surface }}>
      {navMap !== null &&
        _pad(
          <Box data-testid="etf-tiles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            <InfoTile label="市價" value={fmtPrice(asNumber(navMap['price']))} width={88} />
            <InfoTile label="預估淨值" value={fmtPrice(asNumber(navMap['nav']))} width={88} />
            {premium !== null && (
              <InfoTile
                testId="etf-premium"
                label={premiumLabel(premium)}
                value={`${fmtNum(Math.abs(premium), { digits: 2 })}%`}
                color={premiumColor(mc, premium, asBool(navMap['warn']))}
                width={88}
              />
            )}
            <InfoTile label="前一日淨值" value={fmtPrice(asNumber(navMap['prev_nav']))} width={88} />
            {units !== null && <InfoTile testId="etf-units" label="單位數增減" value={units} width={104} />}
          </Box>,
        )}
      {navMap !== null && premium !== null && _pad(<Caption testId="etf-caption">{etfCaption(asString(navMap['time']), asNumber(data['premium_warn']))}</Caption>)}
      {_pad(<SectionTitle title="前 10 大成分股" trailing={<Caption>{holdingsCaption(holdings)}</Caption>} />)}
      <Box>
        {rows.map((r, i) => {
          const code = asString(r['code']);
          // A row opens a stock page only when the server marks it local and it has a code to
          // open. The other rows get no role, tab stop or handlers, so keyboard focus skips them.
          const local = asBool(r['local']) && code !== '';
          // The index is part of the key because codes can be empty or repeated, and React needs
          // keys that differ among siblings.
          return (
            <Box
              key={`${code}-${i}`}
              data-testid={`etf-row-${code}`}
              data-local={local ? 'true' : 'false'}
              role={local ? 'button' : undefined}
              tabIndex={local ? 0 : undefined}
              onClick={local ? () => Nav.openStock(code) : undefined}
              onKeyDown={local ? (e) => (e.key === 'Enter' ? Nav.openStock(code) : undefined) : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '16px',
                py: '8px',
                cursor: local ? 'pointer' : 'default',
                '&:hover': local ? { bgcolor: 'action.hover' } : undefined,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                <Box component="span" sx={{ fontSize: fz(TextRole.name, 14.5) }}>
                  {asString(r['name'])}
                </Box>
                <Box component="span" sx={{ ml: '0.5em', color: mc.neutral, fontSize: fz(TextRole.caption, 12) }}>
                  {code}
                </Box>
              </Box>
              <Box sx={{ fontSize: fz(TextRole.price, 14), fontWeight: 600, ...tnum }}>{_weight(r['weight'], 2)}</Box>
            </Box>
          );
        })}
      </Box>
      {industries.length > 0 && _pad(<SectionTitle title="產業分布" />)}
      {industries.length > 0 &&
        _pad(
          <Box data-testid="etf-industries" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {industries.map((x, i) => (
              <Tag key={i} label={`${asString(x['name'])} ${_weight(x['weight'], 1)}`} />
            ))}
          </Box>,
        )}
      {_pad(<Caption>成分股資料來源：MoneyDJ，超過一週會重抓。</Caption>)}
    </Box>
  );
};

/** The body of an ETF's "成分股" tab. */
export function EtfTab({ code }: { code: string }) {
  // The request is passed on as it is, so a rejection reaches Loaded. The side sections further
  // down instead turn a failure into an empty answer.
  return <Loaded loader={() => new StockRepo().etf(code)} builder={(data) => <_EtfBody data={data} />} />;
}

// ---------------------------------------------------------------------------------------------
// Convertible bonds

/** An amount in hundred millions with two decimals: "12.34 億"; "—" when missing. */
export function yiText(x: number | null): string {
  // 1,234,000,000 / 100,000,000 gives "12.34 億". An amount of 0 is a real figure and reads "0.00
  // 億"; only null becomes the dash.
  return x === null ? '—' : `${fmtNum(x / 100_000_000, { digits: 2 })} 億`;
}

/** The amount outstanding, with its share of the issue when given: "12.34 億（61.7%）". */
export function outstandingText(outstanding: number | null, pct: number | null): string {
  // The two arguments are judged separately, so a missing amount with a known share still shows
  // the share after the dash. The share is already in percent.
  return pct === null ? yiText(outstanding) : `${yiText(outstanding)}（${realText(pct)}%）`;
}

/** The warning over bonds whose amount outstanding fell, or null when none did. */
export function cbNotice(bonds: readonly JsonMap[]): string | null {
  // "decreased" holds the size of the fall as a positive amount. A missing, zero or negative value
  // keeps the bond out of the warning.
  const fell = bonds.filter((b) => (asNumber(b['decreased']) ?? 0) > 0);
  if (fell.length === 0) return null;
  // One clause for each bond that fell: a decrease of 250,000,000 reads "2.50 億". The clauses are
  // then joined into a single notice.
  const parts = fell.map((b) => `${asString(b['name'])} 流通餘額減少 ${yiText(asNumber(b['decreased']))}`);
  return `⚠ ${parts.join('；')}——有人轉換成股票或賣回，可能有轉換賣壓`;
}

/** The parity with one decimal and whether it is drawn in the up colour (the value decides, not the text). */
export function parityCell(parity: number | null): { text: string; up: boolean } {
  // The comparison uses the unrounded number: 99.96 is displayed as "100.0" but is below 100, so
  // it is not coloured. Exactly 100 is coloured.
  return parity === null ? { text: '—', up: false } : { text: fmtNum(parity, { digits: 1 }), up: parity >= 100 };
}

/**
 * Expects a list with at least one bond, which CbSection checks before rendering it; with an empty
 * list the title and the explanation would stand alone.
 */
const _CbBody = function CbBody({ bonds }: { bonds: JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Worked out once over all the bonds, so several falls share one notice above the list instead
  // of repeating it at each bond.
  const notice = cbNotice(bonds);
  return (
    <Box data-testid="cb-section" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', py: '12px' }}>
      {_pad(<SectionTitle title="可轉換公司債" />)}
      {notice !== null && _pad(<Notice testId="cb-notice" text={notice} />)}
      {bonds.map((b, i) => {
        const parity = parityCell(asNumber(b['parity']));
        // Kept as null when missing so that the tile can show a dash instead of formatting a
        // number that is not there.
        const lots = asNumber(b['convertible_lots']);
        // _pad takes the React key as its second argument, since its box is the mapped item. The
        // index in that key keeps two bonds with the same or no code apart.
        return _pad(
          <Box data-testid={`cb-bond-${asString(b['code'])}`} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Box sx={{ fontSize: fz(TextRole.name, 14.5), fontWeight: 600 }}>
              {`${asString(b['name'])}  ${asString(b['code'])}${asBool(b['listed']) ? '' : '（私募）'}`}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              <InfoTile label="轉換價" value={fmtPrice(asNumber(b['conv_price']))} width={88} />
              <InfoTile label="轉換價值" value={parity.text} color={parity.up ? mc.up : null} width={88} testId={`cb-parity-${i}`} />
              <InfoTile label="流通餘額" value={outstandingText(asNumber(b['outstanding']), asNumber(b['outstanding_pct']))} width={132} />
              <InfoTile label="可轉股數" value={lots === null ? '—' : `${fmtLots(lots)} 張`} width={104} />
              <InfoTile label="賣回日" value={asString(b['put_date']) || '—'} width={104} />
              <InfoTile label="到期日" value={asString(b['maturity']) || '—'} width={104} />
            </Box>
          </Box>,
          `${asString(b['code'])}-${i}`,
        );
      })}
      {_pad(
        <Caption>
          轉換價值＝股價 ÷ 轉換價 × 100，超過 100 代表轉換成股票比較划算、持有人容易轉換後賣股。轉換價是發行時的，之後配股配息會往下調整，以公司公告為準。
        </Caption>,
      )}
    </Box>
  );
};

/**
 * One object shared by the failed requests of both side sections, so code that reads an answer
 * must not write into it.
 */
const _empty: JsonMap = {};

/** A side section's request: every failure, a cancelled one included, reads as an empty answer. */
function _quiet(load: () => Promise<JsonMap>): () => Promise<JsonMap> {
  // The result never rejects once load has returned its promise, so the builders see a finished
  // request with no fields. They then hide the section through the same test that hides it for a
  // stock without data.
  return () => load().catch(() => _empty);
}

/** The company's convertible bonds; nothing at all without any. */
export function CbSection({ code }: { code: string }) {
  // Wraps the request so that a failure and a company without bonds end alike: the answer yields
  // no bonds and the section takes no room in its tab.
  return (
    <LoadOnce
      id={code}
      loader={_quiet(() => new StockRepo().cb(code))}
      builder={(s) => {
        // Nothing is drawn while the request runs, not even a spinner, so a section that turns out
        // to be empty does not appear and vanish again.
        if (s.status !== 'done') return null;
        const bonds = asMaps(s.value['bonds']);
        return bonds.length === 0 ? null : <_CbBody bonds={bonds} />;
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Forum posts

/** Mentions over the days of the series; a missing count is 0. */
export function pttTotal(series: readonly JsonMap[]): number {
  // Counts of 3, missing and 5 add up to 8. The starting value of 0 also covers an empty series,
  // on which reduce without one would throw.
  return series.reduce((a, d) => a + (asInt(d['posts']) ?? 0), 0);
}

/** The push cell: "爆" from 100, else the count in the down colour when negative, else the warning colour. */
export function pushCell(push: number | null): { text: string; tone: 'up' | 'down' | 'warn' } {
  // A missing score is treated as 0 and so shows "0" in the warning colour.
  const p = push ?? 0;
  // The limit is inclusive: 100 gives "爆" in the up colour, while 99 still shows its number in the
  // warning colour.
  if (p >= 100) return { text: '爆', tone: 'up' };
  return { text: String(p), tone: p < 0 ? 'down' : 'warn' };
}

/**
 * The "7 天" is fixed text, while the total is summed from whatever the series holds, so the two
 * agree only as long as the server sends seven days. The average is the server's own figure.
 */
export function pttCaption(total: number, avg20: number | null): string {
  return `近 7 天 ${total} 篇・過去 20 天平均 ${realText(avg20)} 篇／天`;
}

/** The web address of a post; null when the configured base is not https or the post has no id. */
export function postUrl(aid: string, base: string = appConfig.forumBase): string | null {
  // Trailing slashes are dropped before the test, so a base ending in one still passes. The
  // pattern is anchored at both ends and allows a host with nothing after it: a base with a path,
  // a query or a fragment is refused too.
  if (aid === '' || !/^https:\/\/[^/?#]+$/i.test(base.replace(/\/+$/, ''))) return null;
  // The slashes are stripped again so that exactly one separates the base from the path. Encoding
  // the id turns a "/" or "?" inside it into %2F or %3F, which keeps it within its own path
  // segment.
  return `${base.replace(/\/+$/, '')}/bbs/Stock/${encodeURIComponent(aid)}.html`;
}

/**
 * Draws the heading, the daily bars and the post list from one answer. PttSection renders it only
 * when there are mentions or posts, so either part may still be empty here.
 */
const _PttBody = function PttBody({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const series = asMaps(data['series']);
  const posts = asMaps(data['posts']);
  const total = pttTotal(series);
  // Maps the tone names of pushCell to theme colours, which lets pushCell stay a plain function
  // without theme hooks.
  const tone = { up: mc.up, down: mc.down, warn: mc.warn };
  return (
    <Box data-testid="ptt-section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', py: '12px' }}>
      {_pad(
        <SectionTitle
          title="PTT 討論熱度"
          trailing={
            asBool(data['hot']) ? (
              <Tag testId="ptt-hot" label="討論過熱" color={mc.warn} tooltip="今天被提到的篇數是過去 20 天平均的 3 倍以上，常出現在短線高點附近，只是提醒" />
            ) : undefined
          }
        />,
      )}
      {_pad(<Caption testId="ptt-caption">{pttCaption(total, asNumber(data['avg20']))}</Caption>)}
      {_pad(
        <Box sx={{ color: primary }}>
          <MiniBars values={series.map((d) => asInt(d['posts']) ?? 0)} height={44} tint />
        </Box>,
      )}
      <Box>
        {posts.map((p, i) => {
          const cell = pushCell(asInt(p['push']));
          const url = postUrl(asString(p['aid']));
          return (
            <Box
              key={i}
              data-testid={`ptt-post-${i}`}
              role="link"
              tabIndex={0}
              onClick={() => void openExternal(url ?? '')}
              onKeyDown={(e) => (e.key === 'Enter' ? void openExternal(url ?? '') : undefined)}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '6px', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
            >
              <Box
                data-testid={`ptt-push-${i}`}
                sx={{ width: 34 * Math.max(1, fonts.of(TextRole.caption)), flexShrink: 0, fontSize: fz(TextRole.caption, 12.5), fontWeight: 700, color: tone[cell.tone], ...tnum }}
              >
                {cell.text}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 14) }}>{asString(p['title'])}</Box>
              <Box sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 12), whiteSpace: 'nowrap' }}>{asString(p['at'])}</Box>
            </Box>
          );
        })}
      </Box>
      {_pad(<Caption>只比對 PTT 股票板的文章標題，每 30 分鐘更新。</Caption>)}
    </Box>
  );
};

/** How much the public stock forum talks about the stock; nothing when it does not, or on any failure. */
export function PttSection({ code }: { code: string }) {
  // Follows the same path as CbSection: the quieted request runs, nothing is drawn until it is
  // done, and an answer without content leaves the tab unchanged.
  return (
    <LoadOnce
      id={code}
      loader={_quiet(() => new StockRepo().ptt(code))}
      builder={(s) => {
        if (s.status !== 'done') return null;
        const d = s.value;
        // Both parts must be empty to hide the section. Posts without counted mentions, or
        // mentions without listed posts, are each enough to show it.
        if (pttTotal(asMaps(d['series'])) === 0 && asMaps(d['posts']).length === 0) return null;
        return <_PttBody data={d} />;
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// PE/PB river

const _riverNote =
  '色帶是這段期間本益比（或淨值比）第 10、25、50、75、90 百分位的倍數，乘上每天的隱含 EPS（收盤 ÷ 本益比）。股價在最上面那條之上＝比過去 9 成的時間都貴。虧損期間沒有本益比，改看淨值比。';

/** The valuation river: the close against fixed multiples of implied earnings or book value. */
export const RiverSection = observer(function RiverSection({ code }: { code: string }) {
  // Control runs in a circle: a toggle sets kind or years, an effect starts load, load stores the
  // answer, and a second effect sends the drawing commands to the chart controller. The refs below
  // exist for async work that outlives the render that started it.
  const theme = useTheme();
  const fz = useFontSize();
  const lw = LwTheme.of(theme);
  // Held in state and not in a ref, because setting it must cause the render that mounts the chart
  // view and lets the drawing effect run.
  const [chart, setChart] = useState<LwChartController | null>(null);
  const [kind, setKind] = useState<'per' | 'pbr'>('per');
  const [years, setYears] = useState<1 | 3 | 5>(3);
  // Null means that no answer has arrived yet, which shows the spinner or the error. An answer
  // whose "ok" is false is a different case and shows the server's note.
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [filling, setFilling] = useState(false);
  // The number of the newest request. Each load compares its own number with this one to learn
  // whether a later load has overtaken it.
  const seq = useRef(0);
  const mounted = useRef(true);
  // Holds the current selection for functions created in earlier renders. If the user starts the
  // download on "per" and switches to "pbr" while it runs, the load that follows the download
  // still asks for "pbr".
  const choice = useRef({ kind, years });
  choice.current = { kind, years };

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then this effect once more with the same refs; the flag would otherwise stay false and
    // answers would be dropped.
    mounted.current = true;
    const c = new LwChartController();
    setChart(c);
    return () => {
      // Cleared on unmount so that requests still in flight discard their results instead of
      // setting state.
      mounted.current = false;
      // The controller is created by this effect and closed by its cleanup, so its life matches
      // that of the mounted section.
      c.onClose();
    };
  }, []);

  const load = async (): Promise<void> => {
    // Taken before the first await. If request 1 is still running when a toggle starts request 2,
    // the late answer to 1 finds 1 !== 2 and is ignored, so a slow old answer cannot replace a
    // newer one.
    const mine = ++seq.current;
    const { kind: k, years: y } = choice.current;
    try {
      const a = await new StockRepo().river(code, k, y);
      // Has to follow the await, since both the mount state and the newest number may have changed
      // while waiting.
      if (!mounted.current || mine !== seq.current) return;
      setAnswer(a);
      setError(null);
    } catch (e) {
      // Only API failures become a state of the section; any other exception is passed on to the
      // caller.
      if (!(e instanceof ApiException)) throw e;
      // Failures are filtered like answers: one from an overtaken request, or one flagged as
      // stale, must not show an error for a selection that is still loading.
      if (!mounted.current || mine !== seq.current || e.stale) return;
      setError(e);
    }
  };

  // This also runs after the first render, which is how the initial load of "per" over 3 years
  // starts.
  useEffect(() => {
    void load();
    // A new kind or period loads again; the code does not change during the section's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, years]);

  const signature = lw.signature;
  useEffect(() => {
    // The controller and the answer can become ready in either order, and since both are
    // dependencies, the effect draws when the second one arrives. An answer that is not "ok" is
    // not passed on for drawing.
    if (chart === null || answer === null || !asBool(answer['ok'])) return;
    chart.run(riverBatch(answer, LwTheme.of(theme)));
    // The theme object changes with every render; its signature is what forces a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chart, answer, signature]);

  // Downloads the missing valuation history and then reads the river again. The button is disabled
  // while this runs, which keeps a second download from starting.
  const backfill = async () => {
    setFilling(true);
    try {
      await new StockRepo().riverBackfill(code);
      // Must wait for the download, or the river would be read before the new history is there.
      // load handles its own API failures, so the catch below reports API failures of the download
      // alone.
      await load();
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // The button is released before rethrowing, because the throw skips the line after the try
        // block that normally does it.
        if (mounted.current) setFilling(false);
        throw e;
      }
      showError(e);
    }
    // Reached after success and after a reported API failure, so the user can try again in both
    // cases.
    if (mounted.current) setFilling(false);
  };

  // Separates the views below: no answer yet, an answer with a chart, and an answer with only a
  // note. The download button appears in the last case, and only if the server marks the answer as
  // empty.
  const ok = answer !== null && asBool(answer['ok']);
  const summary = ok ? riverSummary(answer, kind) : null;
  return (
    <Box data-testid="river-section" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', py: '12px' }}>
      {_pad(<SectionTitle title="河流圖" />)}
      {_pad(
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <ToggleButtonGroup size="small" exclusive value={kind} data-testid="river-kind" onChange={(_, v: 'per' | 'pbr' | null) => v !== null && setKind(v)}>
            <ToggleButton value="per" data-testid="river-kind-per" sx={{ py: '2px', px: '10px' }}>
              本益比
            </ToggleButton>
            <ToggleButton value="pbr" data-testid="river-kind-pbr" sx={{ py: '2px', px: '10px' }}>
              淨值比
            </ToggleButton>
          </ToggleButtonGroup>
          <ToggleButtonGroup size="small" exclusive value={years} data-testid="river-years" onChange={(_, v: 1 | 3 | 5 | null) => v !== null && setYears(v)}>
            {([1, 3, 5] as const).map((y) => (
              <ToggleButton key={y} value={y} data-testid={`river-years-${y}`} sx={{ py: '2px', px: '10px' }}>
                {`${y} 年`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>,
      )}
      {answer === null &&
        (error === null ? (
          <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Loading />
          </Box>
        ) : (
          <StateBox minHeight={120}>
            <ErrorState error={error} retry={() => void load()} />
          </StateBox>
        ))}
      {ok && summary !== null && _pad(<Box data-testid="river-summary" sx={{ fontSize: fz(TextRole.body, 13.5) }}>{summary}</Box>)}
      {ok && chart !== null && (
        <Box data-testid="river-chart">
          <LwChartView controller={chart} height={260} />
          <TvCredit />
        </Box>
      )}
      {ok && _pad(<Caption>{_riverNote}</Caption>)}
      {answer !== null && !ok &&
        _pad(
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
            <Caption testId="river-note">{asString(answer['note']) || '沒有資料'}</Caption>
            {asBool(answer['empty']) && (
              <Button variant="outlined" size="small" data-testid="river-fill" disabled={filling} onClick={() => void backfill()}>
                {filling ? '下載中…' : '立即下載估值歷史'}
              </Button>
            )}
          </Box>,
        )}
    </Box>
  );
});
