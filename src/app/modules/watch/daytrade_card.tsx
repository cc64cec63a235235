/**
 * One stock of the day-trade monitor as a card: header, limit banner, tags, verdict with touch
 * alerts and positions, the plan, room, facts, pulse and book lines, the chart with its modes, the
 * latest events and the "more" section, in the compact, standard and full densities.
 *
 * Each card observes only its own pulse slice (and, while pre-open or without a pulse item, the
 * quote cache); an unchanged slice and card object leave it alone.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { fmtPrice } from '../../core/format';
import { jsonEquals, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { PriceTick } from '../../core/price_tick';
import { registry } from '../../core/registry';
import type { DaytradeCard, WatchEvent } from '../../data/models/daytrade';
import type { CardPulse, PulseItem } from '../../data/models/pulse';
import type { Quote } from '../../data/models/quote';
import { TradeKind } from '../../data/models/trade_kind';
import { AlertCenter } from '../../services/alert_center';
import { QuoteService } from '../../services/quote_service';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Kline5Chart } from '../../widgets/kline5_chart';
import { FlagChip, PctBadge, PriceText } from '../../widgets/market_views';
import { RowActions, type RowAction } from '../../widgets/row_actions';
import { noteRender } from '../../widgets/render_probe';
import { showMessage } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import {
  Book5,
  BookFolds,
  CardTag,
  EventLine,
  Facts,
  LimitBanner,
  PlanLine,
  PositionBox,
  PulseLine,
  RangeBar,
  RefList,
  RoomLine,
  ScoreLights,
  stopTap,
  useTone,
  VerdictBox,
} from './card_parts';
import { BellAddIcon, BellIcon, BellOffIcon, BellRingIcon, EditNoteIcon, RemoveCircleIcon } from './watch_icons';
import { collectRefs, refDataEmpty } from './card_verdict_texts';
import { cardFrame, cardTags, eventsShown, layerOfKind, moreKey, moreTitle } from './card_tags_frame';
import { parseTouchPrice, touchChips, touchHint, touchPresets, touchPrices, touchStart } from './card_touch_texts';
import type { DaytradeController } from './daytrade_controller';
import { showCloseDialog, showEntryDialog, showStopDialog, showTrailDialog } from './journal_dialogs';
import { freshEvent } from './daytrade_rules';
import { LimitStatus } from './limit_status';
import './daytrade_card.css';
import { touchClass } from '../../theme/touch_target';

// ---------------------------------------------------------------------------------------------
// What outlives a card's rebuilds: the book folds and the "more" sections, per monitor.

class _CardStore {
  /**
   * Fold state of the order book, addressed by stock code and place. The "more" section folds its
   * own entry again on every toggle, while the inline book keeps a separate one.
   */
  readonly books = new BookFolds();
  /** The page store of the "more" sections, by `moreKey`. */
  readonly more = new Map<string, boolean>();
}

/**
 * Weak keys tie each store to its controller's lifetime: the entry does not keep the controller
 * alive, and two monitors never share fold states.
 */
const _stores = new WeakMap<DaytradeController, _CardStore>();

/**
 * Creates the store on the first request and hands back the same object afterwards. A card that
 * unmounts and returns under the same controller therefore finds its sections as the user left
 * them.
 */
function _store(controller: DaytradeController): _CardStore {
  let s = _stores.get(controller);
  if (s === undefined) {
    s = new _CardStore();
    _stores.set(controller, s);
  }
  return s;
}

// ---------------------------------------------------------------------------------------------
// The chart block.

const _modes = [
  ['5', '5分'],
  ['1', '1分'],
  ['line', '分時'],
] as const;

/**
 * The values are already resolved by the card: `height` has the user's own height applied, and
 * `position` is the first open position or null, so the chart is given one position even when
 * several exist.
 */
interface _ChartBlockProps {
  controller: DaytradeController;
  card: DaytradeCard;
  height: number;
  detail: boolean;
  cdp: boolean;
  band: boolean;
  position: JsonMap | null;
}

/** The chart-mode chips over the chart; redrawn when the mode or the fine bars change. */
const _ChartBlock = observer(function ChartBlock(props: _ChartBlockProps) {
  const { controller, card } = props;
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = useTheme().palette.primary.main;
  // A code with no stored choice shows the 5-minute chart, so the map needs entries only for
  // stocks whose mode was set.
  const mode = controller.chartModes.get(card.code) ?? '5';
  // In mode '5' the fine bars are not even looked up, so their updates do not redraw a chart that
  // would not use them. The modes '1' and 'line' read the same entry and differ only in
  // `lineMode`. Null there means the bars have not arrived yet.
  const fine = mode === '5' ? null : (controller.fineBars.get(card.code) ?? null);
  // Keyed on the identity of the card object: the chart gets the same value back on a mode switch
  // or a fine-bar update. A card changed in place would keep the old prices, so changes have to
  // come as a new object.
  const prices = useMemo(() => touchPrices(card), [card]);
  return (
    <div data-testid={`dt-chart-${card.code}`} {...stopTap} style={{ marginTop: '6px' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '2px', marginBottom: '2px' }}>
        {_modes.map(([key, label]) => {
          const on = key === mode;
          return (
            <button
              key={key}
              type="button"
              data-testid={`dt-cmode-${card.code}-${key}`}
              aria-pressed={on}
              onClick={() => void controller.setChartMode(card.code, key)}
              style={{
                fontFamily: 'inherit',
                cursor: 'pointer',
                backgroundColor: 'transparent',
                border: `1px solid ${on ? primary : mc.divider}`,
                color: on ? primary : mc.neutral,
                fontWeight: on ? 600 : 400,
                borderRadius: '6px',
                paddingLeft: '6px', paddingRight: '6px',
                paddingTop: 0, paddingBottom: 0,
                lineHeight: 1.5,
                fontSize: 11 * (fz(TextRole.caption, 1) || 1),
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <Kline5Chart
        card={card}
        height={props.height}
        detailed={props.detail}
        position={props.position}
        showCdp={props.cdp}
        showBands={props.band}
        fine={fine}
        lineMode={mode === 'line'}
        alertPrices={prices}
        onPick={(price) => void askTouchAlert(controller, card, price)}
      />
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// Touch alerts.

const _TouchPriceDialog = function TouchPriceDialog({ card, initial, close }: { card: DaytradeCard; initial: number | null; close: (v?: unknown) => void }) {
  // The initial price fills the field only on mount, so a later render cannot overwrite what the
  // user is typing. Null starts with an empty field.
  const [text, setText] = useState(() => (initial === null ? '' : fmtPrice(initial)));
  // Both Enter and the confirm button end here. The dialog closes with the parse result whatever
  // it is; judging it is left to `askTouchAlert`, which ignores anything that is not a number.
  const done = () => close(parseTouchPrice(text));
  return (
    <>
      <DialogTitle>{`${card.name}：到哪個價位提醒你？`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="價位"
          value={text}
          helperText={touchHint(card)}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter confirms like the button; its default action is suppressed so that the same
            // key press does nothing else in the page.
            if (e.key === 'Enter') {
              e.preventDefault();
              done();
            }
          }}
          slotProps={{ htmlInput: { 'data-testid': 'dt-touch-price', inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>取消</Button>
        <Button data-testid="dt-touch-ok" onClick={done}>
          設定
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a price (pre-filled with `price` snapped to the tick) and sets a plain touch alert there. */
export async function askTouchAlert(controller: DaytradeController, card: DaytradeCard, price?: number | null): Promise<void> {
  // Without a mounted route stack there is nowhere to show the dialog, so the request ends quietly
  // and no alert is set.
  const nav = routeStack.current;
  if (!nav) return;
  // Worked out once and used for both the pre-filled and the entered price, so the two are snapped
  // by the same tick rule.
  const etf = PriceTick.isEtf(card.code);
  // Only a missing price leaves the field empty; a price of 0 is a number and would be snapped and
  // pre-filled like any other.
  const initial = price === null || price === undefined ? null : PriceTick.snap(price, { etf });
  const answer = await nav.pushDialog((close) => <_TouchPriceDialog card={card} initial={initial} close={close} />, { testId: 'dt-touch-dialog' }).done;
  // Cancel closes with null, and any other result without a number is treated the same way: no
  // alert and no message.
  if (typeof answer !== 'number') return;
  // The dialog has already closed by now, so a zero or negative price is answered with a message
  // and the user has to open it again.
  if (answer <= 0) {
    showMessage('價位要大於 0');
    return;
  }
  // Snapped a second time because the user may have typed a price between two ticks; the pre-fill
  // alone does not guarantee a valid one. No label or side is passed, which sets this alert apart
  // from one made by a preset chip.
  await controller.setTouchAlert(card, PriceTick.snap(answer, { etf }));
}

/** Presses a control of the card's own on Enter or Space, as a button would be. */
function _pressKeys(run: () => void) {
  // Returns a handler for elements that only carry `role="button"`, which the browser does not
  // activate from the keyboard by itself. Preventing the default matters for Space, which would
  // otherwise scroll the page.
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    run();
  };
}

/** A small outlined chip of plain elements: an icon, a label, and a tap or a delete mark. */
const _Chip = function Chip(props: { testId: string; icon: ReactNode; label: string; title?: string; onTap?: () => void; onDelete?: () => void }) {
  const mc = useMarketColors();
  const ink = useTheme().palette.text.primary;
  // The role, the tab stop and the key handler exist only with `onTap`, so a chip for an alert
  // already set is a plain label whose delete mark is the one control. The row below gives a chip
  // either a tap or a delete mark, not both.
  const { onTap, onDelete } = props;
  return (
    <span
      data-testid={props.testId}
      className={`zd-chip ${touchClass}`}
      title={props.title}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? _pressKeys(onTap) : undefined}
      style={{ borderColor: mc.divider, color: ink }}
    >
      <span className="zd-chip-icon">{props.icon}</span>
      <span className="zd-chip-label">{props.label}</span>
      {onDelete && (
        <span
          role="button"
          tabIndex={0}
          className={`zd-chip-del ${touchClass}`}
          title="取消這個提醒"
          aria-label="取消這個提醒"
          data-testid={`${props.testId}-del`}
          onClick={(e) => {
            // The mark sits inside the chip, so without this the click would also reach the
            // handlers of the chip and of the elements around it.
            e.stopPropagation();
            onDelete();
          }}
          onKeyDown={_pressKeys(onDelete)}
        >
          ✕
        </span>
      )}
    </span>
  );
};

/**
 * Lists the alerts already set, then the suggested prices, then the chip for a free price. All of
 * it is derived from the card, and the row observes nothing itself, so a set or cleared alert
 * appears when the card is drawn again.
 */
const _TouchAlertRow = function TouchAlertRow({ controller, card }: { controller: DaytradeController; card: DaytradeCard }) {
  const mc = useMarketColors();
  // The warning colour marks alerts that exist, whether waiting or fired; presets and the add chip
  // take the neutral variant below because tapping them only creates one.
  const icon = { fontSize: 18, width: 18, height: 18, color: mc.warn } as const;
  const plainIcon = { ...icon, color: mc.neutral } as const;
  return (
    <div {...stopTap} style={{ marginTop: '4px', display: 'flex', flexWrap: 'wrap', gap: '4px 6px' }}>
      {touchChips(card).map((t) => (
        <_Chip
          key={t.testId}
          testId={t.testId}
          icon={t.fired ? <BellRingIcon sx={icon} /> : <BellIcon sx={icon} />}
          label={t.text}
          onDelete={() => void controller.clearTouchAlert(card, t.id)}
        />
      ))}
      {touchPresets(card).map((p) => (
        <_Chip
          key={p.testId}
          testId={p.testId}
          icon={<BellIcon sx={plainIcon} />}
          label={p.text}
          onTap={() => void controller.setTouchAlert(card, p.snapped, { label: p.label, side: p.side })}
        />
      ))}
      <_Chip
        testId={`dt-touch-add-${card.code}`}
        title="任意價位，到了提醒一次；也可以長按線圖"
        icon={<BellAddIcon sx={plainIcon} />}
        label="價位提醒"
        onTap={() => void askTouchAlert(controller, card, touchStart(card))}
      />
    </div>
  );
};

// ---------------------------------------------------------------------------------------------
// Events.

const _AllEvents = function AllEvents({ card, close }: { card: DaytradeCard; close: () => void }) {
  const fz = useFontSize();
  return (
    <>
      <DialogTitle sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 600 }}>{`${card.name} 今日事件`}</DialogTitle>
      <DialogContent data-testid="dt-events-sheet" sx={{ maxHeight: '60vh', minWidth: 'min(360px, 80vw)' }}>
        {card.coreEvents.map((e, i) => (
          <EventLine key={i} event={e} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>關閉</Button>
      </DialogActions>
    </>
  );
}

/**
 * The dialog keeps the card object of the moment it was opened, so events that arrive on a newer
 * card show up only after reopening it. Without a route stack the call does nothing.
 */
function _allEvents(card: DaytradeCard): void {
  routeStack.current?.pushDialog((close) => <_AllEvents card={card} close={() => close()} />, { testId: 'dt-events-dialog' });
}

// ---------------------------------------------------------------------------------------------
// The card.

/** Everything the tab gives a card. */
export interface CardProps {
  controller: DaytradeController;
  card: DaytradeCard;
  /**
   * Only 'compact' and 'full' are compared by name in this component; another value gets the
   * standard layout. 'full' shares that layout and starts the "more" section open, while the event
   * count and the tags also depend on the density.
   */
  density: string;
  /** The reference layers switched off. */
  layersOff: ReadonlySet<string>;
  cdp: boolean;
  band: boolean;
  /** The user's chart height, or null for the density's own. */
  chartHeight: number | null;
  /**
   * Decides which of the two mute actions the swipe strip offers and is handed to the tag list.
   */
  muted: boolean;
  /** Of the feed: its clock, phase and groups. */
  now: string;
  /**
   * Reaches only the plan line, which is drawn when the card has data, no verdict and a density
   * other than compact.
   */
  phase: JsonMap | null;
  groups: readonly JsonMap[];
}

/**
 * The card's props plus what `_CardSlotView` read from the pulse and the quote cache. `_Card` is
 * not an observer, so live values must come in through these fields to cause a redraw.
 */
interface _CardFields extends CardProps {
  item: PulseItem | null;
  positions: readonly JsonMap[];
  bigOk: boolean;
  trial: Quote | null;
}

/** A trial-match quote of the code while the quote service holds it fresh; read only pre-open or without a pulse item. */
function _trialQuote(code: string, item: PulseItem | null): Quote | null {
  // Leaves before touching the quote service, so during the session a card with a pulse item does
  // not depend on the quote cache and is not redrawn by it.
  if (!MarketClock.inPreopen && item !== null) return null;
  const q = QuoteService.maybe?.fresh(code) ?? null;
  // A fresh quote from a regular trade counts as none: the header then keeps to the pulse or card
  // price.
  return q !== null && q.trial ? q : null;
}

/**
 * A foldable section whose state is kept twice: in React state for drawing and in the shared store
 * for the next mount. `children` is a function so that the content is built only while the section
 * is open.
 */
const _More = function More(props: {
  title: string;
  testId: string;
  storeKey: string;
  store: _CardStore;
  initial: boolean;
  onToggle: () => void;
  children: () => ReactNode;
}) {
  const { title, testId, storeKey, store, initial, children } = props;
  const mc = useMarketColors();
  const fz = useFontSize();
  // A stored choice wins over `initial`, even when it is false: a section that starts open in
  // 'full' and was closed by the user stays closed. The store is read only on mount, so a
  // different `storeKey` needs a new instance, which the caller forces with its `key`.
  const [open, setOpenState] = useState(() => store.more.get(storeKey) ?? initial);
  return (
    <div {...stopTap} style={{ marginTop: '4px' }}>
      <div
        role="button"
        data-testid={testId}
        data-open={open ? 'true' : 'false'}
        onClick={() => {
          // The choice is stored and the caller informed before the state change asks for a
          // redraw. `onToggle` runs on closing as well as on opening.
          store.more.set(storeKey, !open);
          props.onToggle();
          setOpenState(!open);
        }}
        style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none', fontSize: fz(TextRole.caption, 12), color: mc.neutral, paddingTop: '2px', paddingBottom: '2px' }}
      >
        <span style={{ flex: '1 1 auto' }}>{title}</span>
        <span aria-hidden>{open ? '▴' : '▾'}</span>
      </div>
      {open && children()}
    </div>
  );
}

/**
 * Works out the shared values first, then chooses the body by data and density, and last assembles
 * header, body, events and "more" section. The hooks have to stay above the branches so that they
 * run in the same order on each render.
 */
const _Card = function Card(p: _CardFields) {
  const { controller, card, density, item, positions, trial } = p;
  const mc = useMarketColors();
  const fz = useFontSize();
  const color = useTone();
  const store = _store(controller);
  const compact = density === 'compact';
  const code = card.code;
  // The pulse leads and the card fills the gap: with 50 on the card and 50.5 in the pulse the
  // price is 50.5, and without a pulse item or its price it is 50. `??` keeps a 0 from the pulse.
  const livePrice = item?.price ?? card.price;
  const livePct = item?.pct ?? card.pct;
  // While a trial match is shown no limit state is worked out, so the banner and the filled price
  // box disappear together and the frame is computed without a limit.
  const limit = trial === null ? LimitStatus.of(card, item) : null;
  // The same test that `sameCardProps` uses to decide whether a new clock matters. If this card
  // ever draws more from `now`, that comparison has to change with it.
  const fresh = freshEvent(card, p.now);
  const frame = cardFrame(card, { limit, fresh, hasPositions: positions.length > 0 });
  // Also yields the down colour when there is no limit at all, so it means something only where a
  // limit applies.
  const limitColor = limit !== null && limit.dir === 1 ? mc.up : mc.down;
  const verdict = card.verdict;
  // One predicate for the verdict box, the reference list and the facts, so switching a layer off
  // hides its kinds in all of them at once.
  const schoolOn = (kind: string) => !p.layersOff.has(layerOfKind(kind));
  const refs = collectRefs(card, schoolOn);
  // One side is enough: a stock locked at its limit can have bids and no asks, and its book is
  // still worth drawing.
  const hasBook = item !== null && (item.bids.length > 0 || item.asks.length > 0);
  const n = eventsShown(density);
  const core = card.coreEvents;
  const noData = card.source === 'none';
  // The range bar gets no price during a trial match, since the last price would then disagree
  // with the trial price in the header.
  const rangePrice = trial === null ? livePrice : null;
  // Built once and placed once: in the body when there is no verdict, otherwise inside the "more"
  // section. The opening type is included only without a verdict and with its layer on.
  const facts = (
    <Facts card={card} price={trial !== null ? trial.price : livePrice} showOpen={verdict === null && schoolOn('open_type')} band={schoolOn('band')} />
  );
  // The verdict is untyped JSON, so a missing or non-string action falls back to 'wait', which
  // keeps the entry button hidden.
  const action = verdict === null ? 'wait' : typeof verdict['action'] === 'string' ? verdict['action'] : 'wait';
  const label = verdict === null ? '' : typeof verdict['label'] === 'string' ? verdict['label'] : '';
  // Starts the entry from the live price and not from a trial-match price, even while the header
  // shows the latter.
  const enter = () => void showEntryDialog(controller, card, livePrice);
  // Each box acts on its own position. Adding locks the dialog to the side of that position, or to
  // none if the side is not a string. A label that begins with 到目標 sets `trailFirst` on every box,
  // because it comes from the card's verdict and not from a single position.
  const positionBoxes = positions.map((pos, i) => (
    <PositionBox
      key={i}
      position={pos}
      onClose={() => void showCloseDialog(controller, pos)}
      onEdit={() => void showStopDialog(controller, pos)}
      onAdd={() =>
        void showEntryDialog(controller, card, livePrice, {
          lockSide: typeof pos['side'] === 'string' ? pos['side'] : null,
          kind: TradeKind.of(typeof pos['kind'] === 'string' ? pos['kind'] : ''),
        })
      }
      onTrail={() => void showTrailDialog(controller, pos)}
      trailFirst={label.startsWith('到目標')}
    />
  ));
  // The user's height overrides both defaults: 200 gives 200 in every density, while null gives 96
  // in compact and 132 in the others. Only the first position is passed on.
  const chart = (height: number, detail: boolean) => (
    <_ChartBlock controller={controller} card={card} height={p.chartHeight ?? height} detail={detail} cdp={p.cdp} band={p.band} position={positions[0] ?? null} />
  );
  // `place` separates the fold state of the two spots. The inline book is used without a verdict
  // and the other one with it, so a card does not show both.
  const book = (place: 'inline' | 'more') => (hasBook && item !== null ? <Book5 item={item} folds={store.books} code={code} place={place} /> : null);

  let body: ReactNode;
  // Checked before the density, so a card without intraday data shows just this note: no alerts,
  // positions or chart, and no "more" section either.
  if (noData) {
    body = (
      <div data-testid="dt-nodata" style={{ marginTop: '6px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
        今天還沒有盤中資料（開盤後才會有 5 分 K）。
      </div>
    );
  } else if (compact) {
    // Positions stay visible even in the smallest layout, whereas the entry button, plan, room,
    // pulse line and book are left out.
    body = (
      <>
        <VerdictBox card={card} schoolOn={schoolOn} />
        <_TouchAlertRow controller={controller} card={card} />
        {positionBoxes}
        {chart(96, false)}
      </>
    );
  } else {
    // With a verdict the range bar, facts and book move to the "more" section; without one they
    // stand in the body together with the plan. The entry button needs a long or short action and
    // no open position, since further entries go through the position box.
    body = (
      <>
        <VerdictBox card={card} schoolOn={schoolOn} />
        <_TouchAlertRow controller={controller} card={card} />
        {positions.length === 0 && (action === 'long' || action === 'short') && (
          <Button
            size="small"
            data-testid={`dt-enter-${code}`}
            startIcon={<EditNoteIcon sx={{ fontSize: 18, width: 18, height: 18 }} />}
            onClick={(e) => {
              // The whole card opens the stock page when tapped, so the click must not travel on
              // to it.
              e.stopPropagation();
              enter();
            }}
            sx={{ marginTop: '4px', paddingLeft: '6px', paddingRight: '6px', minWidth: 0 }}
          >
            成交了？記錄進場
          </Button>
        )}
        {positionBoxes}
        {verdict === null && (
          <>
            <RangeBar card={card} price={rangePrice} />
            <PlanLine card={card} phase={p.phase} />
            {facts}
          </>
        )}
        <RoomLine card={card} />
        <PulseLine item={item} bigOk={p.bigOk} showLock={limit?.state !== 'at'} />
        {verdict === null && book('inline')}
        {chart(132, true)}
      </>
    );
  }

  // Takes the first `n` in the order the card holds them. With 5 events and `n` of 2, two lines
  // are drawn and the button reads 其他 3 則, though its dialog lists all 5. Compact cards get no
  // such button.
  const shownEvents = core.slice(0, n);
  const events = shownEvents.length > 0 && (
    <div data-testid={`dt-events-${code}`} style={{ marginTop: '4px' }}>
      {shownEvents.map((e, i) => (
        <EventLine key={i} event={e} />
      ))}
      {!compact && core.length > n && (
        <Button
          size="small"
          data-testid={`dt-events-more-${code}`}
          onClick={(e) => {
            // Opens only the event dialog; without this the click would also count as a tap on the
            // card.
            e.stopPropagation();
            _allEvents(card);
          }}
          sx={{ minWidth: 0, paddingLeft: '4px', paddingRight: '4px', paddingTop: 0, paddingBottom: 0 }}
        >
          {`其他 ${core.length - n} 則`}
        </Button>
      )}
    </div>
  );

  // Drawn only if there is something to put in it: a verdict, which moves the facts there, or at
  // least one reference entry. The density is the `key` because `_More` reads its stored state
  // only on mount, and each density has its own `moreKey`.
  const more = !compact && !noData && (verdict !== null || !refDataEmpty(refs)) && (
    <_More
      key={density}
      title={moreTitle(verdict !== null)}
      testId={`dt-more-${code}`}
      storeKey={moreKey(code, density)}
      store={store}
      initial={density === 'full'}
      // The book inside starts folded each time the section opens again.
      onToggle={() => store.books.set(code, 'more', false)}
    >
      {() => (
        <>
          {verdict !== null && (
            <>
              <RangeBar card={card} price={rangePrice} />
              {facts}
              {book('more')}
            </>
          )}
          <RefList data={refs} eventView={(e: WatchEvent) => <EventLine event={e} />} />
        </>
      )}
    </_More>
  );

  const tags = cardTags(card, { density, muted: p.muted, groups: p.groups });
  const atLimit = limit?.state === 'at';
  const normal = mc.surface;
  // No frame colour means the thin 1px divider outline. Both outlines are inset shadows, which
  // take no layout space, so a thicker frame does not shift the content.
  const border = frame.border === null ? undefined : color(frame.border);

  // Offers the opposite of the current state. Without a registered alert centre the tap does
  // nothing.
  const muteAction: RowAction = p.muted
    ? { label: '取消靜音', icon: <BellRingIcon />, onTap: () => registry.maybe(AlertCenter)?.setMuted(code, false) }
    : { label: '今天靜音', icon: <BellOffIcon />, onTap: () => registry.maybe(AlertCenter)?.setMuted(code, true) };
  // Recording an entry is always offered here, also while the verdict says to wait or a position
  // is already open, unlike the button in the body.
  const actions: RowAction[] = [
    muteAction,
    { label: '記錄進場', icon: <EditNoteIcon />, onTap: enter },
    { label: '移出監控', icon: <RemoveCircleIcon />, color: mc.bad, onTap: () => void controller.remove(card) },
  ];

  // The list order for the stock page is read inside the tap handler, so it is the order at the
  // moment of the tap and rendering does not depend on it. A price at the limit is drawn white on
  // the limit colour in place of the usual price with its change.
  return (
    <div
      data-testid={`dt-card-${code}`}
      data-density={density}
      data-border={frame.border ?? 'none'}
      data-dimmed={frame.dimmed ? 'true' : 'false'}
      style={{
        position: 'relative',
        borderRadius: '12px',
        overflow: 'hidden',
        margin: '4px',
        backgroundColor: normal,
        boxShadow: border === undefined ? `inset 0 0 0 1px ${mc.divider}` : `inset 0 0 0 ${frame.width}px ${border}`,
      }}
    >
      <RowActions
        onTap={() => Nav.openStock(code, { order: controller.ordered.map((c) => ({ code: c.code, name: c.name })) })}
        swipe={actions}
        stripOnDemand
        testId={`dt-row-${code}`}
      >
        <div
          style={{
            paddingLeft: '10px', paddingRight: '10px',
            paddingTop: '8px', paddingBottom: '8px',
            ...(frame.tinted ? { background: `linear-gradient(${alpha(limitColor, 0.08)}, ${alpha(limitColor, 0.08)}), ${normal}` } : null),
          }}
        >
          <div style={{ opacity: frame.dimmed ? 0.72 : 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <div style={{ flex: '3 1 0', minWidth: 0, fontSize: fz(TextRole.name, 16), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {card.name}
              </div>
              <div style={{ flex: '2 1 0', minWidth: 0, fontSize: fz(TextRole.caption, 13), color: mc.neutral, whiteSpace: 'nowrap', overflow: 'hidden', ...tnum }}>{code}</div>
              {atLimit ? (
                <div data-testid={`dt-limit-price-${code}`} style={{ backgroundColor: limitColor, borderRadius: '4px', paddingLeft: '4px', paddingRight: '4px', color: '#FFFFFF' }}>
                  <PriceText price={livePrice} size={17} weight={600} />
                </div>
              ) : (
                <PriceText
                  price={trial !== null ? trial.price : livePrice}
                  change={trial !== null ? trial.pct : livePct}
                  size={17}
                  weight={600}
                  trial={trial !== null}
                  testId={`dt-price-${code}`}
                />
              )}
              <PctBadge pct={trial !== null ? trial.pct : livePct} width={70} testId={`dt-pct-${code}`} />
            </div>
            {limit !== null && <LimitBanner status={limit} />}
            {tags.length > 0 && (
              <div data-testid={`dt-tags-${code}`} style={{ marginTop: '6px', display: 'flex', flexWrap: 'wrap', gap: '4px 6px', alignItems: 'center' }}>
                {tags.map((t, i) =>
                  t.kind === 'lights' ? (
                    <ScoreLights key={i} parts={card.parts} />
                  ) : t.kind === 'flag' ? (
                    <FlagChip key={i} flag={t.flag} />
                  ) : (
                    <CardTag key={i} tag={t.tag} />
                  ),
                )}
              </div>
            )}
            {body}
            {events}
            {more}
          </div>
        </div>
      </RowActions>
    </div>
  );
}

/** The card's slice of the pulse, and the quote cache only while it matters. */
const _CardSlotView = function CardSlotView(props: CardProps) {
  noteRender('dt-card');
  // Has to be read here, during the render of the observed component: that read subscribes the
  // card to its slice. Moved into `_Card`, it would no longer be tracked.
  const slice: CardPulse = props.controller.cardPulse(props.card.code).get();
  const trial = _trialQuote(props.card.code, slice.item);
  return <_Card {...props} item={slice.item} positions={slice.positions} bigOk={slice.bigOk} trial={trial} />;
}

/**
 * Whether a card given these props again would draw the same: then it is not rendered. The feed's clock
 * moves at every poll, but a card draws it only as whether its newest event is fresh: a poll that leaves
 * a card and its freshness as they were leaves the card alone.
 */
export function sameCardProps(a: CardProps, b: CardProps): boolean {
  // Covers each field of `CardProps`; a field added there must be compared here, or its changes
  // will not be drawn. The card is compared by identity, so a new object redraws even with equal
  // content, while layers, phase and groups are compared by content: {a, b} and {a, c} have the
  // same size but fail on b. Pulse changes do not pass through here, as the observer redraws by
  // itself.
  return (
    a.controller === b.controller &&
    a.card === b.card &&
    a.density === b.density &&
    a.cdp === b.cdp &&
    a.band === b.band &&
    a.chartHeight === b.chartHeight &&
    a.muted === b.muted &&
    (a.now === b.now || freshEvent(a.card, a.now) === freshEvent(b.card, b.now)) &&
    (a.layersOff === b.layersOff || (a.layersOff.size === b.layersOff.size && [...a.layersOff].every((k) => b.layersOff.has(k)))) &&
    (a.phase === b.phase || jsonEquals(a.phase, b.phase)) &&
    (a.groups === b.groups || jsonEquals(a.groups, b.groups))
  );
}

/** One monitored stock's card. */
export const DaytradeCardView = memo(observer(_CardSlotView), sameCardProps);
