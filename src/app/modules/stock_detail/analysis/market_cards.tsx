/**
 * The cards on how a stock stands in the market: the nightly strategy picks with their rule checks, relative
 * strength (Taiwan and US), chips, candlestick patterns and today's tags. They choose colours, marks and texts;
 * every figure comes from the backend.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { fmtNum, fmtPct, realText } from '../../../core/format';
import { jsonView, type JsonMap } from '../../../core/json_x';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum } from '../../../theme/theme_hooks';
import { Tag } from '../../../widgets/market_views';
import { DownIcon, UpIcon } from '../pane/detail_icons';
import { AnBadge, anBody, AnCard, AnDetail, anFine, AnFold, anHow, AnList, AnMore, AnNote, anPref, anSay, AnStats, AnTimeRow, mmdd, setAnPref, useAnLook, useBrief, useListRows, type AnStat } from './common';

// ------------------------------------------------------------------------------------------------ strategies

const _backtest: Readonly<Record<string, string>> = {
  both: '回測：整段與前後半段都贏大盤',
  one: '回測：只有其中一段贏大盤',
  none: '回測：沒有贏過隨便挑',
};

/** Past picks in one sentence: "過去 12 次平均 +3.4%、62.5% 賺錢、60.0% 贏大盤"; null without the map. */
export function forwardText(forward: JsonMap | null): string | null {
  // Null stands for no record of past picks, and strategyFacts then leaves the sentence out
  // instead of printing one without figures.
  if (forward === null) return null;
  const f = jsonView(forward);
  // The counting unit may come with the data; an empty one falls back to 次.
  const unit = f.s('unit');
  const parts = [`過去 ${f.s('n')} ${unit === '' ? '次' : unit}平均 ${fmtPct(f.d('mean'), { digits: 1 })}`];
  // The two rates are independent, and each is dropped when missing. With n 12, mean 3.4 and only
  // win 62.5 the result is "過去 12 次平均 +3.4%、62.5% 賺錢".
  const win = f.d('win');
  const beat = f.d('beat');
  if (win !== null) parts.push(`${realText(win)}% 賺錢`);
  if (beat !== null) parts.push(`${realText(beat)}% 贏大盤`);
  return parts.join('、');
}

/** The facts line of a picked strategy, its items joined by "・". */
export function strategyFacts(entry: JsonMap): string {
  // Collects the parts in a fixed order: stop, signal date, backtest verdict, past picks. Missing
  // parts are skipped before joining, so no stray "・" appears, and an entry with none of them
  // gives an empty line.
  const e = jsonView(entry);
  const out: string[] = [];
  const stop = e.s('stop_text');
  const signal = e.s('signal_date');
  if (stop !== '') out.push(`停損：${stop}`);
  if (signal !== '') out.push(`訊號 ${mmdd(signal)}`);
  // The lookup doubles as a filter: a missing grade, or one the table does not list, gives
  // undefined and adds nothing.
  const bt = _backtest[e.s('backtest')];
  if (bt !== undefined) out.push(bt);
  const fw = forwardText(e.mn('forward'));
  if (fw !== null) out.push(fw);
  return out.join('・');
}

/** What a rule row adds after the strategy's name: its rank when every rule passes, or the one or two it misses. */
export function ruleDetail(rule: JsonMap): string {
  // Two separate cases. A rule that passes in full shows its rank, which explains why the stock
  // was still not picked: with rank 41 of 200 it reads "分數排第 41／200 名", outside the 30 that are
  // kept.
  const r = jsonView(rule);
  if (r.s('status') === 'pass') {
    const of = r.i('of');
    return `每一條都符合，分數排第 ${r.i('rank') ?? '—'}${of === null ? '' : `／${of}`} 名（只留前 30 名）`;
  }
  // Misses are named only when there are one or two. With none or with three and more the text is
  // empty, and the row shows just its passed and total counts.
  const miss = r.strings('miss');
  return miss.length >= 1 && miss.length <= 2 ? `差：${miss.join('、')}` : '';
}

/** The rows of "others" the rule list shows: those with checks; in brief mode only those with a status. */
export function ruleRows(others: readonly JsonMap[], brief: boolean): JsonMap[] {
  // A row without checks is dropped in both modes because it would have nothing to unfold;
  // StrategyCard shows those as plain tags instead. The order of the backend is kept.
  return others.filter((o) => jsonView(o).maps('checks').length > 0 && (!brief || jsonView(o).s('status') !== ''));
}

/**
 * Draws the checks of one rule, for an opened rule row as well as for the fold of a picked
 * strategy. AnList mounts them a page at a time, and testId is the base of its button's id, so it
 * has to differ between the lists on the card.
 */
const _RuleChecks = function RuleChecks({ checks, testId }: { checks: readonly JsonMap[]; testId: string }) {
  const l = useAnLook();
  return (
    <Box sx={{ mt: '4px' }}>
      <AnList
        items={checks}
        testId={testId}
        render={(c, i) => {
          const cj = jsonView(c);
          // A failed check is drawn in the neutral colour, mark and label alike, not in the down
          // colour: it is a condition not met and says nothing about the price falling.
          const ok = cj.b('ok');
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', mt: '2px' }}>
              <Box style={{ ...anBody(l), fontWeight: 700, color: ok ? l.mc.up : l.mc.neutral }} sx={{ width: 20, flexShrink: 0 }}>
                {ok ? '✓' : '✗'}
              </Box>
              <Box style={{ ...anBody(l), color: ok ? undefined : l.mc.neutral }} sx={{ flex: '1 1 auto', minWidth: 0 }}>
                {cj.s('label')}
              </Box>
            </Box>
          );
        }}
      />
    </Box>
  );
}

function _tone(mc: MarketColors, status: string): string {
  // A rule that is neither passed nor near, including one without a status, gets the neutral
  // colour.
  return status === 'pass' ? mc.up : status === 'near' ? mc.warn : mc.neutral;
}

/**
 * One strategy that did not pick the stock: a header that toggles, and the checks below it,
 * mounted only while the row is open.
 */
const _RuleRow = function RuleRow({ rule }: { rule: JsonMap }) {
  const l = useAnLook();
  const r = jsonView(rule);
  const key = r.s('key');
  // The stored choice is read once, when the row mounts; without one the row starts closed. The
  // key holds the rule but not the stock, so a rule opened on one stock is open on the next one
  // too.
  const [open, setOpen] = useState(() => anPref(`fold_rule_${key}`) === '1');
  const status = r.s('status');
  // The tone colours the count and, at 14% opacity, the pill behind it.
  const tone = _tone(l.mc, status);
  const detail = ruleDetail(rule);
  const Icon = open ? UpIcon : DownIcon;
  return (
    <Box data-testid={`analysis-rule-${key}`} data-open={open ? 'true' : 'false'} sx={{ border: `1px solid ${l.mc.divider}`, borderRadius: '8px', mb: '6px' }}>
      <ButtonBase
        onClick={() =>
          setOpen((o) => {
            // Here o is the state before the tap, so an open row stores '0'. The value depends on
            // o alone, so it does no harm when React calls the updater twice, as it does in strict
            // mode during development.
            setAnPref(`fold_rule_${key}`, o ? '0' : '1');
            return !o;
          })
        }
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '6px 8px', textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <Box
          data-testid={`analysis-rule-${key}-count`}
          style={{ ...anBody(l), ...tnum, color: tone, fontWeight: status === '' ? 400 : 700, minWidth: boxSizeOf(l.fonts, TextRole.body, 40) }}
          sx={{ textAlign: 'center', bgcolor: alpha(tone, 0.14), borderRadius: '999px', px: '6px', flexShrink: 0 }}
        >
          {`${r.s('passed')}／${r.s('total')}`}
        </Box>
        <Box style={anBody(l)} sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <b>{r.s('name')}</b>
          {detail !== '' && <span style={{ color: l.mc.neutral }}>{`  ${detail}`}</span>}
        </Box>
        <Icon sx={{ fontSize: 18, color: l.mc.neutral, flexShrink: 0 }} />
      </ButtonBase>
      {open && (
        <Box sx={{ px: '8px', pb: '6px' }}>
          <_RuleChecks checks={r.maps('checks')} testId={`analysis-rule-${key}-checks`} />
        </Box>
      )}
    </Box>
  );
}

/**
 * One strategy that picked the stock: name, source and holding period, its reasons, the facts
 * line, and a fold that explains its conditions.
 */
const _Picked = function Picked({ entry }: { entry: JsonMap }) {
  const l = useAnLook();
  const e = jsonView(entry);
  const key = e.s('key');
  // Decides what the fold holds. With checks, its title gives today's count and the list shows a
  // mark for each; without them, it falls back to the strategy's rules as plain text, and the
  // title has no count.
  const checks = e.maps('checks');
  // Read as a nullable integer so that a missing period shows as "—" and not as a number of days.
  const horizon = e.i('horizon');
  return (
    <Box data-testid={`analysis-strategy-${key}`} sx={{ border: `1px solid ${l.mc.divider}`, borderRadius: '8px', p: '8px 10px', mb: '8px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        <Box component="span" style={{ ...anBody(l), fontWeight: 700 }}>
          {e.s('name')}
        </Box>
        {e.b('new') && <AnBadge text="今日" />}
      </Box>
      <Box style={anFine(l)}>{`${e.s('source')}・建議持有約 ${horizon ?? '—'} 個交易日`}</Box>
      <AnList
        items={e.strings('reasons')}
        testId={`analysis-strategy-${key}-reasons`}
        render={(reason, i) => (
          <Box key={i} sx={{ display: 'flex', gap: '2px' }} style={anBody(l)}>
            <span style={{ color: l.mc.neutral }}>・</span>
            <span>{reason}</span>
          </Box>
        )}
      />
      <Box data-testid={`analysis-strategy-${key}-facts`} style={anFine(l)}>
        {strategyFacts(entry)}
      </Box>
      <AnFold
        foldKey={`strategy_${key}`}
        testId={`analysis-strategy-${key}-fold`}
        title={checks.length === 0 ? '這個策略的條件' : `這個策略的條件（今天 ${e.s('passed')}／${e.s('total')} 條成立）`}
        builder={() => [
          e.s('summary') !== '' && (
            <Box key="s" style={anFine(l)}>
              {e.s('summary')}
            </Box>
          ),
          checks.length > 0 ? (
            <_RuleChecks key="c" checks={checks} testId={`analysis-strategy-${key}-checks`} />
          ) : (
            <AnList
              key="r"
              items={e.strings('rules')}
              testId={`analysis-strategy-${key}-rules`}
              render={(rule, i) => (
                <Box key={`r${i}`} style={{ fontSize: fontSizeOf(l.fonts, TextRole.caption, 12.5), color: l.mc.neutral, lineHeight: 1.4 }}>
                  {`・${rule}`}
                </Box>
              )}
            />
          ),
        ]}
      />
    </Box>
  );
}

/** The line shown when nothing picked the stock. */
export function strategiesEmpty(data: JsonMap): string {
  // The order of the cases matters. A stock outside the scans gets the backend's reason first;
  // otherwise one without a date would be told to wait for a scan that will not cover it.
  const d = jsonView(data);
  const date = d.s('date');
  if (!_eligible(data)) return `${d.s('reason')}。`;
  // No date means that no scan result exists yet, which differs from a scan that ran and did not
  // pick the stock.
  if (date === '') return '還沒有策略掃描的結果（每晚 22:30 算一次）。';
  return `${mmdd(date)} 的掃描，這一檔沒有進任何策略的前 30 名。`;
}

/** Whether the stock takes part in the scans: false only when the backend says so. */
function _eligible(data: JsonMap): boolean {
  // Compares the raw value with false itself, so a missing key or null counts as eligible and an
  // answer without the field keeps its rule sections.
  return data['eligible'] !== false;
}

/** "策略入選": which strategies picked the stock tonight, and how the others' rules stand today. */
export function StrategyCard({ data }: { data: JsonMap }) {
  // An ineligible stock still gets the card, with the reason as its text, but the rule rows, plain
  // tags and note below are withheld.
  const l = useAnLook();
  const brief = useBrief();
  const d = jsonView(data);
  const picked = d.maps('picked');
  const others = d.maps('others');
  const date = d.s('date');
  const eligible = _eligible(data);
  // Splits the other strategies in two: those with checks become rows that unfold, the rest plain
  // tags further down. No entry appears in both or is lost between them.
  const withChecks = others.filter((o) => jsonView(o).maps('checks').length > 0);
  // In brief mode this can be shorter than withChecks. The section's heading depends on
  // withChecks, its list on these rows.
  const rows = ruleRows(others, brief);
  const plain = others.filter((o) => jsonView(o).maps('checks').length === 0);
  // The words before the plain tags depend on what stands above them. After rule rows they say
  // that these strategies have no item-by-item data; after picks alone, that these did not pick
  // the stock; with neither, the line about no picks already says so and no heading is shown.
  const heading = withChecks.length > 0 ? '沒有逐條資料：' : picked.length > 0 ? '今天沒入選：' : '';
  return (
    <AnCard testId="analysis-strategies" title="策略入選" sub={`每晚全市場掃描，各取前 30 名${date === '' ? '' : `・${mmdd(date)}`}`} side={d.s('side')} label={d.s('label')}>
      {d.b('stale') && (
        <>
          <AnNote testId="analysis-strategies-stale" text="這是前一晚的掃描結果，今天的要等 22:30 算完。" />
          <Box sx={{ height: 8 }} />
        </>
      )}
      <AnList items={picked} testId="analysis-strategies-picked" render={(p, i) => <_Picked key={`${jsonView(p).s('key')}-${i}`} entry={p} />} />
      {picked.length === 0 && (
        <Box data-testid="analysis-strategies-empty" style={anFine(l)}>
          {strategiesEmpty(data)}
        </Box>
      )}
      {eligible && withChecks.length > 0 && (
        <>
          <Box style={{ ...anFine(l), marginTop: 6, marginBottom: 4 }}>沒入選的策略，這一檔今天過了幾條：</Box>
          <AnList items={rows} testId="analysis-strategies-rules" render={(r, i) => <_RuleRow key={`${jsonView(r).s('key')}-${i}`} rule={r} />} />
        </>
      )}
      {eligible && plain.length > 0 && (
        <AnDetail>
          <Box data-testid="analysis-strategies-plain" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', mt: '4px' }}>
            {heading !== '' && (
              <Box component="span" style={anFine(l)}>
                {heading}
              </Box>
            )}
            <AnList items={plain} testId="analysis-strategies-plain" render={(o, i) => <Tag key={i} label={jsonView(o).s('name')} tooltip={jsonView(o).s('source')} />} />
          </Box>
        </AnDetail>
      )}
      {eligible && anHow('strategies', d.s('note'))}
    </AnCard>
  );
}

// ---------------------------------------------------------------------------------------------- strength

/** A percentage tile: signed with one decimal, coloured by its sign; "—" and no colour when missing. */
export function pctStat(mc: MarketColors, label: string, value: number | null): AnStat {
  // The colour function is called only with a number. A missing value gets null, so its "—" is not
  // coloured as if it were a change of zero.
  return { label, value: fmtPct(value, { digits: 1 }), sub: '', color: value === null ? null : mc.of(value) };
}

/** The colour of a relative-strength rating: up from 80, down to 20, none between. */
export function rsColor(mc: MarketColors, rs: number): string | null {
  // Both limits are inclusive: 80 is coloured up and 20 down, while 79 and 21 stay plain.
  return rs >= 80 ? mc.up : rs <= 20 ? mc.down : null;
}

function _rank(m: JsonMap | null): string {
  // A place within a group: rank 3 of 40 gives "3／40", and a missing map a single dash rather than
  // an empty pair.
  if (m === null) return '—';
  const j = jsonView(m);
  return `${j.s('rank')}／${j.s('of')}`;
}

const _StrengthFrame = function StrengthFrame({ strength, subtitle, rows }: { strength: JsonMap; subtitle: string; rows: readonly (readonly AnStat[])[] }) {
  // The frame shared by the Taiwan and US cards, which differ only in subtitle and rows.
  const l = useAnLook();
  const s = jsonView(strength);
  // The callers build their rows before this test, so the row builders must cope with an answer
  // that has no figures. Here the rows are ignored and only the reason is shown.
  if (!s.b('available')) {
    return (
      <AnCard testId="analysis-strength" title="相對強弱" sub={subtitle} side="none" label="沒有資料">
        <Box data-testid="analysis-strength-text" style={anFine(l)}>
          {s.s('reason')}
        </Box>
      </AnCard>
    );
  }
  // The date is added to the subtitle only when there is one, so no separator is left hanging.
  const date = s.s('date');
  const side = s.s('side');
  return (
    <AnCard testId="analysis-strength" title="相對強弱" sub={`${subtitle}${date === '' ? '' : `・${mmdd(date)}`}`} side={side} label={s.s('label')}>
      <Box data-testid="analysis-strength-text" style={anSay(l, side)}>
        {s.s('text')}
      </Box>
      {rows.map((row, i) => (
        <Box key={i} sx={{ mt: '8px' }}>
          <AnStats stats={row} testId={`analysis-strength-row-${i}`} />
        </Box>
      ))}
      {anHow('strength', s.s('note'))}
    </AnCard>
  );
}

/** The rows of the Taiwan strength card. */
export function strengthRows(mc: MarketColors, strength: JsonMap): AnStat[][] {
  // Each inner array is one line of tiles. Missing figures become "—" and keep their tile, so the
  // layout stays the same from stock to stock, apart from the RS line.
  const s = jsonView(strength);
  const rs = s.i('rs');
  const vm = s.m('vs_market');
  const vi = s.m('vs_industry');
  // For a share of the whole market, where a small number is the strong end: 5 reads "前 5%".
  const top = (n: number | null) => (n === null ? '—' : `前 ${n}%`);
  const industry = s.s('industry');
  const quadrant = s.s('quadrant');
  const rows: AnStat[][] = [];
  // The only optional line. Without a rating it is left out whole, its industry rank included, and
  // the lines after it move up: the tile row with index 0 is then the comparison with the market.
  if (rs !== null) rows.push([{ label: 'RS 強弱（1～99）', value: String(rs), color: rsColor(mc, rs) }, { label: 'RS 類股名次', value: _rank(s.mn('rs_ind_rank')) }]);
  rows.push([pctStat(mc, '比大盤 5 日', jsonView(vm).d('5d')), pctStat(mc, '比大盤 20 日', jsonView(vm).d('20d'))]);
  rows.push([pctStat(mc, '比同產業 5 日', jsonView(vi).d('5d')), pctStat(mc, '比同產業 20 日', jsonView(vi).d('20d'))]);
  rows.push([{ label: '全市場 20 日', value: top(s.i('top20')) }, { label: '全市場 60 日', value: top(s.i('top60')) }]);
  // The tile is labelled with the industry's own name when known, so 半導體 gives "半導體排名", and
  // otherwise with the general word.
  rows.push([{ label: `${industry === '' ? '產業' : industry}排名`, value: _rank(s.mn('ind_rank')) }, { label: '產業輪動', value: quadrant === '' ? '—' : quadrant }]);
  return rows;
}

/** The rows of the US strength card. */
export function usStrengthRows(mc: MarketColors, strength: JsonMap): AnStat[][] {
  // Unlike the Taiwan rows this is a fixed pair of lines with three tiles each: returns against
  // the index first, then the stock's own returns and its RS line.
  const s = jsonView(strength);
  const vm = jsonView(s.m('vs_market'));
  const ret = jsonView(s.m('ret'));
  // Taken from the raw map because three answers must be told apart: missing or null shows "—",
  // true means above the average, and any other value is shown as below it.
  const above = s.map['rs_above'];
  return [
    [pctStat(mc, '比 S&P 5 日', vm.d('5d')), pctStat(mc, '比 S&P 20 日', vm.d('20d')), pctStat(mc, '比 S&P 60 日', vm.d('60d'))],
    [pctStat(mc, '近 20 日', ret.d('20d')), pctStat(mc, '近 60 日', ret.d('60d')), { label: 'RS 線', value: above === undefined || above === null ? '—' : above === true ? '均線之上' : '均線之下' }],
  ];
}

/**
 * Needs the look only for the market colours, which strengthRows puts into the tiles as finished
 * values.
 */
export function StrengthCard({ strength }: { strength: JsonMap }) {
  const l = useAnLook();
  return <_StrengthFrame strength={strength} subtitle="和大盤、同產業比" rows={strengthRows(l.mc, strength)} />;
}

/**
 * Uses the same frame and test ids as the Taiwan card, so the two are not meant to be on screen
 * together.
 */
export function UsStrengthCard({ strength }: { strength: JsonMap }) {
  const l = useAnLook();
  return <_StrengthFrame strength={strength} subtitle="和 S&P 500 比" rows={usStrengthRows(l.mc, strength)} />;
}

// ------------------------------------------------------------------------------------------------- chips

/** The data the chips card had to go without, joined by "；": the first of them, and a button for more. */
const _Missing = function Missing({ missing }: { missing: readonly string[] }) {
  // The names are joined into one text, so AnList, which renders item by item, does not fit and
  // the paging is done here by hand. Being a component of its own lets it call useListRows, which
  // ChipsCard could not do after its early return.
  const l = useAnLook();
  const rows = useListRows(missing.length);
  return (
    <>
      <Box data-testid="analysis-chips-missing" style={{ ...anFine(l), marginTop: 6 }}>
        {(missing.length > rows.shown ? missing.slice(0, rows.shown) : missing).join('；')}
      </Box>
      {rows.rest > 0 && <AnMore rest={rows.rest} onTap={rows.more} testId="analysis-chips-missing-more" />}
    </>
  );
}

export function ChipsCard({ chips, date }: { chips: JsonMap; date: string | null }) {
  // The date belongs to the institutional figures only and is labelled so in the subtitle; null
  // leaves it out.
  const l = useAnLook();
  const c = jsonView(chips);
  // Checked after the hook above, so that the hook runs on every render whether or not there are
  // chips.
  if (!c.b('available')) {
    return (
      <AnCard testId="analysis-chips" title="籌碼" sub="法人、融資、大戶站在哪一邊" side="none" label="沒有資料">
        <Box style={anFine(l)}>這一檔沒有籌碼資料。</Box>
      </AnCard>
    );
  }
  // Three lists that are handled separately: an empty items list gives a sentence saying so, while
  // empty flows or missing leave out their block.
  const items = c.maps('items');
  const flows = c.maps('flows');
  const missing = c.strings('missing');
  return (
    <AnCard testId="analysis-chips" title="籌碼" sub={`法人、融資、大戶${date === null ? '' : `・法人到 ${mmdd(date)}`}`} side={c.s('side')} label={c.s('label')}>
      {items.length === 0 && <Box style={anFine(l)}>最近沒有連續買賣、排名這類明顯的動作。</Box>}
      <AnList
        items={items}
        testId="analysis-chips"
        render={(item, i) => {
          const it = jsonView(item);
          // There are only two marks: any side other than 'bull', an absent one included, is drawn
          // as ▼ in the down colour. The flows below follow the same rule.
          const bull = it.s('side') === 'bull';
          return (
            <Box key={i} data-testid={`analysis-chip-${it.s('key')}`} sx={{ display: 'flex', alignItems: 'flex-start', py: '2px' }}>
              <Box style={{ ...anBody(l), color: bull ? l.mc.up : l.mc.down }} sx={{ width: 20, flexShrink: 0 }}>
                {bull ? '▲' : '▼'}
              </Box>
              <Box style={anBody(l)} sx={{ flex: '1 1 auto', minWidth: 0 }}>
                {it.s('text')}
              </Box>
            </Box>
          );
        }}
      />
      {flows.length > 0 && (
        <Box data-testid="analysis-chips-flows" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', mt: '6px' }}>
          <AnList
            items={flows}
            testId="analysis-chips-flows"
            render={(f, i) => (
              <Box component="span" key={i} style={{ ...anBody(l), ...tnum, color: jsonView(f).s('side') === 'bull' ? l.mc.up : l.mc.down }}>
                {jsonView(f).s('text')}
              </Box>
            )}
          />
        </Box>
      )}
      {missing.length > 0 && (
        <AnDetail>
          <_Missing missing={missing} />
        </AnDetail>
      )}
      <Box style={{ ...anFine(l), marginTop: 6 }}>逐日的買賣超在「籌碼」分頁，四個面向的計分在「多空」分頁。</Box>
      {anHow('chips', c.s('note'))}
    </AnCard>
  );
}

// ---------------------------------------------------------------------------------------------- patterns

/** A pattern's volume: "量 2.0×", or nothing without a ratio. */
export function volText(ratio: number | null): string {
  // The empty text leaves the value column of the pattern's row blank instead of showing a ratio
  // that was never computed.
  return ratio === null ? '' : `量 ${fmtNum(ratio, { digits: 1 })}×`;
}

export function PatternCard({ patterns }: { patterns: JsonMap }) {
  const l = useAnLook();
  const p = jsonView(patterns);
  // The default of 20 is used by both the subtitle and the sentence for no patterns, so the two
  // cannot disagree.
  const days = p.i('days') ?? 20;
  // When the list is empty the card's label is blanked as well, so no verdict stands above a text
  // that says nothing was found.
  const items = p.maps('items');
  return (
    <AnCard testId="analysis-patterns" title="K 棒型態" sub={`最近 ${days} 個交易日`} side={p.s('side')} label={items.length === 0 ? '' : p.s('label')}>
      {items.length === 0 && <Box style={anFine(l)}>{`最近 ${days} 個交易日沒有出現明顯的 K 棒型態。`}</Box>}
      <AnList
        items={items}
        testId="analysis-patterns"
        render={(item, i) => {
          const it = jsonView(item);
          // Three cases here, unlike the chips: bull and bear are coloured, and any other side
          // leaves the name in the normal text colour.
          const side = it.s('side');
          const desc = it.s('desc');
          return (
            <AnTimeRow
              key={i}
              testId={`analysis-pattern-${i}`}
              time={mmdd(it.s('time'))}
              text={
                <>
                  <b style={{ color: side === 'bull' ? l.mc.up : side === 'bear' ? l.mc.down : undefined }}>{it.s('name')}</b>
                  {it.b('new') && <b style={{ color: l.primary }}>{'  今日'}</b>}
                  {desc !== '' && <span style={{ color: l.mc.neutral }}>{`  ${desc}`}</span>}
                </>
              }
              value={volText(it.d('vol_ratio'))}
            />
          );
        }}
      />
      {anHow('patterns', p.s('note'))}
    </AnCard>
  );
}

// -------------------------------------------------------------------------------------------------- tags

/** Whether the tags card has anything to show. */
export function hasAnyTags(scan: JsonMap | null, stance: JsonMap | null): boolean {
  // Must stay in step with tagSpecs: each test here mirrors one that adds a tag there, so true
  // means that list is not empty. A new kind of tag has to be added in both places. A stance alone
  // is enough, since it yields a tag without any scan.
  if (stance !== null) return true;
  if (scan === null) return false;
  const s = jsonView(scan);
  if (s.s('focus') !== '' || s.s('trend') !== '' || s.d('vol_ratio') !== null) return true;
  return s.maps('hits').length > 0;
}

/**
 * A tag before it has colours. The tone names a role that TagsCardView turns into a theme colour,
 * which keeps tagSpecs free of the theme; an empty tip means there is no hint to show.
 */
interface _TagSpec {
  label: string;
  tone: 'primary' | 'up' | 'down' | 'warn' | 'neutral';
  tip: string;
}

/**
 * Narrows the backend's free text to the tones a tag can have; an unknown or empty class becomes
 * neutral.
 */
function _cls(c: string): 'up' | 'down' | 'neutral' {
  return c === 'up' ? 'up' : c === 'down' ? 'down' : 'neutral';
}

/** Today's tags in order: focus, trend, volume ratio, screen hits, then the MACD stance. */
export function tagSpecs(scan: JsonMap | null, stance: JsonMap | null): _TagSpec[] {
  // The scan and the stance are independent: either may be null, and with both null the list stays
  // empty and the card is not drawn.
  const out: _TagSpec[] = [];
  if (scan !== null) {
    const s = jsonView(scan);
    if (s.s('focus') !== '') out.push({ label: s.s('focus'), tone: 'primary', tip: '' });
    if (s.s('trend') !== '') out.push({ label: s.s('trend'), tone: _cls(s.s('trend_class')), tip: '' });
    // Tested against null and not for truth, so a ratio of 0 still gets its tag.
    const vol = s.d('vol_ratio');
    if (vol !== null) out.push({ label: `量比 ${fmtNum(vol, { digits: 1 })}`, tone: 'neutral', tip: '' });
    // A warning changes three things at once. Name A, tag B and warning C give "A・B ⚠" in the warn
    // tone with C as the hint; without the warning it is "A・B" in the up tone with the general
    // hint.
    for (const hit of s.maps('hits')) {
      const h = jsonView(hit);
      const warn = h.s('warn');
      const tag = h.s('tag');
      out.push({ label: `${h.s('name')}${tag === '' ? '' : `・${tag}`}${warn === '' ? '' : ' ⚠'}`, tone: warn === '' ? 'up' : 'warn', tip: warn === '' ? '今天符合這個選股條件' : warn });
    }
  }
  // Added last, after any number of hits, so with many hits this tag can lie beyond the first page
  // of the list.
  if (stance !== null) {
    const st = jsonView(stance);
    out.push({ label: `MACD 柱 ${fmtNum(st.d('value'))}・${st.s('text')}`, tone: _cls(st.s('cls')), tip: '依 MACD 柱（OSC）判定，和「多空」分頁的計分公式不同' });
  }
  return out;
}

/** The tags card's subtitle: the intraday scan's time, else the after-close scan's date. */
export function tagsSub(scan: JsonMap | null): string {
  // A live time wins over the scan date when both are present.
  if (scan === null) return '';
  const s = jsonView(scan);
  if (s.s('live') !== '') return `盤中 ${s.s('live')}`;
  const date = s.s('scan_date');
  // Cuts a leading four-digit year and its dash, leaving month and day. A date in another form has
  // no match and is shown unchanged.
  return date === '' ? '' : `${date.replace(/^\d{4}-/, '')} 盤後`;
}

function TagsCardView({ scan, stance }: { scan: JsonMap | null; stance: JsonMap | null }) {
  const l = useAnLook();
  const specs = tagSpecs(scan, stance);
  // With no tags the whole card is left out, title included. The hook above has run by then, as
  // React requires on each render.
  if (specs.length === 0) return null;
  // The last branch covers 'neutral'; a tone added to _TagSpec without a case here would also end
  // up in that colour.
  const color = (t: _TagSpec['tone']) => (t === 'primary' ? l.primary : t === 'up' ? l.mc.up : t === 'down' ? l.mc.down : t === 'warn' ? l.mc.warn : l.mc.neutral);
  return (
    <AnCard testId="analysis-tags" title="今日標籤" sub={tagsSub(scan)} side="none" label="">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <AnList items={specs} testId="analysis-tags" render={(t, i) => <Tag key={i} label={t.label} color={color(t.tone)} tooltip={t.tip} testId={`analysis-tag-${i}`} />} />
      </Box>
    </AnCard>
  );
}

/**
 * Attaches the check to the component, so a parent can ask TagsCard.hasAny before it reserves a
 * place, instead of rendering the card and getting null.
 */
export const TagsCard = Object.assign(TagsCardView, { hasAny: hasAnyTags });
