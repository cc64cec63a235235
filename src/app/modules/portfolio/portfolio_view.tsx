/**
 * The portfolio page "庫存": the summary tiles, the line that says how profit is counted, the notices
 * and the exposure against the total capital, then five tabs (holdings, performance, risk, dividends,
 * manual holdings) in one scrolling list whose tab bar stays pinned. The settings dialog holds the fee
 * and dividend choices, the capital dialog the total capital.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { fmtLots, fmtNum, fmtPct, fmtSigned, scaleDecimal } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { cutText } from '../../core/text_cut';
import { basisNotes, parseCapital, type PnlBasis } from '../../data/portfolio_calc';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { Notice } from '../../widgets/info_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { ErrorState, Loading } from '../../widgets/state_views';
import { TitleBar } from '../../widgets/title_bar';
import { useOpaqueScroller } from '../../widgets/row_list';
import { DividendsTab } from './dividends_tab';
import { HoldingsTab } from './holdings_tab';
import { ManualTab } from './manual_tab';
import { PerformanceTab } from './performance_tab';
import { PortfolioController } from './portfolio_controller';
import { mmdd } from './portfolio_widgets';
import { RiskTab } from './risk_tab';

/** From this page width the page and its tabs take their wide layout. */
export const portfolioWideFrom = 900;

const CloudSyncIcon = lineIcon(<path d="M7 18h10a4 4 0 0 0 .5-8A6 6 0 0 0 6 9.5 4.3 4.3 0 0 0 7 18zM10 13l2-2 2 2M12 11v5" />);
const TuneIcon = lineIcon(<path d="M4 7h10M18 7h2M4 17h4M12 17h8M14 5v4M8 15v4" />);
const ChevronIcon = lineIcon(<path d="M9 6l6 6-6 6" />);

/**
 * The position in this list is the tab number used by `setTab`, by the switch in `TabBody` and in
 * the test ids. Reordering the labels means changing those as well, or a label opens another tab's
 * content.
 */
const _tabLabels = ['持股', '績效', '風險', '股利', '手動持股'] as const;

/** The basis line: the head, the basis label, then the notes, joined by "・". */
export function basisLine(s: JsonMap, basis: PnlBasis): string {
  // For 3 holdings with a broker time the result reads "3 檔・永豐庫存 2026-12-21 08:30｜損益…". The head
  // is joined first so that the bar separates it from the basis, and the notes follow the basis
  // with the same dot.
  const head = [`${JsonX.i(s, 'count') ?? 0} 檔`];
  const at = JsonX.s(s, 'broker_at');
  if (at !== '') head.push(`永豐庫存 ${at}`);
  // Tested against null and not for truth, so a broker profit of exactly 0 is still written.
  const brokerPnl = JsonX.d(s, 'broker_pnl');
  if (brokerPnl !== null) head.push(`永豐算的淨損益 ${fmtLots(brokerPnl)}`);
  return [`${head.join('・')}｜損益${basis.label}`, ...basisNotes(s, basis)].join('・');
}

/** The capital note and whether it warns, in the order the flags are checked. */
export function capitalNote(e: JsonMap): { text: string; warn: boolean } {
  // Formatted ahead of the checks because three of the four texts use it; the `needs_capital` text
  // does not.
  const capital = fmtLots(JsonX.d(e, 'capital'));
  if (JsonX.b(e, 'needs_capital')) return { text: '要先告訴系統你的總資金', warn: true };
  // `suspect` stands before `over` because both can be set at once: a total capital entered too
  // low also pushes the exposure over its level, and then the capital is the thing to point at.
  if (JsonX.b(e, 'suspect')) return { text: `⚠ 總資金 ${capital} 元可能設太低`, warn: true };
  if (JsonX.b(e, 'over')) return { text: `⚠ 高於建議水位・總資金 ${capital} 元`, warn: true };
  return { text: `總資金 ${capital} 元`, warn: false };
}

/** The field's example: 1.5 times the value held, down to a multiple of 10,000; 1000000 without one. */
export function capitalHint(e: JsonMap): string {
  // The division is floored before multiplying back. A value of 50,000 gives 75,000, then 7, then
  // 70,000. A value of 6,000 gives 9,000, which floors to 0, so the fixed example is used instead.
  // The number is written without separators, like the field's own starting text.
  const h = Math.floor(((JsonX.d(e, 'value') ?? 0) * 1.5) / 10_000) * 10_000;
  return `例：${h > 0 ? h : 1_000_000}`;
}

/**
 * Counts positions priced from the trial session; the summary shows its notice when the count is
 * above zero.
 */
export function trialCount(s: JsonMap): number {
  return JsonX.maps(s, 'positions').filter((p) => JsonX.b(p, 'trial')).length;
}

/**
 * Picks one of three bodies from the controller's summary and error, under a title bar that is
 * always there. The controller must be in the registry before this renders. As an observer it
 * redraws when the observables it reads change, so polls and writes reach the page without any
 * props.
 */
export const PortfolioView = observer(function PortfolioView() {
  const controller = registry.find(PortfolioController);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The width is null until the element has been measured, which counts as 0, so the first render
  // takes the narrow layout.
  const wide = (width ?? 0) >= portfolioWideFrom;
  // The page's own colour under the scroller's content, so the holdings scroll as one layer.
  const [scrollEl, onScrollElement] = useOpaqueScroller(useTheme().palette.background.default);
  const summary = controller.summary;
  let body: ReactNode;
  // Both are null before the first answer and again after an account change, so both cases show
  // the loading view. The error view appears just while there is no summary: a later failure
  // leaves the page as it is, and the controller shows a message unless it came from a poll. A
  // retry does not clear the error first, so the error view stays until an answer arrives.
  if (summary === null && controller.error === null) body = <Loading />;
  else if (summary === null) body = <ErrorState error={controller.error!} retry={() => void controller.refresh()} />;
  else {
    // The tab bar is a direct sibling of the summary and the tab body. Sticky positioning ends
    // with the parent's box, so wrapping the bar together with the summary would make it scroll
    // away with it. `scrollEl` is the scroller handed back through `onScrollElement`; it may still
    // be null on the first render.
    body = (
      <PullToRefresh onRefresh={() => controller.refresh()} onScrollElement={onScrollElement} testId="portfolio-scroll">
        <Summary controller={controller} wide={wide} />
        <TabsHeader controller={controller} />
        <TabBody controller={controller} wide={wide} scrollEl={scrollEl} />
        <Box sx={{ height: 32 }} />
      </PullToRefresh>
    );
  }
  // The lower box has `minHeight: 0` so that it can shrink below its content. Without that a long
  // list would stretch the page instead of scrolling inside it. The width is measured on this box,
  // so it is the page's own width and not the window's.
  return (
    <Box data-testid="portfolio-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar
        title="庫存"
        main
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {controller.isAdmin && <BrokerRefreshIcon controller={controller} />}
            <Tooltip title="損益怎麼算：含不含稅費、除息試算">
              <IconButton data-testid="portfolio-settings" onClick={() => openSettings(controller)}>
                <TuneIcon />
              </IconButton>
            </Tooltip>
          </Box>
        }
      />
      <Box ref={ref} sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
});

/**
 * Shown to an admin in the title bar. It shares `brokerBusy` with the button below a broker error,
 * so starting the update from either place disables both; the controller also returns at once if a
 * second call comes in.
 */
const BrokerRefreshIcon = observer(function BrokerRefreshIcon({ controller }: { controller: PortfolioController }) {
  const busy = controller.brokerBusy;
  // The span between tooltip and button is needed because a disabled button sends no pointer
  // events. The span receives them, so the busy text can still be shown.
  return (
    <Tooltip title={busy ? '正在向永豐抓庫存…' : '更新永豐庫存（向永豐重抓一次）'}>
      <span>
        <IconButton data-testid="portfolio-broker-refresh" disabled={busy} onClick={() => void controller.refreshBroker()}>
          {busy ? <CircularProgress size={20} /> : <CloudSyncIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
});

const TabsHeader = observer(function TabsHeader({ controller }: { controller: PortfolioController }) {
  const mc = useMarketColors();
  // The bar has an opaque background and its own `zIndex` because rows pass underneath it while it
  // is pinned.
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: mc.surface, borderBottom: `1px solid ${mc.divider}` }}>
      <Tabs
        value={controller.tab}
        variant="scrollable"
        scrollButtons={false}
        onChange={(_e, v: number) => {
          // A change of tab has to go through `setTab`, which also starts the first load of tabs 1
          // to 3. Writing the index alone would open a tab whose data is never requested.
          if (v !== controller.tab) controller.setTab(v);
        }}
        data-testid="portfolio-tabs"
      >
        {_tabLabels.map((l, i) => (
          <Tab key={l} label={l} value={i} data-testid={`portfolio-tab-${i}`} />
        ))}
      </Tabs>
    </Box>
  );
});

const TabBody = observer(function TabBody({ controller, wide, scrollEl }: { controller: PortfolioController; wide: boolean; scrollEl: HTMLElement | null }) {
  // One tab is mounted at a time, so state held inside a tab component is lost on a switch, while
  // loaded answers survive in the controller's sections. The default branch covers index 0 and any
  // index without a case. The scroller goes to the three tabs that accept it.
  switch (controller.tab) {
    case 1:
      return <PerformanceTab controller={controller} wide={wide} />;
    case 2:
      return <RiskTab controller={controller} wide={wide} />;
    case 3:
      return <DividendsTab controller={controller} wide={wide} scrollEl={scrollEl} />;
    case 4:
      return <ManualTab controller={controller} scrollEl={scrollEl} />;
    default:
      return <HoldingsTab controller={controller} wide={wide} scrollEl={scrollEl} />;
  }
});

function Frame({ children, flex }: { children: ReactNode; flex: number }) {
  const mc = useMarketColors();
  // A flex basis of 0 makes the widths follow the `flex` ratio and not the length of the content.
  // `minWidth: 0` lets a frame become narrower than its number, which `FitDown` inside it is there
  // to fit.
  return (
    <Box sx={{ flex: `${flex} 1 0`, minWidth: 0, bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '12px', p: '10px 12px', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

/**
 * Gives equal shares to the frames except the last, which takes `lastFlex`. Five views with a
 * `lastFlex` of 2 split the width 1:1:1:1:2, so the last gets about a third. Index keys are enough
 * because the views hold fixed places in the row.
 */
function TileRow({ views, lastFlex = 1 }: { views: ReactNode[]; lastFlex?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}>
      {views.map((v, i) => (
        <Frame key={i} flex={i === views.length - 1 ? lastFlex : 1}>
          {v}
        </Frame>
      ))}
    </Box>
  );
}

/**
 * An empty `sub` leaves the second line out altogether. Without `color` the figures inherit the
 * surrounding text colour, as the value and cost tiles do.
 */
function SummaryTile({ label, value, sub, color, testId }: { label: string; value: string; sub: string; color?: string; testId: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ minWidth: 0 }}>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{label}</Box>
      <FitDown>
        <span data-testid={`${testId}-value`} style={{ fontSize: fz(TextRole.price, 20), fontWeight: 700, color, ...tnum }}>
          {value}
        </span>
      </FitDown>
      {sub !== '' && <Box sx={{ fontSize: fz(TextRole.change, 13), fontWeight: 600, color, ...tnum }}>{sub}</Box>}
    </Box>
  );
}

const Summary = observer(function Summary({ controller, wide }: { controller: PortfolioController; wide: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The page mounts this once a summary exists; the empty object keeps the reads below valid for
  // the type.
  const s = controller.summary ?? {};
  const basis = controller.basis;
  // The day's figures are taken from the answer as they are. The profit, value and cost below go
  // through `basis`, so flipping a settings switch recalculates those at once from the same
  // answer, with no request.
  const day = JsonX.d(s, 'day_pnl');
  const dayPct = JsonX.d(s, 'day_pct');
  const pnl = basis.pnl(s);
  const pct = basis.pct(s);
  const tiles = [
    <SummaryTile key="day" testId="portfolio-day" label="今日損益" value={fmtSigned(day)} sub={dayPct === null ? '' : fmtPct(scaleDecimal(dayPct, 2))} color={mc.of(day)} />,
    <SummaryTile key="pnl" testId="portfolio-pnl" label="未實現損益" value={fmtSigned(pnl)} sub={pct === null ? '' : fmtPct(pct)} color={mc.of(pnl)} />,
    <SummaryTile key="value" testId="portfolio-value" label="總市值" value={fmtLots(basis.value(s))} sub="" />,
    <SummaryTile key="cost" testId="portfolio-cost" label="總成本" value={fmtLots(basis.cost(s))} sub="" />,
  ];
  // Without exposure data the card is left out: the narrow layout drops its third row, and the
  // wide one resets `lastFlex` to 1, since otherwise the cost tile, then last, would be twice as
  // wide as the others.
  const e = JsonX.mn(s, 'exposure');
  const exposure = e === null ? null : <Exposure controller={controller} e={e} />;
  // An empty text means no broker error. With one, the notice is shown to everybody and the update
  // button beneath it just to an admin.
  const brokerError = JsonX.s(s, 'broker_error');
  const trials = trialCount(s);
  return (
    <Box data-testid="portfolio-summary" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '12px' }}>
      {wide ? (
        <TileRow views={exposure === null ? tiles : [...tiles, exposure]} lastFlex={exposure === null ? 1 : 2} />
      ) : (
        <>
          <TileRow views={tiles.slice(0, 2)} />
          <TileRow views={tiles.slice(2)} />
          {exposure !== null && <TileRow views={[exposure]} />}
        </>
      )}
      <Box
        component="button"
        type="button"
        data-testid="portfolio-basis"
        onClick={() => openSettings(controller)}
        sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'flex-end', gap: '2px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}
      >
        <Box
          component="span"
          sx={wide ? {} : { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {basisLine(s, basis)}
        </Box>
        <ChevronIcon sx={{ fontSize: 16, flexShrink: 0 }} />
      </Box>
      {brokerError !== '' && (
        <>
          <Notice text={brokerError} testId="portfolio-broker-error" />
          {controller.isAdmin && (
            <Box>
              <Button
                data-testid="portfolio-broker-refresh-now"
                variant="contained"
                color="secondary"
                size="small"
                startIcon={<CloudSyncIcon />}
                disabled={controller.brokerBusy}
                onClick={() => void controller.refreshBroker()}
              >
                {controller.brokerBusy ? '更新中…' : '更新永豐庫存'}
              </Button>
            </Box>
          )}
        </>
      )}
      {trials > 0 && (
        <Notice
          testId="portfolio-trial-note"
          text={`目前是試撮時段：${trials} 檔的現價是試撮價，市值與損益依試撮價估算（不是成交），開盤後自動改用成交價。`}
        />
      )}
    </Box>
  );
});

/**
 * Draws from `e` alone and passes the controller on to the dialog, so it needs no observer of its
 * own: the summary around it redraws when a new answer brings a new `e`.
 */
function Exposure({ controller, e }: { controller: PortfolioController; e: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // While the total capital is still to be set, the percentage is replaced by a dash even if the
  // answer carries one, and the button offers to set it instead of changing it.
  const needs = JsonX.b(e, 'needs_capital');
  const pct = JsonX.d(e, 'pct');
  // Colours the percentage. It is combined with `needs` below, so the dash is not coloured as a
  // warning, while the note beside it does warn in that case.
  const warn = JsonX.b(e, 'suspect') || JsonX.b(e, 'over');
  const note = capitalNote(e);
  return (
    <Box data-testid="portfolio-exposure" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-end', gap: '4px 12px' }}>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{`持股比例／建議（${mmdd(JsonX.sn(e, 'date'))} 收盤）`}</Box>
        <FitDown>
          <span data-testid="portfolio-exposure-pct" style={{ whiteSpace: 'nowrap', ...tnum }}>
            <span style={{ fontSize: fz(TextRole.price, 20), fontWeight: 700, color: warn && !needs ? mc.warn : undefined }}>
              {needs || pct === null ? '—' : fmtNum(pct, { digits: 1, suffix: '%' })}
            </span>
            <span style={{ fontSize: fz(TextRole.price, 15), fontWeight: 500 }}>{` ／ ${JsonX.sn(e, 'level_name') ?? '—'}`}</span>
          </span>
        </FitDown>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Box data-testid="portfolio-exposure-note" sx={{ fontSize: fz(TextRole.caption, 12), color: note.warn ? mc.warn : mc.neutral }}>
          {note.text}
        </Box>
        <Button data-testid="portfolio-capital-edit" size="small" sx={{ minWidth: 0, p: '0 4px' }} onClick={() => openCapital(controller, e)}>
          {needs ? '設定總資金' : '修改總資金'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The dialog gets the live controller, so it follows changes made while it is open. Wrapping
 * `close` in an arrow function keeps the click event of the button from being passed on as an
 * argument. With no route stack mounted the call does nothing.
 */
function openSettings(controller: PortfolioController): void {
  routeStack.current?.pushDialog((close) => <SettingsDialog controller={controller} close={() => close()} />, { testId: 'portfolio-settings-dialog' });
}

/**
 * Unlike the settings, this dialog keeps the `e` of the moment it was opened. A poll that replaces
 * the summary during typing changes neither the text nor the example.
 */
function openCapital(controller: PortfolioController, e: JsonMap): void {
  routeStack.current?.pushDialog((close) => <CapitalDialog controller={controller} e={e} close={() => close()} />, { testId: 'portfolio-capital-dialog' });
}

/**
 * Each switch takes effect immediately: the controller sets its observable, which redraws the page
 * behind, and stores the choice. There is nothing to confirm or undo, so the button at the bottom
 * just closes the dialog.
 */
const SettingsDialog = observer(function SettingsDialog({ controller, close }: { controller: PortfolioController; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Recalculated on a redraw, so the notes follow the switches. The text of a note serves as its
  // key and finds its index, which relies on no two notes being equal.
  const notes = basisNotes(controller.summary ?? {}, controller.basis);
  // A plain function that returns elements, not a component. A component defined here would be a
  // new type on each render, and React would remount the switch after every flip, losing its
  // focus.
  const sw = (label: string, sub: string, checked: boolean, set: (v: boolean) => void, testId: string) => (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, gap: '4px' }}
      control={<Switch checked={checked} onChange={(_e, v) => set(v)} slotProps={{ input: { 'data-testid': testId } as object }} />}
      label={
        <Box sx={{ pt: '8px' }}>
          <Box sx={{ fontSize: fz(TextRole.body, 15) }}>{label}</Box>
          <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{sub}</Box>
        </Box>
      }
    />
  );
  return (
    <Box sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
      <DialogTitle>損益怎麼算</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {sw('損益不含稅費', '打開：成本不含買進手續費、現值不扣賣出稅費', controller.noFee, (v) => controller.setNoFee(v), 'portfolio-no-fee')}
        {sw('不含除息試算', '關著：領到的配息當成成本的折減（總報酬）；打開：成本就是原始的成交金額', controller.noDiv, (v) => controller.setNoDiv(v), 'portfolio-no-div')}
        {notes.map((n) => (
          <Box key={n} data-testid={`portfolio-basis-note-${notes.indexOf(n)}`} sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral }}>
            {n}
          </Box>
        ))}
        <Box sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral }}>兩個都關著＝券商（永豐）自己算的淨損益。這一頁只看不下單，不會送出任何委託。</Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="portfolio-settings-done" onClick={close}>
          完成
        </Button>
      </DialogActions>
    </Box>
  );
});

/**
 * Holds the typed text, the error and the saving flag locally; the controller sees nothing until
 * the form is submitted.
 */
function CapitalDialog({ controller, e, close }: { controller: PortfolioController; e: JsonMap; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const capital = JsonX.d(e, 'capital');
  // Used for the first render alone. Grouping commas are stripped so that the user edits plain
  // digits: 1,500,000 starts as 1500000, and a missing capital starts as an empty field.
  const [text, setText] = useState(capital === null ? '' : fmtNum(capital, { digits: 0 }).replace(/,/g, ''));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The dialog can be cancelled while a save is still running, so the code after the await needs
  // to know whether it is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the effect, its
    // cleanup and the effect again in development. Without this line the ref would stay false and
    // a successful save would not close the dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const save = async () => {
    // The result is either the number or, as a string, the message for the field. A string
    // therefore ends the save before any request goes out.
    const value = parseCapital(text);
    if (typeof value === 'string') {
      setError(value);
      return;
    }
    // Disables the submit button, which also stops Enter from submitting the form again. The old
    // error is cleared so that it does not stand beside a running save.
    setSaving(true);
    setError(null);
    const failure = await controller.saveCapital(value);
    // After a cancel, the write itself has still gone through or failed on its own; just the
    // dialog's part is skipped, so `close` is not called a second time.
    if (!mounted.current) return;
    if (failure === null) close();
    else {
      // On failure the dialog stays open with the typed text and the backend's message, and the
      // button works again. On success the flag is left set, because the dialog is closing.
      setSaving(false);
      setError(failure);
    }
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // lets Enter in the field save as well as the button.
        ev.preventDefault();
        void save();
      }}
      sx={{ width: 'min(360px, calc(100vw - 64px))' }}
    >
      <DialogTitle>總資金</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral, mb: '8px' }}>
          股票市值＋可用現金（元）。持股比例＝總市值 ÷ 總資金；這個數字和「部位大小計算」的投入資金是同一個設定。
        </Box>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="總資金（元）"
          placeholder={capitalHint(e)}
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(ev) => setText(cutText(ev.target.value, 30))}
          slotProps={{ htmlInput: { 'data-testid': 'portfolio-capital-field', inputMode: 'numeric' }, formHelperText: { 'data-testid': 'portfolio-capital-error' } as object }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <Button type="submit" variant="contained" disabled={saving} data-testid="portfolio-capital-save">
          儲存
        </Button>
      </DialogActions>
    </Box>
  );
}
