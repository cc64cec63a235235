/**
 * The price ladder with its scale and close-alert bells, and the trade plan with the user's sizing. Both only
 * word and colour what the backend sent; the ladder's rows come already re-priced by the live quote.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { fmtLevel, fmtNum, fmtPct, plainNumber, realText, roundHalfAway } from '../../../core/format';
import { asB, asId, asD, asS, jsonView, type JsonMap } from '../../../core/json_x';
import { TextRole } from '../../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { withTip } from '../../../widgets/market_views';
import { BellIcon, BellRingIcon } from '../../watch/watch_icons';
import { liveRewardRisk, type LadderRow, type RewardRisk } from './analysis_live';
import { AnCard, anBody, anFine, anHow, AnList, AnMore, AnNote, anSay, AnStats, mmdd, useAnLook, useListRows, type AnLook } from './common';

/**
 * Created once at module level. A component made during render would be a new type each time, and
 * React would remount the icon on every redraw.
 */
const _CloseIcon = lineIcon(<path d="M6 6l12 12M18 6L6 18" />);

// ------------------------------------------------------------------------------------------------ alerts

/** Whether a price line is the close alert of a level: the same direction, prices less than 0.005 apart. */
export function sameAlert(a: JsonMap, b: JsonMap): boolean {
  // 100 and 100.004 are a pair, 100 and 100.01 are not. A missing price is read as 0, and two maps
  // that both have an empty direction would match as well, so callers sort out the plain lines
  // before or while they ask.
  return asS(a['alert']) === asS(b['alert']) && Math.abs((asD(a['price']) ?? 0) - (asD(b['price']) ?? 0)) < 0.005;
}

/**
 * The id of a price line when it is one the backend can be asked about: a whole number above 0. A line without
 * one offers no removal, rather than sending a made-up id.
 */
export function lineId(line: JsonMap): number | null {
  // Callers have to test for null: the bell then sends no removal, and the chips below the ladder
  // leave out their cross.
  return asId(line['id']);
}

/** The words of an alert's direction: "收盤跌破", "收盤突破", or nothing for any other value. */
export function alertWords(alert: string): string {
  return alert === 'below' ? '收盤跌破' : alert === 'above' ? '收盤突破' : '';
}

// Maps filed by direction and by price in buckets of the alert tolerance: a map can only be the alert of one in
// its own bucket or a neighbouring one, so thousands of lines against thousands of levels take linear time.
const _bucket = 0.005;
/**
 * 10.004 falls into bucket 2000 and 10.006 into 2001, although they are only 0.002 apart; this is
 * why a lookup must also search the neighbours. The width may not drop below the tolerance in
 * `sameAlert`, or a match could lie two buckets away. A missing price becomes 0 here because it
 * does there too.
 */
const _bucketOf = (m: JsonMap) => Math.floor((asD(m['price']) ?? 0) / _bucket);

/**
 * An index over `maps` (those `keep` admits): given a map, the position in `maps` of the first one that
 * `sameAlert` pairs it with, or -1.
 */
export function alertIndex(maps: readonly JsonMap[], keep: (m: JsonMap) => boolean = () => true): (m: JsonMap) => number {
  // Filled once and then kept by the returned function together with `maps`. The index does not
  // notice later changes, so a list that changes needs a new index.
  const filed = new Map<string, number[]>();
  maps.forEach((m, i) => {
    // Rejected maps are skipped, but `i` keeps counting the full list, so the answers are
    // positions in `maps` itself and not in a filtered copy.
    if (!keep(m)) return;
    // With the direction in the key, a "below" and an "above" alert at the same price land in
    // different lists and are not even compared.
    const key = `${asS(m['alert'])}|${_bucketOf(m)}`;
    const at = filed.get(key);
    if (at === undefined) filed.set(key, [i]);
    else at.push(i);
  });
  return (m) => {
    const alert = asS(m['alert']);
    const b = _bucketOf(m);
    // -1 stands for "nothing found yet" and is also the answer when all three buckets come up
    // empty.
    let first = -1;
    // Two prices less than one bucket width apart differ by at most one bucket number, so these
    // three cover the possible partners. `sameAlert` still decides, because neighbouring buckets
    // also hold prices that are too far away.
    for (const k of [b - 1, b, b + 1]) {
      // Each bucket holds its positions in order: its first match is its earliest.
      const hit = filed.get(`${alert}|${k}`)?.find((i) => sameAlert(m, maps[i]!));
      // The buckets are visited by price, not by list position, so the hits must be compared:
      // position 7 from the lower bucket gives way to position 2 from the middle one. The test
      // against undefined matters because position 0 is a valid hit.
      if (hit !== undefined && (first < 0 || hit < first)) first = hit;
    }
    return first;
  };
}

/** The alerts that no level of the ladder stands for, in the order of `lines`; plain lines never count. */
export function otherAlerts(lines: readonly JsonMap[] | null, rows: readonly LadderRow[]): JsonMap[] {
  // Null means the stock has no alerts at all, so there is nothing left over to list.
  if (lines === null) return [];
  // This index runs over the ladder's rows and is asked with price lines, the reverse of the one
  // in the card, which runs over the lines and is asked with rows. Rows without a direction are
  // kept out.
  const level = alertIndex(rows, (r) => asS(r['alert']) !== '');
  return lines.filter((line) => asS(line['alert']) !== '' && level(line) < 0);
}

/** The distance of a level from the price: "+1.2%", "-0.5%", "0.0%" or "—". */
export function pctText(pct: number | null): string {
  return fmtPct(pct, { digits: 1 });
}

// ------------------------------------------------------------------------------------------------- scale

/** The parts of the scale's caption, each with the colour it takes; null when there is nothing to say. */
export function scaleCaption(rr: RewardRisk | null): { text: string; tone: 'up' | 'down' | 'plain'; bold: boolean }[] | null {
  if (rr === null) return null;
  // With a risk of 0 or less the price is at or under the stop, so distances and ratio would mean
  // nothing; this one phrase replaces the whole caption.
  if (rr.risk <= 0) return [{ text: `已經在${rr.stopLabel}下面`, tone: 'down', bold: true }];
  // With a target "前高", a stop "前低", reward 6, risk 3 and ratio 2, the parts join to "到前高
  // +6.0%、到前低 −3.0%，賺賠比 2.0". The blanks and commas belong to the texts, since the spans are drawn
  // side by side.
  const out: { text: string; tone: 'up' | 'down' | 'plain'; bold: boolean }[] = [];
  // A null reward means there is no target above: this part is left out here and the sentence ends
  // with "上方沒有壓力" further down.
  if (rr.reward !== null) {
    out.push({ text: `到${rr.targetLabel ?? ''} `, tone: 'plain', bold: false });
    out.push({ text: `+${roundHalfAway(rr.reward, 1).toFixed(1)}%`, tone: 'up', bold: true });
    out.push({ text: '、', tone: 'plain', bold: false });
  }
  out.push({ text: `到${rr.stopLabel} `, tone: 'plain', bold: false });
  // The minus sign is written by hand because `risk` is a positive distance here; values of 0 or
  // less have already returned.
  out.push({ text: `−${roundHalfAway(rr.risk, 1).toFixed(1)}%`, tone: 'down', bold: true });
  // Three endings are possible: no target gives the "no resistance" remark, a target with a ratio
  // gives the ratio, and a target without one ends after the stop.
  if (rr.reward === null) {
    out.push({ text: '，上方沒有壓力', tone: 'plain', bold: false });
  } else if (rr.ratio !== null) {
    out.push({ text: '，賺賠比 ', tone: 'plain', bold: false });
    out.push({ text: roundHalfAway(rr.ratio, 1).toFixed(1), tone: 'plain', bold: true });
  }
  return out;
}

/**
 * Gives the percentage from the left edge: with a low of 90 and a range of 20, a price of 95 lies
 * at 25. The range must not be 0; `_Scale` sees to that before calling.
 */
const _pos = (p: number, lo: number, range: number) => ((p - lo) / range) * 100;

/** The lowest and highest price of the rows and how many rows have one. */
function _priceRange(rows: readonly LadderRow[]): { lo: number; hi: number; n: number } {
  // The infinite starting values let the first price replace both ends. Without any price they
  // stay infinite, so a caller has to look at `n` before using `lo` and `hi`.
  let lo = Infinity;
  let hi = -Infinity;
  let n = 0;
  for (const r of rows) {
    const p = asD(r['price']);
    // Rows without a price are not counted, so `n` can be smaller than the number of rows.
    if (p === null) continue;
    n += 1;
    if (p < lo) lo = p;
    if (p > hi) hi = p;
  }
  return { lo, hi, n };
}

/** The scale over every row's price; a tick for each of the rows the card lists (`ticks`). */
const _Scale = function Scale({ rows, ticks }: { rows: readonly LadderRow[]; ticks: readonly LadderRow[] }) {
  const l = useAnLook();
  // Measured over all the rows and not just the listed ones, so the ends, the zones and the marker
  // stay where they are when the user opens more of the ladder; only ticks are added.
  const { lo, hi, n } = _priceRange(rows);
  // A scale needs two prices to span anything. The card makes a similar test on its row count, but
  // rows may lack a price, so the priced ones are counted here.
  if (n < 2) return null;
  // Equal prices would give a range of 0 and a division by it; with 1 instead, every position
  // comes out as 0%.
  const range = hi - lo === 0 ? 1 : hi - lo;
  const priceOf = (r: LadderRow | undefined) => (r === undefined ? null : asD(r['price']));
  // Each of the three lookups takes the first matching row and gives null when there is none or
  // when it has no price; the zones and the marker that depend on it are then left out.
  const now = priceOf(rows.find((r) => asB(r['now'])));
  const stop = priceOf(rows.find((r) => asS(r['role']) === 'stop'));
  const target = priceOf(rows.find((r) => asS(r['role']) === 'target'));
  const caption = scaleCaption(liveRewardRisk(rows));
  // Draws a band between two prices, and `from` must be the lower one, which both calls below
  // check first. With a low of 90, a range of 20, a stop at 95 and the price at 100, the band
  // starts at 25% and is 25% wide.
  const zone = (from: number, to: number, color: string, testId: string) => (
    <Box
      data-testid={testId}
      sx={{ position: 'absolute', top: '5px', bottom: '5px', left: `${_pos(from, lo, range)}%`, width: `clamp(0px, ${_pos(to, lo, range) - _pos(from, lo, range)}%, 100%)`, bgcolor: alpha(color, 0.3) }}
    />
  );
  const toneColor = (t: 'up' | 'down' | 'plain') => (t === 'up' ? l.mc.up : t === 'down' ? l.mc.down : undefined);
  return (
    <Box data-testid="analysis-scale" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ position: 'relative', height: 24, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: '5px', bottom: '5px', bgcolor: l.page, border: `1px solid ${l.mc.divider}`, borderRadius: '7px' }} />
        {now !== null && stop !== null && now > stop && zone(stop, now, l.mc.down, 'analysis-scale-stop')}
        {now !== null && target !== null && target > now && zone(now, target, l.mc.up, 'analysis-scale-target')}
        {ticks.map((r, i) => {
          const p = asD(r['price']);
          // The current price has its own wider marker, so it gets no tick underneath.
          if (p === null || asB(r['now'])) return null;
          // Moving it back by 1px centres the 2px tick on its price, and the clamp keeps the tick
          // fully inside the bar at 0% and at 100%, where half of it would otherwise be cut off.
          return <Box key={i} sx={{ position: 'absolute', top: '2px', bottom: '2px', width: '2px', left: `clamp(0px, calc(${_pos(p, lo, range)}% - 1px), calc(100% - 2px))`, bgcolor: l.mc.neutral }} />;
        })}
        {now !== null && (
          <Box
            data-testid="analysis-scale-marker"
            data-pos={_pos(now, lo, range).toFixed(2)}
            sx={{ position: 'absolute', top: 0, bottom: 0, width: '4px', borderRadius: '2px', bgcolor: l.primary, left: `clamp(0px, calc(${_pos(now, lo, range)}% - 2px), calc(100% - 4px))`, transition: 'left 300ms' }}
          />
        )}
      </Box>
      <Box style={{ ...anFine(l), ...tnum }} sx={{ display: 'flex', justifyContent: 'space-between', mt: '2px' }}>
        <span>{fmtLevel(lo)}</span>
        <span>{fmtLevel(hi)}</span>
      </Box>
      {caption !== null && (
        <Box data-testid="analysis-scale-caption" style={{ ...anBody(l), ...tnum, marginTop: 2 }}>
          {caption.map((p, i) => (
            <span key={i} style={{ color: toneColor(p.tone), fontWeight: p.bold ? 700 : undefined }}>
              {p.text}
            </span>
          ))}
        </Box>
      )}
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------ ladder

const _Bell = function Bell({ on, label, tip, onTap, testId }: { on: boolean; label: string; tip: string; onTap: () => void; testId: string }) {
  // Keeps no state of its own: `on` comes from whether the card found a matching price line, so a
  // tap changes the look only once new `lines` arrive from above.
  const l = useAnLook();
  const color = on ? l.primary : l.mc.neutral;
  const Icon = on ? BellRingIcon : BellIcon;
  return (
    <Box sx={{ ml: '6px', flexShrink: 0 }}>
      {withTip(
        tip,
        <ButtonBase
          data-testid={testId}
          data-on={on ? 'true' : 'false'}
          onClick={onTap}
          sx={{
            borderRadius: '999px',
            px: '8px',
            py: '2px',
            gap: '3px',
            color,
            fontWeight: on ? 700 : 400,
            fontSize: fontSizeOf(l.fonts, TextRole.caption, 12),
            bgcolor: on ? alpha(l.primary, 0.16) : 'transparent',
            border: `1px solid ${on ? l.primary : l.mc.divider}`,
            whiteSpace: 'nowrap',
          }}
        >
          <Icon sx={{ fontSize: 14 }} />
          {label}
        </ButtonBase>,
      )}
    </Box>
  );
}

export interface LadderCardProps {
  rows: readonly LadderRow[];
  /**
   * Only adds the word "即時" to the current-price row; it has no effect on the prices shown.
   */
  live: boolean;
  onChart: () => void;
  /** The stock's price lines; null for a US stock (no alerts at all). */
  lines: readonly JsonMap[] | null;
  /**
   * Without this handler the bells and the explanation about alerts are left out, even if `lines`
   * is given.
   */
  onSetAlert?: (row: LadderRow) => void;
  /**
   * Without this handler the chips of the other alerts have no cross, and tapping a bell that is
   * already set does nothing.
   */
  onRemoveAlert?: (id: number) => void;
}

const _howLadder = [
  '到價通知看的是收盤：收盤「剛」跌破／突破那一天晚上通知一次，同一個價位 10 天內不重發；除權息的跳空不算（會先換算）。',
  '只有固定的價位（前高、前低）可以設。上升切線每天往上移，固定價位追不上——放在自選股或庫存的股票，跌破切線與前低每天晚上本來就會自動提醒。',
  '通知由伺服器發送，在這一檔的「通知」分頁看得到；設的通知和網頁線圖上的「價位線」是同一份。',
].join('\n');

/**
 * The two leading blanks separate the role from the label. They show up only because the
 * surrounding box uses `pre-wrap`; normal white-space handling would collapse them into one.
 */
function _roleText(l: AnLook, role: string): ReactNode {
  if (role === 'stop') return <span style={{ color: l.mc.down, fontWeight: 700 }}>{'  停損'}</span>;
  if (role === 'target') return <span style={{ color: l.mc.up, fontWeight: 700 }}>{'  目標'}</span>;
  return null;
}

/** "關鍵價位": the ladder of levels around the price, with its scale, bells and the other alerts. */
function LadderCardView({ rows, live, onChart, lines, onSetAlert, onRemoveAlert }: LadderCardProps) {
  const l = useAnLook();
  const list = useListRows(rows.length);
  // Rebuilt only when `lines` is a different array, so the owner must pass a new array after a
  // change; altering the old one in place would leave the bells on the old index.
  const lineAt = useMemo(() => alertIndex(lines ?? []), [lines]);
  // Placed after the hooks, so their order does not change when the number of rows crosses 2.
  if (rows.length < 2) return null;
  const shown = rows.length > list.shown ? rows.slice(0, list.shown) : rows;
  // Not allowed under 1, so small font settings do not shrink the price below 14px. The dot's box
  // uses the same factor, 14 × 1.4 = 19.6px high at scale 1, which keeps the dot level with the
  // first line of the price.
  const priceScale = Math.max(1, l.fonts.of(TextRole.price));
  // One width for every price keeps the dots in a column. The connecting line is offset from it by
  // 16px: 8 for the margin, 9 for half of the 18px dot box, less 1 for half of its own 2px.
  const priceWidth = boxSizeOf(l.fonts, TextRole.price, 74);
  const lineOf = (row: LadderRow): JsonMap | null => {
    // A row without a direction must stop here, because its empty direction could otherwise match
    // a plain price line and light the bell.
    if (lines === null || asS(row['alert']) === '') return null;
    // When nothing matches, the index answers -1; reading that position of the array gives
    // undefined, which becomes null.
    return lines[lineAt(row)] ?? null;
  };
  const remove = (line: JsonMap) => {
    const id = lineId(line);
    if (id !== null) onRemoveAlert?.(id);
  };
  // Compared with all the rows and not just `shown`, so an alert on a level still hidden behind
  // the "more" button is not listed as belonging elsewhere.
  const others = otherAlerts(lines, rows);
  return (
    <AnCard testId="analysis-ladder" title="關鍵價位" sub="離哪一關還有多遠" side="none" label="">
      <_Scale rows={rows} ticks={shown} />
      <Box sx={{ height: 10 }} />
      {shown.map((row, i) => {
        const r = jsonView(row);
        const now = r.b('now');
        const role = r.s('role');
        const pct = r.d('pct');
        const alert = r.s('alert');
        const found = lineOf(row);
        // The current price gets a larger, filled dot; the levels get a hollow one whose ring
        // shows their role. The current price is tested first, so its colour does not depend on a
        // role.
        const dot = now
          ? { size: 14, fill: l.primary, border: l.primary }
          : { size: 10, fill: l.mc.surface, border: role === 'stop' ? l.mc.down : role === 'target' ? l.mc.up : l.mc.neutral };
        return (
          <Box key={`${r.s('key')}-${i}`} data-testid={`analysis-row-${r.s('key')}`}>
            {i > 0 && <Box sx={{ width: '2px', height: '10px', bgcolor: l.mc.divider, ml: `${priceWidth + 16}px` }} />}
            <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <Box
                data-testid={`analysis-price-${r.s('key')}`}
                style={{ ...tnum, width: priceWidth, flexShrink: 0, textAlign: 'right', fontSize: 14 * priceScale, fontWeight: now ? 700 : 500, lineHeight: 1.4 }}
              >
                {fmtLevel(r.d('price'))}
              </Box>
              <Box sx={{ width: 18, height: 14 * priceScale * 1.4, ml: '8px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Box sx={{ width: dot.size, height: dot.size, boxSizing: 'border-box', borderRadius: '50%', bgcolor: dot.fill, border: `2px solid ${dot.border}` }} />
              </Box>
              <Box data-testid={`analysis-level-${r.s('key')}`} style={anBody(l)} sx={{ flex: '1 1 auto', minWidth: 0, ml: '8px', whiteSpace: 'pre-wrap' }}>
                <span style={{ fontWeight: 700 }}>{r.s('label')}</span>
                {_roleText(l, role)}
                {now ? (
                  live && <span style={{ color: l.primary, fontWeight: 700 }}>{'  即時'}</span>
                ) : (
                  <>
                    <span data-testid={`analysis-pct-${r.s('key')}`} style={{ ...tnum, color: l.mc.of(pct) }}>{`  ${pctText(pct)}`}</span>
                    <span style={{ color: l.mc.neutral }}>{`  ${r.s('note')}`}</span>
                  </>
                )}
              </Box>
              {lines !== null && alert !== '' && onSetAlert !== undefined && (
                <_Bell
                  testId={`analysis-bell-${r.s('key')}`}
                  on={found !== null}
                  label={found !== null ? '已設通知' : alert === 'below' ? '跌破通知' : '突破通知'}
                  tip={found !== null ? '已經設了，再按一次取消' : `${alertWords(alert)} ${fmtLevel(r.d('price'))} 那天晚上通知一次`}
                  onTap={() => {
                    // Makes the bell a toggle: no matching line means the alert is set, a matching
                    // one is removed by its id.
                    const again = lineOf(row);
                    if (again === null) onSetAlert(row);
                    else remove(again);
                  }}
                />
              )}
            </Box>
          </Box>
        );
      })}
      {list.rest > 0 && <AnMore rest={list.rest} onTap={list.more} testId="analysis-ladder-more" />}
      {others.length > 0 && (
        <Box data-testid="analysis-other-alerts" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', alignItems: 'center', mt: '8px' }}>
          <Box component="span" style={anFine(l)}>
            其他到價通知：
          </Box>
          <AnList
            items={others}
            testId="analysis-other-alerts"
            render={(line, i) => {
              const j = jsonView(line);
              const note = j.s('note');
              // Without a usable id the chip shows no cross, and the right padding goes from 2px
              // back to 8px to match the left side.
              const id = lineId(line);
              return (
                <Box
                  key={`${j.s('id')}-${i}`}
                  data-testid={`analysis-alert-${j.s('id')}`}
                  style={{ ...anFine(l), ...tnum }}
                  sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', border: `1px solid ${l.mc.divider}`, borderRadius: '999px', pl: '8px', pr: onRemoveAlert !== undefined && id !== null ? '2px' : '8px' }}
                >
                  {`${alertWords(j.s('alert'))} ${fmtLevel(j.d('price'))}${note === '' ? '' : `（${note}）`}`}
                  {onRemoveAlert !== undefined && id !== null && (
                    <Tooltip title="取消這個通知">
                      <IconButton size="small" aria-label="取消這個通知" data-testid={`analysis-alert-${j.s('id')}-remove`} onClick={() => onRemoveAlert(id)} sx={{ p: '1px', color: l.mc.neutral }}>
                        <_CloseIcon sx={{ fontSize: 16 }} />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
              );
            }}
          />
        </Box>
      )}
      <Box sx={{ mt: '8px' }}>
        <Button variant="text" size="small" data-testid="analysis-open-chart" onClick={onChart} sx={{ minWidth: 0, p: '2px 4px', ...anBody(l) }}>
          到線圖看頭底與切線 →
        </Button>
      </Box>
      {lines !== null && onSetAlert !== undefined && anHow('ladder', _howLadder)}
    </AnCard>
  );
}

/**
 * Object.assign returns the same function it was given, so this is `LadderCardView` itself with
 * `sameAlert` attached as a property, not a wrapper around it.
 */
export const LadderCard = Object.assign(LadderCardView, { sameAlert });

// -------------------------------------------------------------------------------------------------- plan

/** The sizing paragraph in three parts, the middle one bold. */
export function planSizing(sizing: JsonMap): { lead: string; bold: string; rest: string } {
  const s = jsonView(sizing);
  // Missing counts are read as 0, so a sizing object without them ends in the "停損太遠" sentence
  // instead of showing blanks.
  const lots = s.i('lots') ?? 0;
  const odd = s.i('odd_shares') ?? 0;
  const riskSetting = s.d('risk_pct_setting');
  // Amounts are divided by 10,000 because the text gives them in 萬: a capital of 1,000,000 appears
  // as 100 萬. A missing risk setting shows a dash, not 0%.
  const lead = `照你的設定（資金 ${fmtNum((s.d('capital') ?? 0) / 10_000, { digits: 0 })} 萬、每筆最多賠 ${riskSetting === null ? '—' : plainNumber(riskSetting)}%）可以買 `;
  // Whole lots take precedence and odd shares are then not mentioned: 2 lots and 300 odd shares
  // give "2 張", while 0 lots and 350 odd shares give "350 股" followed by "（不到一張）".
  const bold = lots >= 1 ? `${lots} 張` : `${odd} 股`;
  let rest = lots === 0 && odd >= 1 ? '（不到一張）' : '';
  if (lots > 0 || odd > 0) {
    // Kept apart so that a missing amount reaches the formatter as null; only a real number is
    // rounded.
    const risk = s.d('risk_amount');
    rest +=
      `，約 ${fmtNum((s.d('position_value') ?? 0) / 10_000, { digits: 1 })} 萬（占資金 ${fmtNum(s.d('position_pct'), { digits: 1 })}%），` +
      `停損時賠 ${fmtLevel(risk === null ? null : roundHalfAway(risk))} 元${s.s('limited_by') === 'capital' ? '；受單一部位上限限制' : ''}。`;
  } else {
    // Reached when both counts are 0 or less. The bold part then reads "0 股" for two zeros, and
    // this sentence supplies the reason instead of a value and a loss.
    rest += '：停損太遠，每一股的風險超過設定。';
  }
  return { lead, bold, rest };
}

/** The daily-range remark: "停損距離是平常一天振幅（3.2%）的 2.0 倍". */
export function ampText(ampPct: number | null, ampX: number): string {
  // The range may be null but the multiple may not, so the plan card tests the multiple before it
  // calls this.
  return `停損距離是平常一天振幅（${realText(ampPct)}%）的 ${realText(ampX)} 倍`;
}

/** The side of a plan's grade. */
export function gradeSide(grade: string): string {
  // An empty or unknown grade ends up as "flat", so a new backend grade appears in neutral form
  // until it is added here.
  return grade === 'good' ? 'bull' : grade === 'ok' ? 'wait' : grade === 'poor' ? 'bear' : 'flat';
}

/**
 * The rounding is done before `toFixed`, which then only fixes the number of decimals shown: 2
 * becomes "2.0". Null gives a dash, so the percentages in the stats can be built without testing
 * each one.
 */
const _oneDecimal = (x: number | null) => (x === null ? '—' : roundHalfAway(x, 1).toFixed(1));

export interface PlanCardProps {
  plan: JsonMap;
  date: string | null;
  /** Given for a Taiwan stock: opens the pane's levels tab, where the sizing settings are. */
  onSizing?: () => void;
}

/** "交易計畫": the backend's trial of a long trade at the close, and what the user's sizing allows. */
export function PlanCard({ plan, date, onSizing }: PlanCardProps) {
  const l = useAnLook();
  const p = jsonView(plan);
  // A plan that does not apply returns early with just its reason and note, so none of the figures
  // below are read for it.
  if (!p.b('available')) {
    return (
      <AnCard testId="analysis-plan" title="交易計畫" sub="現價做多划不划算" side="none" label="不適用">
        <Box data-testid="analysis-plan-text" style={anFine(l)}>
          {p.s('reason')}
        </Box>
        {anHow('plan', p.s('note'))}
      </AnCard>
    );
  }
  const side = gradeSide(p.s('grade'));
  // Without a sizing object both the paragraph and the button that leads to its settings are left
  // out.
  const sizing = p.mn('sizing');
  const ampX = p.d('amp_x');
  // The warning about a tight stop takes the place of the daily-range remark: when it is set, the
  // remark stays hidden even if the multiple was sent.
  const tight = p.b('tight');
  // Tested separately so that a plan without a target leaves the small line empty, where
  // `_oneDecimal` alone would produce "前高 +—%".
  const reward = p.d('reward_pct');
  const sized = sizing === null ? null : planSizing(sizing);
  return (
    <AnCard testId="analysis-plan" title="交易計畫" sub={date === null ? '用收盤價做多' : `用 ${mmdd(date)} 收盤價做多`} side={side} label={p.s('label')}>
      <Box data-testid="analysis-plan-text" style={anSay(l, side)}>
        {p.s('text')}
      </Box>
      <Box sx={{ height: 8 }} />
      <AnStats
        testId="analysis-plan-stats"
        stats={[
          { label: '進場', value: fmtLevel(p.d('entry')) },
          { label: '停損', value: fmtLevel(p.d('stop')), sub: `${p.s('stop_kind')} −${_oneDecimal(p.d('risk_pct'))}%`, color: l.mc.down },
          { label: '目標', value: fmtLevel(p.d('target')), sub: reward === null ? '' : `前高 +${_oneDecimal(reward)}%`, color: l.mc.up },
          { label: '賺賠比', value: _oneDecimal(p.d('rr')) },
        ]}
      />
      {ampX !== null && !tight && (
        <Box data-testid="analysis-plan-amp" style={{ ...anFine(l), marginTop: 6 }}>
          {ampText(p.d('amp_pct'), ampX)}
        </Box>
      )}
      {tight && <AnNote testId="analysis-plan-tight" text={`⚠ ${p.s('tight_text')}`} />}
      {sized !== null && (
        <Box data-testid="analysis-plan-size" style={{ ...anBody(l), marginTop: 8 }}>
          {sized.lead}
          <b>{sized.bold}</b>
          {sized.rest}
        </Box>
      )}
      {sized !== null && onSizing !== undefined && (
        <Box sx={{ mt: '4px' }}>
          <Button variant="text" size="small" data-testid="analysis-plan-sizing" onClick={onSizing} sx={{ minWidth: 0, p: '2px 4px', ...anBody(l) }}>
            到部位試算改設定 →
          </Button>
        </Box>
      )}
      {anHow('plan', p.s('note'))}
    </AnCard>
  );
}
