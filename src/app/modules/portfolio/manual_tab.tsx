/**
 * The manual holdings tab "手動持股": holdings kept outside the broker's API, entered by hand or imported
 * from a broker's Excel export; each can be edited or deleted, and all of them cleared.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { fmtLots, plainNumber } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { cutText } from '../../core/text_cut';
import { isIsoDate, parseManual, type ManualForm as ManualFormTexts } from '../../data/portfolio_calc';
import { notSentText } from '../../data/repositories/request_guard';
import { TextRole } from '../../theme/text_role';
import { useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { lineIcon } from '../../widgets/icons';
import { Notice } from '../../widgets/info_views';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { Masonry } from '../../widgets/masonry';
import { useStableSizes } from '../../widgets/row_list';
import { useRowsBox } from '../../widgets/rows_top';
import { useElementSize } from '../../widgets/size_hooks';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { confirm } from '../watchlist/watchlist_dialogs';
import { entryCode, entryFacts, entryNote, manualCardHeight, manualCardSizes, type ManualCardSizes, type ManualTitleLines } from './manual_card_height';
import { importManualExcel } from './manual_import';
import './manual_tab.css';
import type { PortfolioController } from './portfolio_controller';
import { money2 } from './portfolio_widgets';

const AddIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
const UploadIcon = lineIcon(<path d="M12 16V4M7 9l5-5 5 5M5 20h14" />);
const SweepIcon = lineIcon(<path d="M4 20h16M7 16l10-10M9 20l-3-4" />);
const CalendarIcon = lineIcon(
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8 3v4M16 3v4" />
  </>,
);
const NoteIcon = lineIcon(<path d="M5 4h10l4 4v12H5zM9 12h6M9 16h4" />);

export const firstPickDay = '1990-01-01';
export const brokerLimit = 20;
export const noteLimit = 100;

/** The day the date picker opens at: the field's date within 1990-01-01 to today (the nearer end), else today. */
export function pickerStart(text: string, today: string = MarketClock.today()): string {
  const t = text.trim();
  if (!isIsoDate(t)) return today;
  if (t < firstPickDay) return firstPickDay;
  if (t > today) return today;
  return t;
}

export function manualNotice(isAdmin: boolean): string {
  return `這一頁只看不下單。${isAdmin ? '' : '券商 API 只接總管理帳號，所以這裡的持股要自己輸入。'}股數的單位是股（1 張＝1,000 股）；同一檔、同一個券商再輸入一次就是更新。`;
}

/** The form's texts for an entry (all empty for a new one). */
export function formOf(entry: JsonMap | null): ManualFormTexts {
  const num = (k: string) => {
    const x = entry === null ? null : JsonX.d(entry, k);
    return x === null ? '' : plainNumber(x);
  };
  const s = (k: string) => (entry === null ? '' : JsonX.s(entry, k));
  return { code: s('code'), shares: num('shares'), cost: num('cost'), broker: cutText(s('broker'), brokerLimit), bought: s('bought_on'), note: cutText(s('note'), noteLimit) };
}

export const ManualTab = observer(function ManualTab({
  controller,
  scrollEl,
}: {
  controller: PortfolioController;
  /** The page's scroller (null until it is there); undefined for a tab drawn alone, which then draws every card. */
  scrollEl?: HTMLElement | null;
}) {
  const mc = useMarketColors();
  const list = controller.manual;
  return (
    <Box data-testid="portfolio-manual" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}>
      <Notice text={manualNotice(controller.isAdmin)} color={mc.neutral} testId="portfolio-manual-notice" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button data-testid="portfolio-manual-add" variant="contained" startIcon={<AddIcon />} onClick={() => void editManual(controller, null)}>
          新增手動持股
        </Button>
        <Tooltip title="永豐大戶投匯出的庫存 Excel（.xlsx）。會先列出預覽，確認之後才匯入">
          <Button data-testid="portfolio-manual-import" variant="outlined" startIcon={<UploadIcon />} onClick={() => void importManualExcel(controller)}>
            匯入大戶投 Excel
          </Button>
        </Tooltip>
        {list.length > 0 && (
          <Button data-testid="portfolio-manual-clear" sx={{ color: mc.bad }} startIcon={<SweepIcon />} onClick={() => void clearAll(controller, list.length)}>
            全部清空
          </Button>
        )}
      </Box>
      {list.length === 0 ? (
        <StateBox minHeight={160}>
          <EmptyState message="還沒有手動持股。" icon={<NoteIcon />} />
        </StateBox>
      ) : (
        <EntryCards controller={controller} list={list} scrollEl={scrollEl} />
      )}
    </Box>
  );
});

/** A holding of the list with its list key (an id may come twice) and the name it shows. */
interface Entry {
  readonly e: JsonMap;
  readonly key: string;
  readonly name: string;
}

/**
 * The cards on the row layer over the page's scroller, dealt into columns as `Masonry` deals them (one column on a
 * narrow screen), each column's cards mounted in whole chunks near the view (`ChunkedRows`) and each card as tall as
 * its texts make it (`manualCardHeight`). A steady scroll brings a chunk in only now and then; the frames between
 * change nothing in the document and scroll what is drawn, as a list drawn whole does. A tab drawn alone (no
 * scroller) draws every card.
 */
function EntryCards({ controller, list, scrollEl }: { controller: PortfolioController; list: readonly JsonMap[]; scrollEl: HTMLElement | null | undefined }) {
  const fz = useFontSize();
  const z = useStableSizes(manualCardSizes(fz, useFonts().of(TextRole.ui)));
  const vars = useCardVars(z);
  const [lines, probes] = useTitleLines();
  const [ref, margin, measured] = useRowsBox(scrollEl ?? null);
  // A hidden page measures 0 wide: it keeps the layout it had, so its cards are not dealt again each time it shows.
  const [width, setWidth] = useState<number | null>(null);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  // The names are read here, where the tab observes the holdings they come from, and handed to the cards.
  const entries = list.map((e, i) => ({ e, key: `${JsonX.s(e, 'id')}-${i}`, name: controller.nameOf(JsonX.s(e, 'code')) }));
  const count = width === null ? 1 : Masonry.columnsFor(_maxColumns, width, _minColumnWidth);
  // Each column is an equal share of the list, cut to the browser's layout unit as its box is.
  const columnWidth = width === null ? 0 : Math.floor((width / count) * 64) / 64;
  const worked = useMemo(() => cardHeights(z, lines, columnWidth), [z, lines, columnWidth]);
  const [laidOut, watch] = useLaidOutHeights(worked);
  const heightOf = useMemo(() => (x: Entry) => laidOut.get(x.e) ?? worked(x), [worked, laidOut]);
  const reach = useGrowingReach(width !== null && lines !== null && scrollEl !== undefined && scrollEl !== null);
  const renderRow = (x: Entry) => <EntryCard controller={controller} x={x} watch={scrollEl === undefined ? undefined : watch} />;
  // The first draw waits for the list's own width and the title lines' heights, which every card's height depends on.
  if ((width === null || lines === null) && scrollEl !== undefined) {
    return (
      <div style={vars}>
        {probes}
        <div ref={ref} data-testid="portfolio-manual-list" data-columns={1} />
      </div>
    );
  }
  const column = (items: readonly Entry[]) =>
    scrollEl === undefined ? (
      items.map((x) => <div key={x.key}>{renderRow(x)}</div>)
    ) : (
      <ChunkedRows items={items} keyOf={_entryKey} heightOf={heightOf} rowFits={_fits} renderRow={renderRow} scrollEl={scrollEl} margin={margin} chunk={_chunk} reach={reach} />
    );
  return (
    <div style={vars}>
      {probes}
      {count === 1 ? (
        <div ref={ref} data-testid="portfolio-manual-list" data-columns={1} className="mn-list">
          {column(entries)}
        </div>
      ) : (
        <div ref={ref} data-testid="portfolio-manual-list" data-columns={count} className="mn-cols">
          {Masonry.deal(entries, count).map((items, c) => (
            <div key={c} data-testid="masonry-column" className="mn-col">
              {column(items)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The title lines' heights as the browser lays them out for the cards' sizes (`ManualTitleLines`), read once per
 * font setting from three lines drawn out of sight beside the list (a change of sizes lays them out again), never
 * from a card; null until read. The lines to draw come with them.
 */
function useTitleLines(): [ManualTitleLines | null, ReactNode] {
  const [nameCodeRef, nameCode] = useElementSize<HTMLDivElement>();
  const [nameOnlyRef, nameOnly] = useElementSize<HTMLDivElement>();
  const [codeOnlyRef, codeOnly] = useElementSize<HTMLDivElement>();
  // A page kept out of sight measures nothing: the heights last read stay.
  const [lines, setLines] = useState<ManualTitleLines | null>(null);
  const read = nameCode !== null && nameOnly !== null && codeOnly !== null && nameCode.height > 0 && nameOnly.height > 0 && codeOnly.height > 0;
  if (read && (lines === null || lines.nameCode !== nameCode.height || lines.nameOnly !== nameOnly.height || lines.codeOnly !== codeOnly.height)) {
    setLines({ nameCode: nameCode.height, nameOnly: nameOnly.height, codeOnly: codeOnly.height });
  }
  const probes = (
    <div aria-hidden className="mn-probe">
      <div ref={nameCodeRef}>
        <span className="mn-name">國</span>
        <span className="mn-code">{'  0'}</span>
      </div>
      <div ref={nameOnlyRef}>
        <span className="mn-name">國</span>
      </div>
      <div ref={codeOnlyRef}>
        <span className="mn-code">{'  0'}</span>
      </div>
    </div>
  );
  return [lines, probes];
}

/** Each card's height in a column `width` px wide, worked out once per holding and name while the sizes stay. */
function cardHeights(z: ManualCardSizes, lines: ManualTitleLines | null, width: number): (x: Entry) => number {
  const card = manualCardHeight(z, lines ?? undefined);
  const known = new WeakMap<JsonMap, { name: string; h: number }>();
  return (x) => {
    const k = known.get(x.e);
    if (k !== undefined && k.name === x.name) return k.h;
    const h = card(x.e, x.name, width);
    known.set(x.e, { name: x.name, h });
    return h;
  };
}

/**
 * The heights the browser gave cards whose laid-out height differs from the one worked out (by its own rounding of
 * the glyphs' advances at the screen's pixel ratio, or its narrower punctuation), kept in its place: each card is
 * watched by one observer for the list, whose reports come after layout and change the list only when a card
 * differs. The cards mount while the list opens (`useGrowingReach`), so a correction comes then, not in a scroll.
 */
function useLaidOutHeights(worked: (x: Entry) => number): [ReadonlyMap<JsonMap, number>, CardWatch] {
  const [laidOut, setLaidOut] = useState<ReadonlyMap<JsonMap, number>>(() => new Map());
  // Heights laid out at other widths or sizes say nothing of these.
  const [forRule, setForRule] = useState(() => worked);
  if (forRule !== worked) {
    setForRule(() => worked);
    setLaidOut(new Map());
  }
  const cards = useRef(new Map<Element, Entry>());
  const observer = useRef<ResizeObserver | null>(null);
  const expected = useRef(worked);
  useLayoutEffect(() => {
    expected.current = worked;
  }, [worked]);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  const watch = useCallback<CardWatch>((el, x) => {
    if (typeof ResizeObserver === 'undefined') return;
    if (observer.current === null) {
      observer.current = new ResizeObserver((reports) => {
        const changed: [JsonMap, number][] = [];
        for (const r of reports) {
          const card = cards.current.get(r.target);
          // A page kept alive out of sight has no box: its cards keep their heights.
          if (card === undefined || r.target.getClientRects().length === 0) continue;
          const h = (r.borderBoxSize?.[0]?.blockSize ?? r.contentRect.height) + _cardMargins;
          if (Math.abs(h - expected.current(card)) > 0.01) changed.push([card.e, h]);
        }
        if (changed.length > 0) setLaidOut((prev) => (changed.every(([e, h]) => prev.get(e) === h) ? prev : new Map([...prev, ...changed])));
      });
    }
    const ro = observer.current;
    if (el === null) return;
    cards.current.set(el, x);
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      cards.current.delete(el);
    };
  }, []);
  return [laidOut, watch];
}

/** Watches a card's element for as long as it is mounted (a ref callback's cleanup). */
type CardWatch = (el: HTMLElement | null, x: Entry) => (() => void) | undefined;

// A card's margins, outside the box the observer reports.
const _cardMargins = 8;

const _minColumnWidth = 420;
const _maxColumns = 3;
const _entryKey = (x: Entry) => x.key;
// Every card's height is worked out from its texts: its row draws without a clip of its own.
const _fits = () => true;

/**
 * Cards of a column mounted together, and how far beyond the view they are brought in. The list opens with the
 * cards in view; after each frame the reach grows by half a screen, so that the cards of the next
 * screens come in a chunk at a time between frames, until every card within `_reachMost` is there: a list of a few
 * hundred cards is then whole, and a scroll changes nothing in the document, while a longer one keeps only the cards
 * within that reach and brings the others in a chunk at a time as they come near.
 */
const _chunk = 6;
const _reachStep = 450;
const _reachMost = 24 * _reachStep;

/** The reach of a list whose rows are drawn (`drawn`), growing by a step after each frame. */
function useGrowingReach(drawn: boolean): number {
  const [reach, setReach] = useState(0);
  useEffect(() => {
    if (!drawn || reach >= _reachMost) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is drawn: a task of its own, never the frame's.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReach((r) => Math.min(_reachMost, r + _reachStep)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, reach]);
  return reach;
}

/** The cards' colours and sizes, set once on the list as the variables of manual_tab.css. */
function useCardVars(z: ManualCardSizes): CSSProperties {
  const mc = useMarketColors();
  const action = useTheme().palette.action;
  return useMemo(
    () =>
      ({
    '--mn-surface': mc.surface,
    '--mn-divider': mc.divider,
    '--mn-neutral': mc.neutral,
    '--mn-bad': mc.bad,
    '--mn-icon': action.active,
    '--mn-hover': alpha(action.active, action.hoverOpacity),
    '--mn-name': `${z.name}px`,
    '--mn-code': `${z.code}px`,
    '--mn-cap': `${z.cap}px`,
      }) as CSSProperties,
    [mc, action, z],
  );
}

/** The icons of a card's buttons, drawn as `lineIcon` draws them at MUI's small size (its lines' paint on the path itself). */
function CardIcon({ d }: { d: string }) {
  return (
    <svg className="mn-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const _editPath = 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4';
const _deletePath = 'M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3';

const EntryCard = memo(function EntryCard({ controller, x, watch }: { controller: PortfolioController; x: Entry; watch?: CardWatch }) {
  const { e: entry, name } = x;
  const id = JsonX.s(entry, 'id');
  const recordId = JsonX.id(entry, 'id');
  const note = entryNote(entry);
  return (
    <div ref={watch === undefined ? undefined : (el) => watch(el, x)} data-testid={`portfolio-manual-${id}`} className="mn-card">
      <div className="mn-main">
        <div>
          <span className="mn-name">{name}</span>
          <span className="mn-code">{entryCode(entry)}</span>
        </div>
        <div className="mn-facts">
          {entryFacts(entry).map((text, i) => (
            <span key={i}>{text}</span>
          ))}
        </div>
        {note !== '' && <div className="mn-note">{note}</div>}
      </div>
      {/* A holding read without a usable id can be neither edited nor deleted: its id would name another record. */}
      {recordId !== null && (
        <>
          <button type="button" title="修改" data-testid={`portfolio-manual-edit-${id}`} className={`mn-btn ${touchClass}`} onClick={() => void editManual(controller, entry)}>
            <CardIcon d={_editPath} />
          </button>
          <button
            type="button"
            title="刪除"
            data-testid={`portfolio-manual-delete-${id}`}
            className={`mn-btn mn-btn-bad ${touchClass}`}
            onClick={() => void deleteEntry(controller, entry, recordId)}
          >
            <CardIcon d={_deletePath} />
          </button>
        </>
      )}
    </div>
  );
});

async function deleteEntry(controller: PortfolioController, entry: JsonMap, id: number): Promise<void> {
  const code = JsonX.s(entry, 'code');
  const ok = await confirm(`刪除手動持股：${controller.nameOf(code)}`, '刪除', {
    message: `${fmtLots(JsonX.d(entry, 'shares'))} 股・成本 ${money2(JsonX.d(entry, 'cost'))}。刪掉之後合計、績效與風險都不再算這一筆。`,
  });
  if (ok) await controller.deleteManual(id);
}

async function clearAll(controller: PortfolioController, count: number): Promise<void> {
  const ok = await confirm('清空全部手動持股', '全部清空', { message: `${count} 筆手動持股會全部刪掉（自己輸入的和匯入的都會刪除），不能復原。` });
  if (ok) await controller.clearManual();
}

export async function editManual(controller: PortfolioController, entry: JsonMap | null): Promise<void> {
  const stack = routeStack.current;
  if (stack === null) return;
  await stack.pushDialog((close) => <ManualForm controller={controller} entry={entry} close={() => close()} />, { testId: 'portfolio-manual-form' }).done;
}

export function ManualForm({ controller, entry, close }: { controller: Pick<PortfolioController, 'saveManual'>; entry: JsonMap | null; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const [form, setForm] = useState<ManualFormTexts>(() => formOf(entry));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const picker = useRef<HTMLInputElement | null>(null);
  const editing = entry !== null;
  const set = (k: keyof ManualFormTexts, limit?: number) => (e: { target: { value: string } }) => {
    const v = limit === undefined ? e.target.value : cutText(e.target.value, limit);
    setForm((f) => ({ ...f, [k]: v }));
  };
  const submit = async () => {
    const parsed = parseManual(form);
    if (typeof parsed === 'string') {
      setError(parsed);
      return;
    }
    const id = editing ? JsonX.id(entry, 'id') : null;
    // An edit whose record has no usable id is refused: sent without one, it would add a second holding.
    if (editing && id === null) {
      setError(notSentText);
      return;
    }
    setBusy(true);
    setError(null);
    const failure = await controller.saveManual(parsed, id);
    if (!mounted.current) return;
    if (failure === null) {
      mounted.current = false;
      close();
      return;
    }
    setBusy(false);
    setError(failure);
  };
  const openPicker = () => {
    const el = picker.current;
    if (el === null) return;
    el.max = MarketClock.today();
    el.value = pickerStart(form.bought);
    try {
      el.showPicker();
    } catch {
      el.click();
    }
  };
  const field = { size: 'small' as const, fullWidth: true, margin: 'dense' as const };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      sx={{ width: 'min(380px, calc(100vw - 64px))' }}
    >
      <DialogTitle>{editing ? '修改手動持股' : '新增手動持股'}</DialogTitle>
      <DialogContent>
        <TextField
          {...field}
          label="股票代號"
          placeholder="例：2330"
          autoFocus={!editing}
          value={form.code}
          onChange={set('code', 20)}
          slotProps={{ htmlInput: { 'data-testid': 'portfolio-manual-code', autoCapitalize: 'characters' } }}
        />
        <TextField {...field} label="股數（股）" placeholder="1 張＝1000" value={form.shares} onChange={set('shares', 20)} slotProps={{ htmlInput: { 'data-testid': 'portfolio-manual-shares', inputMode: 'numeric' } }} />
        <TextField {...field} label="每股成交價（元）" placeholder="不含手續費" value={form.cost} onChange={set('cost', 20)} slotProps={{ htmlInput: { 'data-testid': 'portfolio-manual-cost', inputMode: 'decimal' } }} />
        <TextField {...field} label="券商（可不填）" value={form.broker} onChange={set('broker', brokerLimit)} slotProps={{ htmlInput: { 'data-testid': 'portfolio-manual-broker' } }} />
        <TextField
          {...field}
          label="買進日期（可不填）"
          placeholder="YYYY-MM-DD"
          value={form.bought}
          onChange={set('bought', 10)}
          slotProps={{
            htmlInput: { 'data-testid': 'portfolio-manual-bought', inputMode: 'numeric' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton size="small" title="選日期" data-testid="portfolio-manual-pick-date" onClick={openPicker}>
                    <CalendarIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <input
          ref={picker}
          type="date"
          min={firstPickDay}
          tabIndex={-1}
          aria-hidden
          data-testid="portfolio-manual-date-picker"
          onChange={(e) => {
            const v = e.target.value;
            if (isIsoDate(v)) setForm((f) => ({ ...f, bought: v }));
          }}
          style={{ position: 'absolute', opacity: 0, width: 1, height: 1, pointerEvents: 'none' }}
        />
        <TextField
          {...field}
          label="備註（可不填）"
          value={form.note}
          onChange={set('note', noteLimit)}
          slotProps={{ htmlInput: { 'data-testid': 'portfolio-manual-note', enterKeyHint: 'done' } }}
        />
        {error !== null && (
          <Box data-testid="portfolio-manual-error" sx={{ color: mc.bad, fontSize: fz(TextRole.body, 13.5), mt: '6px' }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} data-testid="portfolio-manual-cancel">
          取消
        </Button>
        <Button type="submit" variant="contained" disabled={busy} data-testid="portfolio-manual-save">
          {editing ? '更新' : '儲存'}
        </Button>
      </DialogActions>
    </Box>
  );
}
