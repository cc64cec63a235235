/**
 * The position sizing calculator under a stock's levels: entry, stop and the money settings go to the
 * server, which answers how many lots fit the risk budget. Typing waits 300 ms; a side or a stop chip
 * asks at once; only the latest question's answer is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { fmtLots, fmtPrice, plainNumber } from '../../../core/format';
import { asD, fieldNumber, jsonView, type JsonMap } from '../../../core/json_x';
import { StockRepo, type SizingArgs } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { LineField } from '../../../widgets/line_field';
import { SectionTitle } from '../../../widgets/market_views';
import { showError, showMessage } from '../../../widgets/state_views';
import { Caption, Segmented } from './live_parts';

/**
 * The answer's wording does not depend on the side here; the side decides which levels
 * stopSuggestions offers and goes to the server with each question.
 */
export type SizingSide = 'long' | 'short';
/**
 * These keys double as the property names of SizingForm: set writes this[field] and the panel
 * reads form[f.key]. Renaming one means renaming the matching property as well.
 */
export type SizingField = 'entry' | 'stop' | 'capital' | 'risk' | 'maxPos';

/**
 * Counted from the last keystroke, because set restarts the timer on each change.
 */
const _debounceMs = 300;
const _hint = '填進場價與停損價就會算出可以買幾張。';
const _footnote =
  '每張風險＝進場到停損的價差 × 1,000 股＋一買一賣手續費＋證交稅（0.3%，ETF 0.1%），手續費折扣沿用帳號的當沖設定。結果是估算。';

/** A level offered as a stop: its price and its first label. */
export interface StopChoice {
  price: number;
  /**
   * Empty when the level carries no labels; the chip then shows its price alone.
   */
  label: string;
}

/**
 * The levels on the losing side of the entry, nearest first, at most five: below it for a long,
 * above it for a short; a level at the entry itself is never offered.
 */
export function stopSuggestions(levels: readonly JsonMap[], entry: number | null, side: SizingSide): StopChoice[] {
  // Without an entry price there is no losing side to pick from.
  if (entry === null) return [];
  const out: StopChoice[] = [];
  for (const l of levels) {
    const price = asD(l.price);
    if (price === null) continue;
    // The comparison is strict, which keeps out a level equal to the entry. With an entry of 100,
    // the levels 95, 102, 100 and 98 leave 95 and 98 for a long, and 102 for a short.
    if (side === 'long' ? price < entry : price > entry) out.push({ price, label: jsonView(l).strings('labels')[0] ?? '' });
  }
  // Descending for a long and ascending for a short both put the level nearest the entry first: 95
  // and 98 become 98, 95. The cut to five has to follow the sort, or it would keep the first five
  // of the input instead of the nearest five.
  out.sort((a, b) => (side === 'long' ? b.price - a.price : a.price - b.price));
  return out.slice(0, 5);
}

/** A percentage figure of the answer, or "—". */
export function pctText(value: number | null): string {
  return value === null ? '—' : `${plainNumber(value)}%`;
}

/** What the result line says: whole lots, odd shares, or nothing affordable; and the cap note. */
export interface SizingLines {
  /**
   * The view draws a lot count in larger type between its own words, so that case carries the bare
   * number; the other two carry a finished text.
   */
  lead: { kind: 'lots'; lots: number } | { kind: 'odd'; text: string } | { kind: 'none'; text: string };
  cap: string | null;
  figures: string[];
}

/**
 * Turns the server's answer into display text without computing any amount itself. A missing lot
 * or share count is taken as 0.
 */
export function sizingLines(result: JsonMap): SizingLines {
  const j = jsonView(result);
  const lots = j.i('lots') ?? 0;
  const odd = j.i('odd_shares') ?? 0;
  // Whole lots are tested first, so odd shares are mentioned only when there is not a single lot.
  // Lots 0 with odd shares 350 gives the odd line with 350; 0 and 0 gives the line saying that the
  // budget does not cover one share.
  const lead: SizingLines['lead'] =
    lots >= 1
      ? { kind: 'lots', lots }
      : odd >= 1
        ? { kind: 'odd', text: `一張都不夠，零股 ${fmtLots(odd)} 股` }
        : { kind: 'none', text: '0 張（風險預算不夠買 1 股）' };
  // The percentage comes from the answer, not from the form, so the note names the limit that this
  // result was computed with even after the user has typed another.
  const cap = j.s('limited_by') === 'capital' ? `（受「單一部位上限 ${pctText(j.d('max_position_pct'))}」限制）` : null;
  const figures = [
    `停損 ${fmtPrice(j.d('stop'))}（距進場 ${pctText(j.d('stop_pct'))}）`,
    `每張風險 ${fmtLots(j.d('risk_per_lot'))} 元`,
    `停損時虧損 ${fmtLots(j.d('risk_amount'))} 元（資金的 ${pctText(j.d('risk_pct'))}）`,
    `買進金額 ${fmtLots(j.d('position_value'))} 元（資金的 ${pctText(j.d('position_pct'))}）`,
  ];
  return { lead, cap, figures };
}

/** The calls the form makes; a `StockRepo` serves them. */
export interface SizingCalls {
  sizing(args: SizingArgs): Promise<JsonMap>;
  sizingPrefs(): Promise<JsonMap>;
  saveSizingPrefs(capital: number, riskPct: number, maxPositionPct: number): Promise<JsonMap>;
}

/** The panel's state and rules, apart from its view. */
export class SizingForm {
  /**
   * The five fields keep the text as typed. calc, save and suggestions parse it with fieldNumber
   * when they need a number, so half-typed input stays as it is on screen.
   */
  entry: string;
  stop = '';
  capital = '';
  risk = '';
  maxPos = '';
  side: SizingSide = 'long';
  /**
   * At most one of result and error is set, because calc writes both together in each outcome.
   * Both null means there is nothing to show yet, and the view falls back to its hint.
   */
  result: JsonMap | null = null;
  error: string | null = null;
  /**
   * The number of the latest question. calc raises it on every run, and an answer counts only
   * while its own number is still the current one.
   */
  private _seq = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by dispose and not cleared again, so a disposed form cannot be taken back into use.
   */
  private _gone = false;

  constructor(
    readonly code: string,
    price: number | null,
    private readonly _calls: SizingCalls = new StockRepo(),
  ) {
    this.entry = price === null ? '' : plainNumber(price);
    // The type argument is needed because _apply is private and would otherwise not be accepted as
    // a key. With observable.ref MobX tracks only the replacement of the result and leaves the
    // answer's own contents as plain data.
    makeObservable<SizingForm, '_apply'>(this, {
      entry: observable,
      stop: observable,
      capital: observable,
      risk: observable,
      maxPos: observable,
      side: observable,
      result: observable.ref,
      error: observable,
      set: action,
      setSide: action,
      pickStop: action,
      _apply: action,
    });
  }

  /** Asks for the stored money settings; each one fills its field only while the field is empty. */
  async loadPrefs(): Promise<void> {
    let prefs: JsonMap;
    try {
      // An ApiException is swallowed: the fields stay empty and the user can still type the
      // settings. Other errors pass through.
      prefs = await this._calls.sizingPrefs();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (this._gone) return;
    // A setting without a usable number is filled in as "0", not left blank.
    const fill = (v: unknown) => {
      const n = asD(v);
      return n === null ? '0' : plainNumber(n);
    };
    // The emptiness tests run after the wait, so a value typed while the request was under way is
    // kept. The writes need _apply because an action does not extend past an await.
    this._apply(() => {
      if (this.capital === '') this.capital = fill(prefs.capital);
      if (this.risk === '') this.risk = fill(prefs.risk_pct);
      if (this.maxPos === '') this.maxPos = fill(prefs.max_position_pct);
    });
  }

  /** A typed change: the calculation follows after a pause of 300 ms. */
  set(field: SizingField, text: string): void {
    this[field] = text;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.calc();
    }, _debounceMs);
  }

  /**
   * The side is stored before calc runs, since calc reads the fields before its first await.
   */
  setSide(side: SizingSide): void {
    this.side = side;
    void this.calc();
  }

  /**
   * The price is written as text, like typed input, and goes through the same parsing in calc.
   */
  pickStop(price: number): void {
    this.stop = plainNumber(price);
    void this.calc();
  }

  /** The stops offered for what the entry field holds now. */
  suggestions(levels: readonly JsonMap[]): StopChoice[] {
    return stopSuggestions(levels, fieldNumber(this.entry), this.side);
  }

  /**
   * Reads the fields, numbers the question, and then either clears the outcome or asks the server.
   * The fields are read before the await, so later typing cannot mix into a question already sent.
   */
  async calc(): Promise<void> {
    const entry = fieldNumber(this.entry);
    const stop = fieldNumber(this.stop);
    // Raised before the validity test, so that an unusable input also outdates earlier questions.
    // If question 3 is on its way and the stop is then cleared, run 4 sends nothing, yet answer 3
    // is dropped because 3 is no longer the latest.
    const seq = ++this._seq;
    // Only entry and stop are required. Clearing the error along with the result brings back the
    // hint instead of a message about earlier input.
    if (entry === null || stop === null || entry <= 0 || stop <= 0) {
      this._apply(() => {
        this.result = null;
        this.error = null;
      });
      return;
    }
    try {
      // A money field without a number goes out as null and does not hold the question back.
      const answer = await this._calls.sizing({
        entry,
        stop,
        side: this.side,
        code: this.code,
        capital: fieldNumber(this.capital),
        riskPct: fieldNumber(this.risk),
        maxPositionPct: fieldNumber(this.maxPos),
      });
      if (this._gone || seq !== this._seq) return;
      this._apply(() => {
        this.result = answer;
        this.error = null;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Besides outdated questions, an error that is itself marked stale leaves the screen as it
      // was.
      if (this._gone || seq !== this._seq || e.stale) return;
      this._apply(() => {
        this.result = null;
        // Status 422 means the server understood the request but rejected its values, so the user
        // gets advice about the numbers; other failures show their own message.
        this.error = e.statusCode === 422 ? '請確認數字格式與範圍' : e.message;
      });
    }
  }

  /**
   * Stores the three money settings only; entry, stop and side belong to the current question.
   * Unlike calc, it insists on a number in all three fields, though 0 is accepted here.
   */
  async save(): Promise<void> {
    const capital = fieldNumber(this.capital);
    const risk = fieldNumber(this.risk);
    const cap = fieldNumber(this.maxPos);
    if (capital === null || risk === null || cap === null) {
      showMessage('請先填資金、每筆風險、部位上限');
      return;
    }
    try {
      await this._calls.saveSizingPrefs(capital, risk, cap);
      showMessage('已記住資金設定');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
  }

  /** The panel went away: the pending pause ends and late answers are dropped. */
  dispose(): void {
    this._gone = true;
    this._cancelTimer();
  }

  /**
   * Registered as an action in the constructor, so writes made after an await are allowed and
   * observers see result and error change in one step.
   */
  private _apply(fn: () => void): void {
    fn();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * The order here is the order on screen. Each key selects both the form property to show and the
 * one that set writes.
 */
const _fields: readonly { key: SizingField; label: string; testId: string }[] = [
  { key: 'entry', label: '進場價', testId: 'sizing-entry' },
  { key: 'stop', label: '停損價', testId: 'sizing-stop' },
  { key: 'capital', label: '投入資金（元）', testId: 'sizing-capital' },
  { key: 'risk', label: '每筆風險 %', testId: 'sizing-risk' },
  { key: 'maxPos', label: '單一部位上限 %', testId: 'sizing-max-pos' },
];

const _sides = [
  { value: 'long' as const, label: '做多' },
  { value: 'short' as const, label: '做空' },
];

/**
 * Owns the form for as long as it is mounted: settings are loaded on mount and the form is
 * disposed on unmount. The form keeps the code it was created with, so showing another stock takes
 * a fresh mount, for instance through a different key.
 */
export const SizingPanel = observer(function SizingPanel(props: { code: string; price: number | null; levels: readonly JsonMap[] }) {
  // Made once: later prices (every quote) leave the entry field as the user has it.
  const [form] = useState(() => new SizingForm(props.code, props.price));
  useEffect(() => {
    void form.loadPrefs();
    return () => form.dispose();
  }, [form]);
  const fonts = useFonts();
  // Fields widen with the body text, but only between 150 and 210 px: a factor of 1.2 gives 180,
  // while 2 is held at 1.4 and gives 210.
  const width = 150 * Math.min(1.4, Math.max(1, fonts.of(TextRole.body)));
  // Worked out on each render from the current entry text and side, so the chips change with
  // typing and do not wait for the server.
  const choices = form.suggestions(props.levels);
  return (
    <Box data-testid="sizing-panel" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '16px', pt: '16px' }}>
      <SectionTitle title="部位大小計算" />
      <Caption>依「停損時最多賠資金的幾 %」算該買幾張</Caption>
      <Box>
        <Segmented options={_sides} value={form.side} onChange={(v) => form.setSide(v)} testId="sizing-side" />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {_fields.map((f) => (
          <LineField
            key={f.key}
            label={f.label}
            value={form[f.key]}
            onChange={(v) => form.set(f.key, v)}
            sx={{ width }}
            inputProps={{ inputMode: 'decimal', 'data-testid': f.testId, autoComplete: 'off' }}
          />
        ))}
      </Box>
      {choices.length > 0 && (
        <Box data-testid="sizing-stops" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <Caption>停損帶入：</Caption>
          {choices.map((c, i) => (
            <Chip
              key={i}
              size="small"
              variant="outlined"
              data-testid={`sizing-stop-chip-${i}`}
              label={`${fmtPrice(c.price)} ${c.label}`}
              onClick={() => form.pickStop(c.price)}
            />
          ))}
        </Box>
      )}
      <_Result form={form} />
      <Box>
        <Button size="small" variant="text" data-testid="sizing-save" onClick={() => void form.save()}>
          記住資金設定
        </Button>
      </Box>
      <Caption>{_footnote}</Caption>
    </Box>
  );
});

/**
 * An observer of its own: the panel does not read result or error, so a new answer redraws this
 * part and not the input fields. The error is tested first, then the missing result, then the
 * figures.
 */
const _Result = observer(function Result({ form }: { form: SizingForm }) {
  // Both hooks stand before the early returns because React needs the same hooks to run in each
  // render.
  const mc = useMarketColors();
  const fz = useFontSize();
  if (form.error !== null) {
    return (
      <Box data-testid="sizing-error" sx={{ fontSize: fz(TextRole.body, 14), color: mc.bad }}>
        {form.error}
      </Box>
    );
  }
  if (form.result === null) return <Caption testId="sizing-hint">{_hint}</Caption>;
  const lines = sizingLines(form.result);
  const body = fz(TextRole.body, 14);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box data-testid="sizing-result" sx={{ fontSize: body, display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
        <span>可以買 </span>
        {lines.lead.kind === 'lots' ? (
          <>
            <Box component="span" sx={{ fontSize: fz(TextRole.price, 24), fontWeight: 800, mx: '2px' }}>
              {fmtLots(lines.lead.lots)}
            </Box>
            <span> 張</span>
          </>
        ) : (
          <span>{lines.lead.text}</span>
        )}
        {lines.cap !== null && (
          <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ml: '4px' }}>
            {lines.cap}
          </Box>
        )}
      </Box>
      <Box data-testid="sizing-figures" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '4px', fontSize: body }}>
        {lines.figures.map((t, i) => (
          <span key={i}>{t}</span>
        ))}
      </Box>
    </Box>
  );
});
