/**
 * The broker's lots of one holding: a dialog with a table on a wide screen, a bottom sheet of cards on
 * a narrow one. It loads when opened and again every 15 seconds during the session while the app is in
 * the foreground; only the latest answer is applied, and nothing is kept between openings.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { ApiException } from '../../core/api_exception';
import { guardAccount } from '../../core/app_ports';
import { routeStack } from '../../core/app_navigator';
import { fmtLots, fmtPct, fmtSigned } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { ObservableValue } from '../../core/observable';
import { PortfolioRepo } from '../../data/repositories/portfolio_repo';
import { LifecycleService } from '../../services/lifecycle_service';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import type { MarketColors } from '../../theme/market_colors';
import { PctBadge, Tag } from '../../widgets/market_views';
import { FitDown } from '../../widgets/size_hooks';
import { money2 } from './portfolio_widgets';

/** From this screen width the lots open as a dialog; below it as a bottom sheet. */
export const lotsDialogFrom = 760;
/**
 * The time between refresh ticks in milliseconds. A tick may pass without a request; see
 * LotsState.start.
 */
export const lotsRefreshMs = 15_000;

const _kinds: Readonly<Record<string, string>> = { Cash: '現股', MarginTrading: '融資', ShortSelling: '融券' };

/**
 * A missing kind gives empty text and an unknown one is returned unchanged, so a new kind from the
 * server still shows something. The own-property check keeps a word such as "constructor" from
 * finding a member that every object inherits.
 */
export function kindLabel(cond: string | null): string {
  if (cond === null) return '';
  return Object.prototype.hasOwnProperty.call(_kinds, cond) ? _kinds[cond]! : cond;
}

/** Any lot with a margin loan, collateral or interest: the three margin columns show. */
export function hasMargin(rows: readonly JsonMap[]): boolean {
  // A missing or unreadable field counts as 0, so only a real non-zero number switches the columns
  // on. The answer holds for the whole list: one lot with interest 12 among plain cash lots gives
  // true, and no lots gives false.
  return rows.some((r) => ['margin_amt', 'collateral', 'interest'].some((k) => (JsonX.d(r, k) ?? 0) !== 0));
}

/** The table's unit price: the lot's own, else amount ÷ quantity. */
export function unitPrice(row: JsonMap): number | null {
  const u = JsonX.d(row, 'unit_price');
  // Only a missing price falls through to the division; a price of 0 is a value and is returned.
  if (u !== null) return u;
  const amount = JsonX.d(row, 'amount');
  const q = JsonX.d(row, 'quantity');
  // A zero quantity gives null, because dividing would yield Infinity or NaN. Otherwise 10,000 ÷
  // 1,000 gives 10.
  return amount === null || q === null || q === 0 ? null : amount / q;
}

/**
 * Builds the line that says how old the figures are and which price the value and profit were
 * worked out with.
 */
export function lotsNote(answer: JsonMap): string {
  const fetched = JsonX.s(answer, 'fetched_at');
  // An empty fetch time falls back to the plain date. "2026-03-12T08:30:00" becomes "2026-03-12
  // 08:30:00", and a date without a T passes unchanged.
  const when = (fetched !== '' ? fetched : JsonX.s(answer, 'date')).replace('T', ' ');
  const price = money2(JsonX.d(answer, 'price'));
  // The trial flag is tested before the live one, so an answer with both is described as an
  // estimate from a trial price. With neither flag the price is named as the broker's snapshot.
  const part = JsonX.b(answer, 'trial') ? `試撮價 ${price} 估算` : JsonX.b(answer, 'live') ? `即時價 ${price} 重算` : `永豐快照的價格 ${price}`;
  return `永豐資料：${when}。現值與損益試算用${part}（已扣賣出手續費與證交稅）；付出成本＝價金＋手續費－已領配息。`;
}

/** The signed return of a lot: "pnl_pct" is a fraction. */
export function lotPct(row: JsonMap): string {
  // 0.0512 becomes 5.12 and reads "+5.12%". Null is passed on as null rather than multiplied,
  // since null * 100 would be 0 and show a missing return as no change.
  const f = JsonX.d(row, 'pnl_pct');
  return fmtPct(f === null ? null : f * 100);
}

/** One opening's state: its own repository, the last answer, the first failure, the latest request. */
export class LotsState {
  readonly dataObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<string | null>(null);
  /**
   * The number of the latest request. Each load raises it and remembers its own number, which is
   * how a late answer is recognised.
   */
  loadSeq = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by dispose and never cleared, so a state serves one opening; a new opening needs a new
   * LotsState.
   */
  private _gone = false;

  constructor(
    readonly code: string,
    readonly name: string,
    private readonly _repo: PortfolioRepo = new PortfolioRepo(),
  ) {}

  /**
   * Reads through the observable, so an observer component that uses this getter is redrawn when
   * an answer is applied.
   */
  get data(): JsonMap | null {
    return this.dataObs.value;
  }
  get error(): string | null {
    return this.errorObs.value;
  }

  /**
   * The first load runs at any hour and even in the background, so the dialog always asks for its
   * content. The session and foreground conditions are tested at each tick, not once, so
   * refreshing resumes by itself when both hold again. Each start needs a dispose, or the interval
   * keeps running.
   */
  start(): void {
    void this.load();
    this._timer = setInterval(() => {
      if (MarketClock.inSession && LifecycleService.showing) void this.load();
    }, lotsRefreshMs);
  }

  /**
   * Stops the interval and makes load ignore any request still on its way; the request itself is
   * not cancelled. Calling it twice does no harm, which matters because both the view's cleanup
   * and showBrokerLots call it.
   */
  dispose(): void {
    this._gone = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Fetches once and applies the result only if it is still wanted. Request failures are caught
   * here and either become the error text or are dropped, which is why callers can start it
   * without awaiting it.
   */
  async load(): Promise<void> {
    this.loadSeq += 1;
    const seq = this.loadSeq;
    // This has to be asked after the await, as both parts can change meanwhile. If request 2 is
    // answered before request 1, then request 1 finds loadSeq at 2 while its own number is 1, and
    // its answer is dropped.
    const current = () => !this._gone && seq === this.loadSeq;
    try {
      const answer = await guardAccount(this._repo.brokerLots(this.code));
      if (!current()) return;
      this.dataObs.value = answer;
      // A success after a failed first load also clears the error text.
      this.errorObs.value = null;
    } catch (e) {
      // Once there is data, a failed refresh is passed over: the lots stay on screen and the next
      // tick that qualifies tries again. Errors therefore only show while nothing has been loaded.
      if (!current() || this.data !== null) return;
      if (e instanceof ApiException) {
        // A stale failure sets no text. If no error was there before, the view goes on showing its
        // progress circle.
        if (!e.stale) this.errorObs.value = e.message;
      } else {
        this.errorObs.value = '明細讀取失敗';
      }
    }
  }
}

/** Opens the lots of one stock; resolves when they close. */
export async function showBrokerLots(code: string, name: string, width: number = window.innerWidth): Promise<void> {
  const stack = routeStack.current;
  // Without a route stack there is nowhere to open, so the call resolves at once and no request is
  // made.
  if (stack === null) return;
  const wide = width >= lotsDialogFrom;
  // The state is made anew for each opening and outside the view, so redrawing the view can't
  // replace it. The view starts it on mounting.
  const state = new LotsState(code, name);
  // Only the dialog gets a close callback, because only the wide layout has a close button. The
  // sheet's very large maximum width lets it fill any ordinary narrow screen.
  const handle = wide
    ? stack.pushDialog((close) => <LotsView state={state} wide close={() => close()} />, { testId: 'lots-dialog' })
    : stack.pushDialog(() => <LotsView state={state} wide={false} />, { testId: 'lots-sheet', sheet: { maxWidth: 10_000, maxHeight: '88%' } });
  // The promise stays pending while the lots are open, so the line after it runs on closing.
  await handle.done;
  state.dispose();
}

export function LotsButton({ position, compact, testId }: { position: JsonMap; compact: boolean; testId?: string }) {
  const fz = useFontSize();
  return (
    <Button
      size="small"
      variant="text"
      data-testid={testId}
      onClick={(e) => {
        // The button can sit inside a row or card that reacts to clicks itself; without this the
        // same click would also reach that parent.
        e.stopPropagation();
        void showBrokerLots(JsonX.s(position, 'code'), JsonX.s(position, 'name'));
      }}
      sx={compact ? { minWidth: 0, p: '0 4px', fontSize: fz(TextRole.caption, 12), lineHeight: 1.4, whiteSpace: 'nowrap', flexShrink: 0 } : { minWidth: 0, px: '6px', whiteSpace: 'nowrap' }}
    >
      明細
    </Button>
  );
}
// Tells whether a position comes from the broker and so has lots to ask for. The button doesn't
// test this itself, so the caller has to ask before showing it.
LotsButton.has = (position: JsonMap): boolean => JsonX.s(position, 'source') === 'broker';

const _signColor = (mc: MarketColors, x: number | null) => mc.of(x);

/**
 * Draws one opening's state in either layout and also drives its loading: mounting starts the
 * state, unmounting disposes it. As an observer it is redrawn whenever the data or error it read
 * changes.
 */
const LotsView = observer(function LotsView({ state, wide, close }: { state: LotsState; wide: boolean; close?: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The dependency is the state object alone, so redrawing after an answer or a change of layout
  // doesn't start a second interval.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const data = state.data;
  // The name given by the caller stands in the title until an answer arrives, then the answer's
  // own name takes over.
  const name = data === null ? state.name : JsonX.s(data, 'name');
  const available = data !== null && JsonX.b(data, 'available');
  let body;
  // The order of these branches matters: nothing yet shows the progress circle, a failure without
  // data shows the error, and data splits into lots or the empty note. Data is never hidden by an
  // error.
  if (data === null && state.error === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (data === null) {
    body = (
      <Box data-testid="lots-error" sx={{ color: mc.bad, fontSize: fz(TextRole.body, 13), p: 1 }}>
        {state.error}
      </Box>
    );
  } else if (available) {
    body = wide ? <LotsTable answer={data} /> : <LotsCards answer={data} />;
  } else {
    body = (
      <Box data-testid="lots-empty" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, p: 1 }}>
        這份永豐庫存沒有逐筆明細（這個功能上線前抓的）。按「更新永豐庫存」抓一次就有。
      </Box>
    );
  }
  return (
    <Box
      data-testid="lots-view"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        p: '16px',
        boxSizing: 'border-box',
        width: wide ? 'min(1180px, calc(100vw - 64px))' : '100%',
        maxHeight: wide ? 'calc(100vh - 64px)' : '100%',
        height: wide ? undefined : '88vh',
        minHeight: 0,
      }}
    >
      <Box data-testid="lots-title" sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 700 }}>{`${state.code} ${name}\u3000未實現損益明細`}</Box>
      {available && data !== null && (
        <Box data-testid="lots-note" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          {lotsNote(data)}
        </Box>
      )}
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {wide && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button data-testid="lots-close" variant="contained" onClick={close}>
            關閉
          </Button>
        </Box>
      )}
    </Box>
  );
});

/**
 * One numeric column. The key serves as React key and in the cell's test id, cell turns a lot or
 * the totals into text, and sign marks columns coloured by gain or loss.
 */
interface _Col {
  label: string;
  key: string;
  cell: (r: JsonMap) => string;
  sign?: boolean;
}

/**
 * The order here is the order on screen, and header, lots and totals all walk the same list, so a
 * column added here appears in all three and they stay aligned.
 */
function _columns(margin: boolean): _Col[] {
  // Makes a cell function for a field that needs nothing but number formatting; columns that work
  // out or sign their value have their own.
  const lots = (k: string) => (r: JsonMap) => fmtLots(JsonX.d(r, k));
  const cols: _Col[] = [
    { label: '數量', key: 'quantity', cell: lots('quantity') },
    { label: '單價', key: 'unit_price', cell: (r) => money2(unitPrice(r)) },
    { label: '價金', key: 'amount', cell: lots('amount') },
    { label: '付出成本', key: 'paid', cell: lots('paid') },
    { label: '現值', key: 'value', cell: lots('value') },
    { label: '損益試算', key: 'pnl', cell: (r) => fmtSigned(JsonX.d(r, 'pnl')), sign: true },
    { label: '獲利率', key: 'pnl_pct', cell: lotPct, sign: true },
    { label: '手續費', key: 'fee', cell: lots('fee') },
    { label: '配息', key: 'dividends', cell: lots('dividends') },
  ];
  // The three margin columns come together or not at all, even if the lots fill only one of them.
  if (margin) {
    cols.push({ label: '融資金額', key: 'margin_amt', cell: lots('margin_amt') });
    cols.push({ label: '擔保品', key: 'collateral', cell: lots('collateral') });
    cols.push({ label: '利息', key: 'interest', cell: lots('interest') });
  }
  return cols;
}

function LotsTable({ answer }: { answer: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const rows = JsonX.maps(answer, 'rows');
  // The totals are drawn by the same cell functions as a lot, so they must use the same field
  // names. Their unit price too may be worked out from amount and quantity when they carry none.
  const totals = JsonX.m(answer, 'totals');
  // Decided once from all the lots, so a cash lot keeps its place under the margin headings when
  // another lot needs them.
  const cols = _columns(hasMargin(rows));
  const num = { fontSize: fz(TextRole.price, 13.5), ...tnum, textAlign: 'right' as const, px: '8px', py: '6px', whiteSpace: 'nowrap' as const };
  const head = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, px: '8px', py: '6px', whiteSpace: 'nowrap' as const, fontWeight: 400 };
  // The colour follows the raw number, not the formatted text. The return column looks at its own
  // value, and any other signed column at the profit. Unsigned columns get no extra style.
  const signed = (r: JsonMap, c: _Col) => (c.sign ? { color: _signColor(mc, JsonX.d(r, c.key === 'pnl_pct' ? 'pnl_pct' : 'pnl')), fontWeight: 600 } : {});
  return (
    <Box data-testid="lots-table" sx={{ overflow: 'auto', minHeight: 0, flex: '1 1 auto' }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: '100%' }}>
        <thead>
          <tr>
            <Box component="th" sx={{ ...head, textAlign: 'left' }}>成交日</Box>
            <Box component="th" sx={{ ...head, textAlign: 'left' }}>類別</Box>
            {cols.map((c) => (
              <Box component="th" key={c.key} sx={{ ...head, textAlign: 'right' }}>
                {c.label}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <Box component="tr" key={i} data-testid={`lots-row-${i}`} sx={{ borderTop: `1px solid ${mc.divider}` }}>
              <Box component="td" sx={{ ...num, textAlign: 'left' }}>{JsonX.s(r, 'date').replace(/-/g, '/')}</Box>
              <Box component="td" sx={{ fontSize: fz(TextRole.body, 13), px: '8px', whiteSpace: 'nowrap' }}>{kindLabel(JsonX.sn(r, 'cond'))}</Box>
              {cols.map((c) => (
                <Box component="td" key={c.key} data-testid={`lots-${c.key}-${i}`} sx={{ ...num, ...signed(r, c) }}>
                  {c.cell(r)}
                </Box>
              ))}
            </Box>
          ))}
          <Box component="tr" data-testid="lots-total" sx={{ borderTop: `1px solid ${mc.neutral}99` }}>
            <Box component="td" sx={{ ...num, textAlign: 'left', fontWeight: 700 }}>合計</Box>
            <Box component="td" sx={{ ...head }}>{`${rows.length} 筆`}</Box>
            {cols.map((c) => (
              <Box component="td" key={c.key} sx={{ ...num, fontWeight: 700, ...signed(totals, c) }}>
                {c.cell(totals)}
              </Box>
            ))}
          </Box>
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * One card, used for a single lot and for the totals alike. The caller supplies the title and
 * decides about the margin fields, so all cards in a list show the same set.
 */
function LotCard({ row, margin, title, testId }: { row: JsonMap; margin: boolean; title: ReactNode; testId: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const pairs: [string, string][] = [];
  // Unlike the table, the card shows only a price the row carries itself and works none out.
  // Without one the pair is left out entirely, and the totals card depends on that.
  if (JsonX.d(row, 'unit_price') !== null) pairs.push(['單價', money2(JsonX.d(row, 'unit_price'))]);
  for (const [label, key] of [
    ['價金', 'amount'],
    ['付出成本', 'paid'],
    ['現值', 'value'],
    ['手續費', 'fee'],
    ['配息', 'dividends'],
    ...(margin ? [['融資金額', 'margin_amt'], ['擔保品', 'collateral'], ['利息', 'interest']] : []),
  ] as [string, string][]) {
    // These pairs are added even when the field is missing, so the labels stay the same from card
    // to card.
    pairs.push([label, fmtLots(JsonX.d(row, key))]);
  }
  const pnl = JsonX.d(row, 'pnl');
  // The same fraction as in lotPct: it is multiplied by 100 for the badge, and null stays null so
  // that a missing return isn't drawn as 0.
  const pct = JsonX.d(row, 'pnl_pct');
  return (
    <Box data-testid={testId} sx={{ bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {title}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="span" sx={caption}>
          損益試算
        </Box>
        <FitDown style={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box component="span" sx={{ fontSize: fz(TextRole.change, 16), fontWeight: 700, color: mc.of(pnl), ...tnum }}>
            {fmtSigned(pnl)}
          </Box>
        </FitDown>
        <PctBadge pct={pct === null ? null : pct * 100} width={80} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '2px' }}>
        {pairs.map(([label, value]) => (
          <Box key={label} component="span" sx={{ whiteSpace: 'nowrap' }}>
            <Box component="span" sx={caption}>
              {label}
            </Box>{' '}
            <Box component="span" sx={{ fontSize: fz(TextRole.body, 13), ...tnum }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The narrow layout: the totals card comes first, then the lots in the order of the answer. The
 * totals card is there even with no lots and then reads 0 筆.
 */
function LotsCards({ answer }: { answer: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const rows = JsonX.maps(answer, 'rows');
  const margin = hasMargin(rows);
  // A shallow copy, because the next line deletes a field. The answer belongs to the state and
  // must not be changed by drawing it.
  const totals = { ...JsonX.m(answer, 'totals') };
  // With the field gone, LotCard finds no unit price and leaves that pair out of the totals.
  delete totals['unit_price'];
  const strong = { fontSize: fz(TextRole.body, 14), fontWeight: 600 };
  return (
    <Box data-testid="lots-cards" sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <LotCard
        row={totals}
        margin={margin}
        testId="lots-total"
        title={<Box sx={strong}>{`合計\u3000${rows.length} 筆・${fmtLots(JsonX.d(totals, 'quantity'))} 股`}</Box>}
      />
      {rows.map((r, i) => (
        <LotCard
          key={i}
          row={r}
          margin={margin}
          testId={`lots-row-${i}`}
          title={
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
              <Box component="span" sx={{ ...strong, ...tnum }}>
                {JsonX.s(r, 'date').replace(/-/g, '/')}
              </Box>
              <Tag label={kindLabel(JsonX.sn(r, 'cond'))} />
              <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>{`${fmtLots(JsonX.d(r, 'quantity'))} 股`}</Box>
            </Box>
          }
        />
      ))}
    </Box>
  );
}

/**
 * Gives the tests the bare view, so they can render it over a state of their own without opening a
 * dialog.
 */
export const _testing = { LotsView };
