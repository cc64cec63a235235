/**
 * The index pane's tab "劇本": the user's own and the public scenarios, a box per row deciding
 * whether the K-line charts draw it, the selected scenario in full with its actions, and the
 * per-author hit rates below.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { asB, asD, asI, asMaps, asS, type JsonMap } from '../../core/json_x';
import { ScenarioRepo } from '../../data/repositories/scenario_repo';
import { ScenarioHub } from '../../data/scenario_hub';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors, wordWrap } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { lineIcon } from '../../widgets/icons';
import { SectionTitle, Tag } from '../../widgets/market_views';
import { MoreRowsButton, useMoreRows } from '../../widgets/more_rows';
import { openExternal } from '../../widgets/open_external';
import { noteRender } from '../../widgets/render_probe';
import { RowColumn } from '../../widgets/row_list';
import { useRowsTop } from '../../widgets/rows_top';
import { useElementWidth } from '../../widgets/size_hooks';
import { ErrorState, Loading, showError, StateBox, useReloadOnAccountChange } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import { ChartPrefsStore } from '../stock_detail/kline/kline_prefs_store';
import { confirm } from '../watchlist/watchlist_dialogs';
import { ScenarioEditorPage } from './scenario_editor';
import { ScenarioPrefs } from './scenario_prefs';
import { ScenarioReviewPage } from './scenario_review';
import { aiTagColor, cssColor, directionLabel, hexColor, methodLabel, statusLook, type Projection, type ProjectionLeg, type ScenarioLeg, type ScenarioRecord, type StatusTone } from './scenario_record';
import { ScenarioTabState, type ScenarioTabHooks, type StatsScope } from './scenario_tab_state';
import './scenario_list.css';
import { daysText, detailButtons, errorText, eventText, invalidNotice, itemCaption, legSecondLine, linkPieces, metaLine, rateText, ruleText, targetLine } from './scenario_texts';

export { ScenarioPrefs } from './scenario_prefs';

/**
 * Built once at module level, so the icon keeps the same component type from one render to the
 * next.
 */
const _AddIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
const _SparkIcon = lineIcon(<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 15l.8 2.2 2.2.8-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z" />);

/**
 * Compared with the tab's own measured width in px, not the window's, so a narrow pane on a large
 * screen still stacks list and detail.
 */
const _wide = 900;
/**
 * The bar colour of a row whose record has no legs.
 */
const _noLegColor = '#f2c84b';

/**
 * Connects the tab to the real repository, dialogs and pages. It runs only when no `hooks` were
 * given, inside the state's initialiser, so one set serves the tab for as long as it is mounted.
 */
function _defaultHooks(): ScenarioTabHooks {
  return {
    repo: new ScenarioRepo(),
    showError,
    confirmDelete: (title) =>
      confirm(`刪除「${title}」？`, '刪除', { message: '紀錄也會一起刪掉，不能復原。只想停止追蹤可以用「封存」。', okKey: 'scenario-del-confirm' }),
    pushEditor: (id, admin) => Nav.pushPage(() => <ScenarioEditorPage scenarioId={id} draft={null} admin={admin} />),
    pushReview: (record, admin) => Nav.pushPage(() => <ScenarioReviewPage record={record} admin={admin} />),
  };
}

// ------------------------------------------------------------------------------------ tags

function useTone(): (tone: StatusTone) => string {
  // The theme hooks are read once here, and the function returned is a plain one that may be
  // called under conditions. A tone other than the three named ones becomes the neutral colour.
  const mc = useMarketColors();
  const theme = useTheme();
  return (tone) => (tone === 'primary' ? theme.palette.primary.main : tone === 'down' ? mc.down : tone === 'up' ? mc.up : mc.neutral);
}

/**
 * Serves both scenario statuses and leg states; the detail also passes it the literal `OVERDUE`.
 */
const _StatusTag = function StatusTag({ value, testId }: { value: string; testId?: string }) {
  const tone = useTone();
  const look = statusLook(value);
  return <Tag label={look.label} color={tone(look.tone)} testId={testId} />;
}

const _AiTag = function AiTag() {
  return <Tag label="AI 修訂" color={cssColor(aiTagColor)} />;
}

// ------------------------------------------------------------------------------------ the tab

/** `hooks`: what the tab asks of the app, for sample pages without a backend; the app's own by default. */
export const ScenarioTab = observer(function ScenarioTab({
  show,
  active,
  hooks,
  scroll = null,
}: {
  show: (id: number) => void;
  active: boolean;
  hooks?: ScenarioTabHooks;
  /** The scrolling element the tab stands in: the list's rows are placed on it, and only those in view are drawn. */
  scroll?: HTMLElement | null;
}) {
  // The initialiser runs on the first render only, so passing other `hooks` later has no effect on
  // a mounted tab.
  const [state] = useState(() => new ScenarioTabState(hooks ?? _defaultHooks()));
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // `attach` comes before the first load, and the cleanup disposes the state on unmount. The
  // effect depends on `state` alone, which does not change, so ordinary redraws do not load again.
  useEffect(() => {
    state.attach();
    void state.load(false);
    return () => state.dispose();
  }, [state]);
  // Starts at the current `active`, so a tab mounted as active does not load a second time on top
  // of the mount effect. Only a change from false to true reloads; the ref is then updated on
  // every run, so leaving and coming back counts again.
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void state.load(true);
    wasActive.current = active;
  }, [active, state]);
  useReloadOnAccountChange(() => state.reloadForAccount());

  const items = state.items;
  // Null means no list has arrived yet, which is different from an empty list. An error is shown
  // in full only here; once items exist, the list stays on screen whatever `state.error` holds.
  // Both returns carry `ref`, so the width is measured on whichever root is shown.
  if (items === null) {
    return (
      <Box ref={ref} data-testid="scenario-tab-state" sx={{ p: 2 }}>
        <StateBox minHeight={240}>{state.error ? <ErrorState error={state.error} retry={() => void state.load(false)} /> : <Loading />}</StateBox>
      </Box>
    );
  }
  // Before the first measurement the width is null and counts as 0, so the tab begins in the
  // stacked layout.
  const wide = (width ?? 0) >= _wide;
  const selected = state.selected;
  // The key holds the id and the update time. Choosing another record, or receiving a changed
  // version of the same one, mounts a new slot, so neither an old projection nor the opened source
  // text carries over to it.
  const detail = selected ? <_DetailSlot key={`${selected.id}-${selected.updatedAt}`} state={state} record={selected} show={show} /> : null;
  const list = <_List state={state} items={items} selectedId={state.selectedId} max={state.max} scroll={scroll} />;
  return (
    <Box ref={ref} data-testid="scenario-tab" sx={{ p: { xs: 1.5, sm: 2 }, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <SectionTitle
        title="大盤劇本"
        trailing={
          <Button data-testid="scenario-new" size="small" variant="contained" color="primary" disableElevation startIcon={<_AddIcon />} onClick={() => void state.edit(null)} sx={{ bgcolor: (t) => alpha(t.palette.primary.main, 0.14), color: 'primary.main', '&:hover': { bgcolor: (t) => alpha(t.palette.primary.main, 0.22) } }}>
            新增劇本
          </Button>
        }
      />
      <_Caption>分析師的波浪／技術分析路徑，畫在線圖最後一根 K 棒右邊的未來區，盤後自動追蹤每一段達成或失效。劇本是示意與追蹤工具，不是預測。</_Caption>
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px', mt: '12px' }}>
          <Box sx={{ width: 340, flexShrink: 0 }}>{list}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{detail}</Box>
        </Box>
      ) : (
        <Box sx={{ mt: '12px' }}>
          {list}
          {detail && <Box sx={{ mt: '12px' }}>{detail}</Box>}
        </Box>
      )}
      {state.stats !== null && (
        <Box sx={{ mt: '20px' }}>
          <_Stats stats={state.stats} scope={state.statsScope} pick={(s) => state.setScope(s)} />
        </Box>
      )}
    </Box>
  );
});

/**
 * Small neutral text. `sx` is spread last, so a caller can override the colour, weight or margins
 * set here.
 */
const _Caption = function Caption({ children, testId, sx }: { children: ReactNode; testId?: string; sx?: object }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 12), lineHeight: 1.5, ...wordWrap, ...sx }}>
      {children}
    </Box>
  );
}

/**
 * Body text; without `color` it inherits from its parent. As in `_Caption`, the caller's `sx` has
 * the last word.
 */
const _Body = function Body({ children, testId, color, sx }: { children: ReactNode; testId?: string; color?: string; sx?: object }) {
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ fontSize: fz(TextRole.body, 13.5), lineHeight: 1.55, color, ...wordWrap, ...sx }}>
      {children}
    </Box>
  );
}

// ------------------------------------------------------------------------------------ the list

const _List = observer(function List({
  state,
  items,
  selectedId,
  max,
  scroll,
}: {
  state: ScenarioTabState;
  items: readonly ScenarioRecord[];
  selectedId: number | null;
  max: number;
  /**
   * Passed on to both groups; null makes them draw their rows in plain flow.
   */
  scroll: HTMLElement | null;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  // Every change of the hidden set moves this counter; the set itself is read from the store once per redraw.
  void ScenarioHub.prefs.value;
  // The number itself is not used. Raising it makes the list render again and read the hidden set
  // afresh.
  const [, redraw] = useState(0);
  // Stable callbacks: a row renders again only when its own record, selection or box changes.
  const select = useCallback((id: number) => state.select(id), [state]);
  // `h` is the new hidden state, the opposite of the box's tick. The promise is not awaited; the
  // redraw straight after it makes the row follow the click.
  const setHidden = useCallback((id: number, h: boolean) => {
    void ScenarioPrefs.setHidden(id, h);
    redraw((n) => n + 1);
  }, []);
  noteRender('scenario-list');
  // This return must stay below the hooks, because their number and order have to be the same in
  // every render. It also keeps the maximum note off an empty list with `max` 0, where 0 >= 0
  // would otherwise show it.
  if (items.length === 0) {
    return (
      <Box data-testid="scenario-empty" sx={{ border: `1px solid ${mc.divider}`, borderRadius: '10px', p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <_Body>還沒有劇本。</_Body>
        <_Caption>按「新增劇本」，貼上分析師的貼文自動整理成段落，或自己一段一段填；存好後在線圖的未來區畫出預期路徑。</_Caption>
        <Button variant="outlined" size="small" onClick={() => void state.edit(null)}>
          新增劇本
        </Button>
      </Box>
    );
  }
  // Read on every render, so a change announced by the counter above shows up at once. The same
  // object gives the overlay switch, which decides whether the hint is shown.
  const prefs = ChartPrefsStore.load();
  const hidden = prefs.scenarioHidden;
  // Filtering keeps the order of `items` inside each group. A group without rows is left out
  // together with its title.
  const mine = items.filter((r) => r.mine);
  const others = items.filter((r) => !r.mine);
  const nameSize = fz(TextRole.name, 14);
  const captionSize = fz(TextRole.caption, 12);
  // The same two font sizes feed this height and the CSS variables below. They have to stay equal:
  // rows on the row layer are placed by this number, so larger text than it assumes would run into
  // the next row.
  const rowHeight = scenarioRowHeight(nameSize, captionSize);
  // Colours and sizes are set once on the list's root and reach the rows through their classes, so
  // a theme or font change needs no style on each row. The cast is there because `CSSProperties`
  // does not know custom property names.
  const vars = {
    '--sc-divider': mc.divider,
    '--sc-neutral': mc.neutral,
    '--sc-primary': theme.palette.primary.main,
    '--sc-primary-bg': alpha(theme.palette.primary.main, 0.07),
    '--sc-fz-name': `${nameSize}px`,
    '--sc-fz-cap': `${captionSize}px`,
    '--sc-fz-group': `${fz(TextRole.caption, 12.5)}px`,
  } as CSSProperties;
  return (
    <Box data-testid="scenario-list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }} style={vars}>
      {!prefs.scenario && <_Caption testId="scenario-overlay-off">線圖的「大盤劇本」開關關著，勾了也不會畫（在線圖的「指標」裡打開，或按「在線圖上看」）。</_Caption>}
      {mine.length > 0 && <_Group title="我的劇本" rows={mine} groupKey="mine" selectedId={selectedId} hidden={hidden} select={select} setHidden={setHidden} scroll={scroll} rowHeight={rowHeight} />}
      {others.length > 0 && <_Group title="公開劇本" rows={others} groupKey="public" selectedId={selectedId} hidden={hidden} select={select} setHidden={setHidden} scroll={scroll} rowHeight={rowHeight} />}
      {mine.length >= max && <_Caption testId="scenario-max">{`每人最多 ${max} 份，可以先刪掉不用的。`}</_Caption>}
    </Box>
  );
});

/** The gap between two rows of the list, in px. */
const _rowGap = 6;

/**
 * A row's height in the list, its gap below it included: the checkbox's 38 px or the title's and caption's lines
 * (a line is 1.45 of its font size, as `scenario_list.css` sets it), whichever is taller, with the row's padding
 * and border. Worked out from the font sizes alone, so a row is never measured.
 */
export function scenarioRowHeight(nameSize: number, captionSize: number): number {
  // With 14 and 12 px fonts the lines need 37.7 px, so 38 wins: 38 + 8 + 2 + 6 = 54. With 21 and
  // 18 they need 56.55, rounded up to 57, which gives 73. The 8 is the padding and the 2 the
  // border, top and bottom together; a change to either in the stylesheet must be made here too.
  return Math.ceil(Math.max(38, (nameSize + captionSize) * 1.45)) + 8 + 2 + _rowGap;
}

/**
 * Kept outside the component so the function passed to `RowColumn` is the same one in every
 * render.
 */
const _recordKey = (r: ScenarioRecord) => String(r.id);

interface _GroupProps {
  title: string;
  rows: readonly ScenarioRecord[];
  groupKey: string;
  selectedId: number | null;
  /**
   * Ids of the records not to draw. A record absent from the set is shown, so a new scenario
   * starts out ticked.
   */
  hidden: ReadonlySet<number>;
  select: (id: number) => void;
  setHidden: (id: number, hidden: boolean) => void;
  /** The scroller the rows are placed on; without one every row of the page is drawn. */
  scroll: HTMLElement | null;
  /**
   * Used only on the row layer; rows in plain flow take their height from the stylesheet.
   */
  rowHeight: number;
}

/**
 * One group of the list: a page of rows at a time, a page more at each "顯示更多". Inside the pane's scroller the
 * page's rows are on the shared row layer, so only the rows in view are drawn.
 */
const _Group = function Group({ title, rows, groupKey, selectedId, hidden, select, setHidden, scroll, rowHeight }: _GroupProps) {
  // Each group has its own paging, so showing more of one leaves the other as it was.
  const pages = useMoreRows(rows.length);
  // Keeps the same array while the rows and the page count are unchanged, so the row layer does
  // not receive new items for nothing.
  const shown = useMemo(() => rows.slice(0, pages.shown), [rows, pages.shown]);
  // `top` is where the rows begin inside the scroller. It goes to `RowColumn` as its margin, since
  // the heading and other content stand above the rows in the same scroller.
  const [topRef, top] = useRowsTop(scroll);
  // Becomes a new function when the selection or the hidden set changes, which is what lets the
  // row layer show the change. The memo on `_Item` then skips rows whose own props stayed the
  // same. The plain branch below builds the item with the same props, so a new prop must be added
  // in both places.
  const renderRow = useCallback(
    (r: ScenarioRecord) => <_Item record={r} selected={r.id === selectedId} shown={!hidden.has(r.id)} select={select} setHidden={setHidden} />,
    [selectedId, hidden, select, setHidden],
  );
  return (
    <div data-testid={`scenario-group-${groupKey}`} className="sc-group">
      <div className="sc-group-title">{title}</div>
      {scroll === null ? (
        shown.map((r) => <_Item key={r.id} record={r} selected={r.id === selectedId} shown={!hidden.has(r.id)} select={select} setHidden={setHidden} />)
      ) : (
        <div ref={topRef} className="sc-rows">
          <RowColumn items={shown} keyOf={_recordKey} rowHeight={rowHeight} renderRow={renderRow} className="sc-box-rows" scrollEl={scroll} margin={top} />
        </div>
      )}
      <MoreRowsButton rows={pages} testId={`scenario-more-${groupKey}`} unit="份" inset="0" />
    </div>
  );
};

/** One row: plain elements styled by the list's classes; only the colour bar takes a style of its own. */
const _Item = memo(function Item({ record, selected, shown, select, setHidden }: { record: ScenarioRecord; selected: boolean; shown: boolean; select: (id: number) => void; setHidden: (id: number, hidden: boolean) => void }) {
  // Reports each real render of a row to the probe; a render skipped by the memo is not reported.
  noteRender('scenario-item');
  // An archived record has its box clear and disabled whatever the hidden set says. The stored
  // choice is not touched, so it applies again once the record is restored.
  const archived = record.status === 'ARCHIVED';
  // Dimming affects the title only; an invalidated record can still be ticked, unlike an archived
  // one.
  const dim = archived || record.status === 'INVALIDATED';
  const first = record.legs[0];
  // The bar takes the colour of the first leg, whatever that leg's state.
  const bar = first ? cssColor(hexColor(first.color)) : _noLegColor;
  // The row is a `div` and not a real button because it contains a checkbox. The label stops its
  // click from bubbling, so ticking the box does not also select the row.
  return (
    <div
      data-testid={`scenario-item-${record.id}`}
      data-selected={selected ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      className={selected ? 'sc-item sc-item-sel' : 'sc-item'}
      onClick={() => select(record.id)}
      onKeyDown={(e) => {
        // The button role brings no key handling of its own, so Enter and Space are mapped here.
        // `preventDefault` keeps Space from scrolling the pane.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          select(record.id);
        }
      }}
    >
      <label className={archived ? `sc-box sc-box-off ${touchClass}` : `sc-box ${touchClass}`} onClick={(e) => e.stopPropagation()}>
        <input
          type="checkbox"
          data-testid={`scenario-show-${record.id}`}
          aria-label={`在線圖上畫「${record.title}」`}
          checked={!archived && shown}
          disabled={archived}
          onChange={(e) => setHidden(record.id, !e.target.checked)}
        />
      </label>
      <div className="sc-bar" style={{ background: bar }} />
      <div className="sc-text">
        <div className={dim ? 'sc-title sc-title-dim' : 'sc-title'}>{record.title}</div>
        <div className="sc-caption">{itemCaption(record)}</div>
      </div>
      {record.parentId !== null && <_AiTag />}
      <_StatusTag value={record.status} />
    </div>
  );
});

// ------------------------------------------------------------------------------------ the detail

/** Waits on the cached projection; a new one of the same record replaces the old when it arrives. */
const _DetailSlot = observer(function DetailSlot({ state, record, show }: { state: ScenarioTabState; record: ScenarioRecord; show: (id: number) => void }) {
  // Null until the first projection arrives; the detail is drawn meanwhile with the record's own
  // data.
  const [projection, setProjection] = useState<Projection | null>(null);
  // Read during render so the observer follows it. A new round runs the effect again for the same
  // record, and the old projection stays visible until the new one is there.
  const round = state.projectionRound;
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after a
    // newer round or after unmounting is ignored and cannot overwrite a later one.
    let on = true;
    void state.projection(record.id).then((p) => {
      if (on) setProjection(p);
    });
    return () => {
      on = false;
    };
  }, [state, record.id, round]);
  return (
    <_Detail
      record={record}
      projection={projection}
      titles={state.titles}
      on={{
        // Link clicks come back through the state's selection, so following a link to a parent or
        // a revision behaves like choosing its row in the list.
        select: (id) => state.select(id),
        review: () => void state.review(record),
        show: () => show(record.id),
        edit: () => void state.edit(record.id),
        archive: () => void state.archive(record),
        recalculate: () => void state.recalculate(record),
        delete: () => void state.delete(record),
      }}
    />
  );
});

/**
 * The detail knows only these actions and not the state behind them. They return nothing, so it
 * neither waits for a result nor handles a failure.
 */
interface _DetailActions {
  select(id: number): void;
  review(): void;
  show(): void;
  edit(): void;
  archive(): void;
  recalculate(): void;
  delete(): void;
}

/**
 * Draws the record at once and adds what the projection knows when it is there. Legs find their
 * projected part by `seq`; a leg without one gets null and shows its own data. Events are copied
 * before being reversed, because `reverse` works in place and would turn round the record's own
 * array at every render.
 */
const _Detail = function Detail({ record, projection, titles, on }: { record: ScenarioRecord; projection: Projection | null; titles: ReadonlyMap<number, string>; on: _DetailActions }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const invalidated = record.status === 'INVALIDATED';
  // Can be null, in which case the line is left out. A piece with an id becomes a button that
  // selects that record; the others are plain text.
  const links = linkPieces(record, titles);
  // The list of allowed buttons is worked out from the record in one place. The JSX below only
  // asks whether a name is in it and fixes the order on screen.
  const buttons = detailButtons(record);
  // Null while the projection is on its way and when it has no rule; the red box is left out in
  // both cases.
  const rule = projection?.invalidation ?? null;
  // Starts closed, and closes again when the slot is mounted anew for another record or a newer
  // version of this one.
  const [sourceOpen, setSourceOpen] = useState(false);
  return (
    <Box data-testid={`scenario-detail-${record.id}`} sx={{ display: 'flex', flexDirection: 'column', gap: '10px', border: `1px solid ${mc.divider}`, borderRadius: '10px', p: { xs: 1.5, sm: 2 }, minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <Box component="h3" data-testid="scenario-detail-title" sx={{ m: 0, fontSize: fz(TextRole.name, 17), fontWeight: 700, ...wordWrap }}>
          {record.title}
        </Box>
        <_StatusTag value={record.status} testId="scenario-detail-status" />
        {record.parentId !== null && <_AiTag />}
        {record.isPublic && <Tag label="公開" color={mc.warn} />}
      </Box>
      <_Caption testId="scenario-meta">{metaLine(record, methodLabel(record.method))}</_Caption>
      {links && (
        <_Caption testId="scenario-links">
          {links.map((p, i) =>
            p.id !== undefined ? (
              <Box
                key={i}
                component="button"
                type="button"
                data-testid={`scenario-link-${p.id}`}
                className={touchClass}
                onClick={() => on.select(p.id!)}
                sx={{ all: 'unset', position: 'relative', cursor: 'pointer', color: primary, textDecoration: 'underline', fontSize: 'inherit' }}
              >
                {p.text}
              </Box>
            ) : (
              <span key={i}>{p.text}</span>
            ),
          )}
        </_Caption>
      )}
      {invalidated && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}>
          <_Body testId="scenario-invalid-notice" color={mc.up}>
            {invalidNotice(record)}
          </_Body>
          <Button data-testid="scenario-recount" variant="contained" size="small" disableElevation startIcon={<_SparkIcon />} onClick={on.review}>
            請 AI 依最新走勢重新數浪
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {buttons.includes('show') && (
          <Button data-testid="scenario-show-chart" variant="contained" size="small" disableElevation onClick={on.show}>
            在線圖上看
          </Button>
        )}
        {buttons.includes('review') && (
          <Button data-testid="scenario-review" variant="outlined" size="small" startIcon={<_SparkIcon />} onClick={on.review}>
            AI 重新檢視
          </Button>
        )}
        {buttons.includes('edit') && (
          <Button data-testid="scenario-edit" variant="outlined" size="small" onClick={on.edit}>
            編輯
          </Button>
        )}
        {buttons.includes('archive') && (
          <Button data-testid="scenario-archive" variant="outlined" size="small" onClick={on.archive}>
            {record.status === 'ARCHIVED' ? '恢復' : '封存'}
          </Button>
        )}
        {buttons.includes('recalculate') && (
          <Button data-testid="scenario-recalc" variant="outlined" size="small" onClick={on.recalculate}>
            重算
          </Button>
        )}
        {buttons.includes('delete') && (
          <Button data-testid="scenario-delete" variant="text" size="small" onClick={on.delete} sx={{ color: mc.up }}>
            刪除
          </Button>
        )}
      </Box>
      {rule && (
        <Box data-testid="scenario-invalidation" sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '8px', bgcolor: alpha(mc.up, 0.07), px: '10px', py: '8px' }}>
          <_Body>
            <b>{'失效條件\u3000'}</b>
            {ruleText(rule, record.status).text}
            {ruleText(rule, record.status).distance !== null && (
              <Box component="span" sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 12) }}>
                {ruleText(rule, record.status).distance}
              </Box>
            )}
          </_Body>
        </Box>
      )}
      <Box data-testid="scenario-legs">
        {record.legs.map((leg, i) => (
          <_LegRow key={i} leg={leg} p={leg.seq !== null ? (projection?.legs.get(leg.seq) ?? null) : null} invalidated={invalidated} last={i === record.legs.length - 1} index={i} />
        ))}
      </Box>
      {record.events.length > 0 && (
        <Box data-testid="scenario-events">
          <_Caption sx={{ fontWeight: 600, mb: '4px' }}>紀錄</_Caption>
          {[...record.events].reverse().map((e, i) => (
            <_Body key={i} sx={tnum}>
              {eventText(record.title, e.date, e.message)}
            </_Body>
          ))}
        </Box>
      )}
      {record.sourceText !== '' && (
        <Box>
          <Box component="button" type="button" data-testid="scenario-source-toggle" aria-expanded={sourceOpen} onClick={() => setSourceOpen((o) => !o)} sx={{ all: 'unset', cursor: 'pointer', color: mc.neutral, fontSize: fz(TextRole.caption, 12), fontWeight: 600 }}>
            {sourceOpen ? '▾ 原文' : '▸ 原文'}
          </Box>
          {sourceOpen && (
            <Box sx={{ mt: '6px' }}>
              <_Body testId="scenario-source" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
                {record.sourceText}
              </_Body>
              {record.sourceUrl !== '' && (
                <Button data-testid="scenario-source-url" variant="text" size="small" onClick={() => void openExternal(record.sourceUrl)}>
                  原文連結
                </Button>
              )}
            </Box>
          )}
        </Box>
      )}
      {record.note !== '' && <_Body testId="scenario-note">{`我的備註\u3000${record.note}`}</_Body>}
      <_Caption>劇本是示意與追蹤工具，不是預測；目標跟著均線的價位會隨每天的收盤變動（標 ≈）。</_Caption>
    </Box>
  );
}

/**
 * One leg on the timeline: a dot with a connecting line at the left, the texts at the right. The
 * line is left out on the last leg, so it does not run on below the list.
 */
const _LegRow = function LegRow({ leg, p, invalidated, last, index }: { leg: ScenarioLeg; p: ProjectionLeg | null; invalidated: boolean; last: boolean; index: number }) {
  const mc = useMarketColors();
  // A reached leg keeps its own tag and full strength after the scenario is invalidated; the other
  // legs fade and carry the "劇本失效" tag instead of their state. A hit also suppresses the overdue
  // tag.
  const hit = leg.state === 'HIT';
  // Works with a null projection as well; an empty result leaves the line out.
  const second = legSecondLine(leg, p);
  const direction = directionLabel(leg.direction);
  // The two opacities multiply: the dot of a pending leg in an invalidated scenario has 0.5 inside
  // a row of 0.6 and appears at 0.3.
  return (
    <Box data-testid={`scenario-leg-${index}`} sx={{ display: 'flex', gap: '8px', opacity: invalidated && !hit ? 0.6 : 1 }}>
      <Box sx={{ width: 14, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '5px' }}>
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: cssColor(hexColor(leg.color)), opacity: leg.state === 'PENDING' ? 0.5 : 1, flexShrink: 0 }} />
        {!last && <Box sx={{ width: 2, flex: 1, bgcolor: mc.divider, mt: '2px' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: '14px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <_Body sx={{ fontWeight: 700 }}>{leg.label}</_Body>
          {invalidated && !hit ? <Tag label="劇本失效" color={mc.up} /> : <_StatusTag value={leg.state} />}
          {leg.overdue && !hit && <_StatusTag value="OVERDUE" />}
          {direction !== '' && <_Caption>{direction}</_Caption>}
        </Box>
        <_Body testId={`scenario-leg-target-${index}`} sx={tnum}>
          {targetLine(leg, p)}
        </_Body>
        {second !== '' && (
          <_Caption testId={`scenario-leg-time-${index}`} sx={tnum}>
            {second}
          </_Caption>
        )}
        {leg.description !== '' && <_Body>{leg.description}</_Body>}
      </Box>
    </Box>
  );
}

// ------------------------------------------------------------------------------------ statistics

const _Stats = function Stats({ stats, scope, pick }: { stats: JsonMap; scope: StatsScope; pick: (scope: StatsScope) => void }) {
  const fz = useFontSize();
  // The rows appear in the order of the answer; nothing is sorted here.
  const authors = asMaps(stats['authors']);
  // Used only in the wording of the small-sample line, with 3 when the answer has no number.
  // Whether an author has enough finished scenarios is read from `enough` and not worked out from
  // this value.
  const minSample = asI(stats['min_sample']) ?? 3;
  // An exclusive toggle group reports null when the chosen button is pressed again. The `v &&`
  // check ignores that, so one scope stays selected. When there are no authors, the text follows
  // the scope, but the buttons remain so the user can switch to the other one.
  return (
    <Box data-testid="scenario-stats" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Box component="h3" sx={{ m: 0, fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>
          作者命中率
        </Box>
        <ToggleButtonGroup size="small" exclusive value={scope} onChange={(_e, v: StatsScope | null) => v && pick(v)}>
          <ToggleButton value="mine" data-testid="scenario-stats-mine" sx={{ py: '2px', px: '12px' }}>
            我的
          </ToggleButton>
          <ToggleButton value="public" data-testid="scenario-stats-public" sx={{ py: '2px', px: '12px' }}>
            公開
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {authors.length === 0 ? (
        <_Caption testId="scenario-stats-empty">{scope === 'mine' ? '還沒有自己建的劇本。' : '還沒有公開劇本。'}</_Caption>
      ) : (
        authors.map((a, i) => (
          <Box key={i} data-testid="scenario-stats-row">
            <_Body sx={{ fontWeight: 600, ...tnum }}>{`${asS(a['author'])}\u3000已結束 ${asI(a['finished']) ?? 0}／全部 ${asI(a['scenarios']) ?? 0}`}</_Body>
            <_Caption sx={tnum}>
              {asB(a['enough'])
                ? `完整達成率 ${rateText(asD(a['complete_rate']))}・段落達成率 ${rateText(asD(a['leg_rate']))}・平均價格誤差 ${errorText(asD(a['price_err_pct']))}・平均時間誤差 ${daysText(asD(a['time_err_days']))}`
                : `樣本不足（結束的少於 ${minSample} 份）`}
            </_Caption>
          </Box>
        ))
      )}
      <_Caption>只算已經結束（全部達成或失效）的劇本。價格誤差＝達成價和當天目標價差多少；時間誤差＝實際走的交易日和預估天數的差。</_Caption>
    </Box>
  );
}
