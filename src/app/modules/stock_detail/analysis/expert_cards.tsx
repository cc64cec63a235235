/**
 * The two method cards: the daily trend rule (tops and bottoms, the rising line, the pullback checklist, its
 * record and history) and the 60-minute method (its verdict, chart, K and D, record and recent marks). Both
 * render what the backend sent and compute nothing but the count of passing checklist items.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fmtLevel, fmtNum, fmtPct, realText } from '../../../core/format';
import { asD, asI, asMap, asMapN, asMaps, jsonView, type JsonMap } from '../../../core/json_x';
import { TextRole } from '../../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum } from '../../../theme/theme_hooks';
import { AnBadge, AnBox, AnCard, anBody, AnDetail, anFine, AnFold, anHow, AnList, AnNote, anSay, AnSpark, AnStats, AnTimeRow, mmdd, useAnLook, useBrief, type AnLook, type SparkLine, type SparkMark } from './common';

/** The title of the trend-rule card, and its jump label. */
export const trendRuleTitle = '頭底判斷';
/** The title of the 60-minute method card. */
export const m60Title = '60 分 K 進出';

/** The numbers of a list: numbers as they are, numeric texts parsed, anything else skipped; [] for a non-list. */
export function doubles(value: unknown): number[] {
  // A non-list gives an empty list, so a caller can hand over a raw JSON field without testing it
  // first.
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const item of value) {
    // Skipping closes the gap instead of marking it: [10, null, 12] becomes [10, 12], and whatever
    // follows moves one position to the left. Use `_gapped` where the positions have to survive.
    if (typeof item !== 'number' && typeof item !== 'string') continue;
    const d = asD(item);
    // A text that does not parse comes back as null and is skipped too. The test is against null
    // and not for truthiness, so a genuine 0 stays in the list.
    if (d !== null) out.push(d);
  }
  return out;
}

/** Item by item: a number, a numeric text parsed, anything else a gap; [] for a non-list. */
function _gapped(value: unknown): (number | null)[] {
  if (!Array.isArray(value)) return [];
  // The result is as long as the input, so entry n still belongs to close n. A moving average that
  // starts late, such as [null, null, 10.5], keeps its two leading gaps, where `doubles` would
  // return one number at position 0.
  return value.map((item) => (typeof item === 'number' || typeof item === 'string' ? asD(item) : null));
}

/** What still separates the price from the previous high: "（還差 3.0%）", "（已突破）", or nothing. */
export function toHighText(toHigh: number | null): string {
  // An unknown distance adds nothing, so the level text simply ends after its price.
  if (toHigh === null) return '';
  // Exactly 0 already counts as broken through: 3 gives the "還差" wording, while 0 and -1 both give
  // "（已突破）".
  return toHigh > 0 ? `（還差 ${realText(toHigh)}%）` : '（已突破）';
}

/** The colour of the checklist's score: up from 4 passing, down under 2, the default colour between. */
export function scoreColor(mc: AnLook['mc'], passing: number): string | undefined {
  // The limits are fixed counts and do not scale with the length of the list: 4 of 4 and 4 of 10
  // both take the up colour. With 2 or 3 passing the result is undefined, which leaves the
  // inherited text colour in place.
  if (passing >= 4) return mc.up;
  if (passing < 2) return mc.down;
  return undefined;
}

/** A state change's figure: "+12.3%（7 天）", "-3.5%", "—". */
export function historyValue(ret: number | null, days: number | null): string {
  // Only a missing figure gives the dash; a change of 0 goes on to be formatted as a percentage.
  if (ret === null) return '—';
  // A missing day count is read as the full 20-day window, so it adds no bracket.
  const d = days ?? 20;
  // The bracket marks a window that is still shorter than 20 days: (12.3, 7) gives "+12.3%（7 天）",
  // while (-3.5, 20) and (-3.5, null) both give plain "-3.5%".
  return `${fmtPct(ret, { digits: 1 })}${d < 20 ? `（${d} 天）` : ''}`;
}

/**
 * The order here is the order on screen, with an arrow before each step but the first. The keys
 * must equal the backend's `status` values, since `_Pullback` lights a step by comparing the two;
 * they also end up in the test ids.
 */
const _steps: readonly [string, string][] = [
  ['up', '上漲途中'],
  ['wait', '回檔中'],
  ['buy', '買點'],
];

/**
 * Reads the two end points of the rising line from [[index, price], [index, price]]. Any other
 * outer shape gives null, so the chart is handed no line at all instead of half of one.
 */
function _sparkLine(value: unknown): SparkLine | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [a, b] = value as unknown[];
  if (!Array.isArray(a) || !Array.isArray(b) || a.length < 2 || b.length < 2) return null;
  // Once the shape is right, an index or price that cannot be read becomes 0 and does not reject
  // the line. [[3, 98.5], [40, 105]] passes through with its four numbers unchanged.
  const pt = (p: unknown[]): [number, number] => [asI(p[0]) ?? 0, asD(p[1]) ?? 0];
  return [pt(a), pt(b)];
}

/**
 * Draws the score with its date, then one row per item in the order the backend sent. `OvuCard`
 * mounts it only when there is at least one item, so the score does not read "0 / 0".
 */
const _Checklist = function Checklist({ checklist }: { checklist: JsonMap }) {
  const l = useAnLook();
  const brief = useBrief();
  const c = jsonView(checklist);
  const items = c.maps('items');
  // Both halves of the score come from the same list: with five items of which three have `ok`, it
  // shows "3 / 5", and `scoreColor` leaves 3 in the default colour.
  const passing = items.filter((i) => jsonView(i).b('ok')).length;
  const date = c.s('date');
  const mark = { ...anBody(l), fontWeight: 700 } as const;
  return (
    <Box data-testid="analysis-ovu-checklist" sx={{ mt: '10px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        <Box component="span" style={{ ...anBody(l), fontWeight: 700 }}>
          選股條件
        </Box>
        <Box component="span" data-testid="analysis-ovu-score" style={{ ...anBody(l), ...tnum, fontWeight: 700, color: scoreColor(l.mc, passing) }}>
          {`${passing} / ${items.length}`}
        </Box>
        {date !== '' && (
          <Box component="span" style={anFine(l)}>
            {`依 ${date.replace(/^\d{4}-/, '')} 收盤`}
          </Box>
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      <AnList
        items={items}
        testId="analysis-ovu-checklist"
        render={(item, i) => {
          const it = jsonView(item);
          // A failed item is marked in the neutral colour and not in the down colour, so only the
          // total score can turn to the down colour.
          const ok = it.b('ok');
          const short = it.s('short');
          // The longer explanation is dropped in brief mode while `short` stays. An item that has
          // only `text` then shows just its mark and name.
          const text = it.s('text');
          return (
            <Box key={i} data-testid={`analysis-ovu-item-${i}`} sx={{ display: 'flex', alignItems: 'flex-start', py: '3px' }}>
              <Box style={{ ...mark, color: ok ? l.mc.up : l.mc.neutral }} sx={{ width: 20, flexShrink: 0 }}>
                {ok ? '✓' : '✗'}
              </Box>
              <Box style={mark} sx={{ width: boxSizeOf(l.fonts, TextRole.body, 40), flexShrink: 0 }}>
                {it.s('name')}
              </Box>
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                {short !== '' && <Box style={anBody(l)}>{short}</Box>}
                {text !== '' && !brief && <Box style={anFine(l)}>{text}</Box>}
              </Box>
            </Box>
          );
        }}
      />
    </Box>
  );
}

/**
 * Shows the three entry steps as a row of chips and lights the one that matches `status`, with the
 * backend's sentence below when there is one.
 */
const _Pullback = function Pullback({ pullback }: { pullback: JsonMap }) {
  const l = useAnLook();
  const p = jsonView(pullback);
  const status = p.s('status');
  // Separates "another step is active" from "no step is active". With status "wait" the other two
  // chips keep full opacity; with a status outside `_steps` nothing lights up and all three fade
  // to 0.55.
  const known = _steps.some(([k]) => k === status);
  const text = p.s('text');
  return (
    <Box sx={{ mt: '6px' }}>
      <Box data-testid="analysis-ovu-pullback" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', alignItems: 'center' }}>
        <Box component="span" style={{ ...anBody(l), fontWeight: 700 }}>
          進場時機
        </Box>
        {_steps.map(([key, label], i) => {
          const on = key === status;
          // Each step returns an arrow and a chip as an array, so both need keys of their own,
          // hence the "a-" prefix on the arrow. For the first step the arrow slot is `false`,
          // which React draws as nothing.
          return [
            i > 0 && (
              <Box component="span" key={`a-${key}`} style={anFine(l)}>
                →
              </Box>
            ),
            <Box
              component="span"
              key={key}
              data-testid={`analysis-ovu-step-${key}`}
              data-on={on ? 'true' : 'false'}
              style={{ fontSize: fontSizeOf(l.fonts, TextRole.body, 13), lineHeight: 1.45, fontWeight: on ? 700 : 400, color: on ? l.primary : l.mc.neutral, opacity: on || known ? 1 : 0.55 }}
              sx={{ borderRadius: '999px', px: '10px', py: '2px', border: `1px solid ${on ? l.primary : l.mc.divider}`, bgcolor: on ? alpha(l.primary, 0.16) : 'transparent' }}
            >
              {label}
            </Box>,
          ];
        })}
      </Box>
      {text !== '' && <Box style={{ ...anFine(l), marginTop: 4 }}>{text}</Box>}
    </Box>
  );
}

/** The trend-rule card of the "ovu" object; a "資料不足" card without one. */
export function OvuCard({ ovu }: { ovu: JsonMap | null }) {
  // The hook runs before the early return, so the order of hooks is the same whether or not there
  // is an `ovu` object.
  const l = useAnLook();
  if (ovu === null) {
    return (
      <AnCard testId="analysis-ovu" title={trendRuleTitle} sub="頭底、切線、回後買上漲" side="none" label="資料不足">
        <Box data-testid="analysis-ovu-text" style={anFine(l)}>
          日 K 還不夠，或還沒有兩個確認的頭和底，判斷不出走勢。
        </Box>
      </AnCard>
    );
  }
  const o = jsonView(ovu);
  const side = o.s('side');
  const line = o.d('line');
  const prevLow = o.d('prev_low');
  const prevHigh = o.d('prev_high');
  const weekly = o.s('weekly');
  // Each level is added only when the backend sent it, so the row has between none and four texts
  // and disappears when empty. With a line and a previous high but no previous low, it holds two.
  const levels: string[] = [];
  if (line !== null) levels.push(`上升切線 ${fmtLevel(line)}`);
  if (prevLow !== null) levels.push(`前低 ${fmtLevel(prevLow)}`);
  if (prevHigh !== null) levels.push(`上方前高 ${fmtLevel(prevHigh)}${toHighText(o.d('to_high'))}`);
  if (weekly !== '') levels.push(`週線${weekly}`);
  const spark = o.mn('spark');
  const checklist = o.m('checklist');
  // The pullback sits inside the checklist object, yet the two are tested separately below: the
  // entry steps can still appear when the list of items is empty.
  const pullback = asMapN(checklist['pullback']);
  const trackRows = jsonView(o.m('track')).maps('rows');
  const history = o.maps('history');
  // Stays null without spark data, and null in the markup draws nothing, so the rest of the card
  // needs no second test.
  let sparkView: ReactNode = null;
  if (spark !== null) {
    const s = jsonView(spark);
    const marks: SparkMark[] = s.maps('pivots').map((pv) => {
      const p = jsonView(pv);
      // Only "頭" takes the down colour; every other kind is drawn as a low in the up colour. A
      // pivot without an index falls back to position 0. The pivot's own price is passed along,
      // unlike the 60-minute marks, which pass null.
      return { big: false, color: p.s('kind') === '頭' ? l.mc.down : l.mc.up, i: p.i('i') ?? 0, price: p.d('price') };
    });
    sparkView = (
      <AnSpark
        testId="analysis-ovu-spark"
        values={doubles(spark['closes'])}
        line={_sparkLine(spark['line'])}
        marks={marks}
        caption={`${mmdd(s.s('from'))}～${mmdd(s.s('to'))} 收盤・圓點是頭與底・虛線是上升切線`}
      />
    );
  }
  return (
    <AnCard testId="analysis-ovu" title={trendRuleTitle} sub="頭底、切線、回後買上漲" side={side} label={o.s('label')}>
      <Box data-testid="analysis-ovu-text" style={anSay(l, side)}>
        {o.s('text')}
      </Box>
      {levels.length > 0 && (
        <Box data-testid="analysis-ovu-levels" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', mt: '4px' }}>
          {levels.map((t, i) => (
            <Box component="span" key={i} style={{ ...anFine(l), ...tnum }}>
              {t}
            </Box>
          ))}
        </Box>
      )}
      {sparkView}
      <AnList items={o.strings('warnings')} testId="analysis-ovu-warnings" render={(w, i) => <AnNote key={i} testId={`analysis-ovu-warning-${i}`} text={`⚠ ${w}`} />} />
      {jsonView(checklist).maps('items').length > 0 && <_Checklist checklist={checklist} />}
      {pullback !== null && Object.keys(pullback).length > 0 && <_Pullback pullback={pullback} />}
      {trackRows.length > 0 && (
        <AnBox testId="analysis-ovu-track">
          <Box style={{ ...anBody(l), fontWeight: 700 }}>在這一檔準不準</Box>
          <AnList
            items={trackRows}
            testId="analysis-ovu-track"
            render={(r, i) => {
              const t = jsonView(r);
              // A row based on few cases stays visible but steps back into fine print and carries
              // its own caution.
              const small = t.b('small');
              return (
                <Box key={i} style={small ? anFine(l) : anBody(l)}>
                  {`${t.s('text')}${small ? '（次數少，參考就好）' : ''}`}
                </Box>
              );
            }}
          />
        </AnBox>
      )}
      {history.length > 0 && (
        <AnFold
          testId="analysis-ovu-history"
          title={`走勢歷史（最近 ${history.length} 次變化）`}
          foldKey="ovu_history"
          builder={() => [
            <AnList
              key="rows"
              items={history}
              testId="analysis-ovu-history"
              render={(h, i) => {
                const hj = jsonView(h);
                // A missing result and a change of exactly 0 share the flat colour; the text tells
                // them apart, since `historyValue` gives a dash only for the missing one.
                const ret = hj.d('ret');
                return (
                  <AnTimeRow
                    key={i}
                    testId={`analysis-ovu-change-${i}`}
                    time={mmdd(hj.s('date'))}
                    text={
                      <>
                        {`${hj.s('from')} → `}
                        <b>{hj.s('to')}</b>
                      </>
                    }
                    value={historyValue(ret, hj.i('days'))}
                    valueColor={ret === null || ret === 0 ? l.mc.flat : ret > 0 ? l.mc.up : l.mc.down}
                  />
                );
              }}
            />,
            <Box key="foot" style={{ ...anFine(l), marginTop: 4 }}>{`右邊是變化之後 20 個交易日的漲跌。${o.s('track_note')}`}</Box>,
          ]}
        />
      )}
      {anHow('ovu', o.s('note'))}
    </AnCard>
  );
}

/** One line of the back-tested record: "帶量買點 6 筆，66.7% 賺錢，平均 +3.1%（抱 4.5 天），最差 -6.0%". */
export function stat(name: string, record: JsonMap): string {
  const r = jsonView(record);
  // A missing count prints as a dash, whereas a count of 0 prints as "0", so "not reported" and
  // "no trades" remain distinguishable.
  const n = r.i('n');
  return `${name} ${n === null ? '—' : String(n)} 筆，${realText(r.d('win'))}% 賺錢，平均 ${fmtPct(r.d('mean'), { digits: 1 })}（抱 ${realText(r.d('days'))} 天），最差 ${fmtPct(r.d('worst'), { digits: 1 })}`;
}

/** A mark's time split: the date before the first blank, the time after the last. */
export function atParts(at: string): { date: string; time: string } {
  // The two cuts are independent, so several blanks between the parts do no harm: "05-03  10:00"
  // gives "05-03" and "10:00". A text without a blank comes back whole in both fields.
  const first = at.indexOf(' ');
  return { date: first < 0 ? at : at.slice(0, first), time: at.slice(at.lastIndexOf(' ') + 1) };
}

/** Whether the record needs its caution: unless the marks with volume number 5 or more. */
export function strongCaution(strong: JsonMap | null): boolean {
  // A missing record or a missing count is treated as 0 and so gets the caution. The limit itself
  // is enough: 4 is cautioned, 5 is not.
  return strong === null || (jsonView(strong).i('n') ?? 0) < 5;
}

/** The 60-minute method card of the "s666" object; a "沒有資料" card when it could not be evaluated. */
export function S666Card({ s666 }: { s666: JsonMap }) {
  const l = useAnLook();
  const s = jsonView(s666);
  const updating = s.b('updating');
  const status = s.mn('status');
  // Built once and placed in both branches below, because an update can be running whether or not
  // there is already a result to show.
  const badge = updating ? <AnBadge text="更新中" testId="analysis-s666-updating" /> : null;
  // Either condition leads to the empty card: data flagged as unavailable, or no status object.
  // The null test also lets the code below read `status` without further checks.
  if (!s.b('available') || status === null) {
    // The backend's own reason wins; the fixed sentence only fills in when that reason is empty.
    const reason = s.s('reason');
    return (
      <AnCard testId="analysis-s666" title={m60Title} sub="666 戰法（60 分線）" side="none" label="沒有資料">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          <Box component="span" data-testid="analysis-s666-text" style={anFine(l)}>
            {reason === '' ? '還沒有 60 分 K 資料' : reason}
          </Box>
          {badge}
        </Box>
        {anHow('s666', s.s('note'))}
      </AnCard>
    );
  }
  // The reading is spread over two levels: sentence, figures and bar time come from `status`,
  // while side, label and note come from the outer object.
  const st = jsonView(status);
  const side = s.s('side');
  const spark = s.mn('spark');
  const track = s.mn('track');
  // `all` decides about the whole record box, so without it nothing of the record appears, even if
  // `strong` was sent. Without `strong` only its own line goes, and the caution is added.
  const all = track === null ? null : asMapN(track['all']);
  const strong = track === null ? null : asMapN(track['strong']);
  const marks = s.maps('marks');
  let sparkView: ReactNode = null;
  if (spark !== null) {
    const sp = jsonView(spark);
    // The closes go through `doubles` but the average through `_gapped`, so bars that have no
    // average yet keep their place in the dashed line.
    sparkView = (
      <AnSpark
        testId="analysis-s666-spark"
        values={doubles(spark['closes'])}
        dashed={_gapped(spark['ma60'])}
        marks={sp.maps('marks').map((m) => {
          const mj = jsonView(m);
          // Size and colour must agree with the caption under the chart: marks with volume are the
          // big ones, "entry" takes the up colour, and any other kind takes the down colour.
          return { big: mj.b('strong'), color: mj.s('kind') === 'entry' ? l.mc.up : l.mc.down, i: mj.i('i') ?? 0, price: null };
        })}
        caption={`${sp.s('from')}～${sp.s('to')} 的 60 分收盤・虛線是 60MA・紅點買點（大的帶量）・綠點跌破`}
      />
    );
  }
  return (
    <AnCard testId="analysis-s666" title={m60Title} sub="666 戰法（60 分線）" side={side} label={s.s('label')}>
      <Box data-testid="analysis-s666-text" style={anSay(l, side)}>
        {st.s('text')}
      </Box>
      {sparkView}
      <Box sx={{ height: 8 }} />
      <AnStats
        testId="analysis-s666-stats"
        stats={[
          { label: '60MA', value: fmtLevel(st.d('ma60')) },
          { label: 'K', value: fmtNum(st.d('k'), { digits: 1 }) },
          { label: 'D', value: fmtNum(st.d('d'), { digits: 1 }) },
        ]}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center', mt: '6px', mb: '4px' }}>
        <Box component="span" style={anFine(l)}>{`${st.s('ts')} 的 60 分 K`}</Box>
        {badge}
      </Box>
      {all !== null && (
        <AnBox testId="analysis-s666-track">
          <Box style={{ ...anBody(l), fontWeight: 700 }}>在這一檔準不準</Box>
          {strong !== null && <Box style={anBody(l)}>{stat('帶量買點', strong)}</Box>}
          <Box style={anBody(l)}>{stat('全部買點', all)}</Box>
          <Box style={anFine(l)}>
            {`${jsonView(asMap(track)).s('since')} 以來，買點下一根買、跌破 60MA 下一根賣，含手續費與證交稅。${strongCaution(strong) ? '帶量的次數少，參考就好。' : ''}`}
          </Box>
        </AnBox>
      )}
      <AnDetail>
        <Box data-testid="analysis-s666-marks" sx={{ mt: '6px' }}>
          {marks.length === 0 ? (
            <Box style={anFine(l)}>最近沒有買點或跌破 60MA 的紀錄。</Box>
          ) : (
            <AnList
              items={asMaps(marks)}
              testId="analysis-s666-marks"
              render={(m, i) => {
                const mj = jsonView(m);
                // The date goes into the row's time column, and the time of day is set in the
                // neutral colour in front of the mark's text.
                const at = atParts(mj.s('at'));
                // As on the chart above, whatever is not an entry is coloured as a break below the
                // average.
                const entry = mj.s('kind') === 'entry';
                return (
                  <AnTimeRow
                    key={i}
                    testId={`analysis-s666-mark-${i}`}
                    time={at.date}
                    text={
                      <>
                        <span style={{ color: l.mc.neutral }}>{`${at.time}  `}</span>
                        <span style={{ color: entry ? l.mc.up : l.mc.down, fontWeight: mj.b('strong') ? 700 : 500 }}>{mj.s('text')}</span>
                      </>
                    }
                    value={fmtLevel(mj.d('price'))}
                  />
                );
              }}
            />
          )}
        </Box>
      </AnDetail>
      {anHow('s666', s.s('note'))}
    </AnCard>
  );
}
