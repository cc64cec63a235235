/**
 * The scenario editor page: the form beside (wide) or under (narrow) an index chart that draws the
 * preview; drags on the chart come back into the form. Back asks first while there are changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { closeOnBack } from '../../core/app_navigator';
import type { JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { ScenarioRepo } from '../../data/repositories/scenario_repo';
import { StockRepo } from '../../data/repositories/stock_repo';
import { ScenarioHub } from '../../data/scenario_hub';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { noteRender } from '../../widgets/render_probe';
import { useElementWidth } from '../../widgets/size_hooks';
import { ErrorState, KeepMounted, Loading, StateBox } from '../../widgets/state_views';
import type { ScenarioPreview } from '../stock_detail/kline/kline_tab_controls';
import { ScenarioEditorState, type ScenarioEditorArgs, type ScenarioEditorHooks } from './scenario_editor_state';
import { ScenarioFormBody, Section } from './scenario_form';
import { askLeave, closePage, currentPage, PageFrame, PreviewChart } from './scenario_page_frame';
import { pickShot } from './scenario_shot';

const _ImageIcon = lineIcon(<path d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01" />);
const _CloseIcon = lineIcon(<path d="M6 6l12 12M18 6L6 18" />);

/**
 * In pixels of the page's own box, not of the window.
 */
const _wide = 900;

/** The hooks of the app; a sample page or a test hands in its own. */
export function editorHooks(close: (id: number | null) => void): ScenarioEditorHooks {
  // One repository serves the editor state for as long as these hooks are in use.
  const repo = new ScenarioRepo();
  return {
    repo,
    // The chart behind the preview is the daily series of the TAIEX index; the caller decides how
    // many bars it wants.
    kline: (limit) => new StockRepo().kline('TAIEX', limit, { period: 'day' }),
    touch: () => ScenarioHub.touch(),
    // The current picker is looked up at the moment of the call, so one that is swapped in after
    // the hooks were built is still used.
    pickShot: () => pickShot.current(),
    confirmLeave: askLeave,
    close,
    thumb: {
      // An object URL keeps its bytes in memory until it is revoked, so whoever calls make must
      // pass the same URL to release once the thumbnail is replaced or dropped.
      make: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })),
      release: (url) => URL.revokeObjectURL(url),
    },
  };
}

export function ScenarioEditorPage(props: ScenarioEditorArgs & { hooks?: (close: (id: number | null) => void) => ScenarioEditorHooks }) {
  // The initializer runs on the first render only, so the state and its edits survive later
  // renders. For the same reason, changed props do not reach it: showing another scenario needs a
  // fresh mount of the page.
  const [state] = useState(() => {
    // The page is remembered now, while this editor is the one being opened. A close that comes
    // later, for instance after a save has finished, then names this page and not whichever is
    // current by that time.
    const page = currentPage();
    // Closing without a result arrives as null and is passed on as undefined; the ?? operator lets
    // an id of 0 through unchanged.
    const close = (id: number | null) => closePage(page, id ?? undefined);
    return new ScenarioEditorState((props.hooks ?? editorHooks)(close), { scenarioId: props.scenarioId, draft: props.draft, admin: props.admin });
  });
  // Loading starts after the mount, and dispose runs when the page goes away, so the state must
  // not be used after that.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  return <_Editor state={state} />;
}

const _Editor = observer(function Editor({ state }: { state: ScenarioEditorState }) {
  noteRender('scenario-editor');
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Both flags are read during the render so that the observer follows them and the effect below
  // is run again when either changes. While the question is open the back handler is withdrawn; if
  // the question ends with changes still there, it is registered again.
  const dirty = state.dirty;
  const asking = state.asking;
  // While there are changes, back (the browser's or the device's) asks before anything is popped. The question
  // opens after the back has been handled, so that the same back does not dismiss it at once.
  useEffect(() => (dirty && !asking ? closeOnBack(() => queueMicrotask(() => void state.requestLeave())) : undefined), [dirty, asking, state]);
  const input = state.input;
  // A width that has not been measured yet counts as 0, so the first render takes the narrow
  // branch.
  const wide = (width ?? 0) >= _wide;
  let body;
  if (input === null) {
    // Retry calls the same start as the mount did, so start has to work more than once on one
    // state.
    body = <StateBox minHeight={240}>{state.loadError ? <ErrorState error={state.loadError} retry={() => void state.start()} /> : <Loading />}</StateBox>;
  } else if (wide) {
    // The form takes 46 % of the width, held between 420 and 620: a page 1000 wide gives 460, one
    // of 900 gives 414 and is raised to 420, and one of 1400 gives 644 and is cut to 620. The
    // chart gets the rest.
    const col = Math.min(620, Math.max(420, (width ?? 0) * 0.46));
    body = (
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: col, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box data-testid="scenario-ed-form" sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
            <_Form state={state} input={input} />
          </Box>
          <_Bar state={state} />
        </Box>
        <Box sx={(t) => ({ width: '1px', bgcolor: t.palette.divider, flexShrink: 0 })} />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          <_Chart state={state} maxHeight={null} />
        </Box>
      </Box>
    );
  } else {
    // Here the chart lies in the form's scroller and moves away with it, while the message bar
    // stays outside and in view. Crossing the width limit changes the element tree, so React
    // mounts the form and the chart anew; whatever must survive that has to live in the state
    // object.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box data-testid="scenario-ed-form" sx={{ flex: 1, overflowY: 'auto' }}>
          <KeepMounted>
            <_Chart state={state} maxHeight={460} />
          </KeepMounted>
          <Box sx={{ p: 1.5 }}>
            <_Form state={state} input={input} />
          </Box>
        </Box>
        <_Bar state={state} />
      </Box>
    );
  }
  // Saving is off until an input has loaded and while a save is running, so a second press cannot
  // start another one. The frame's back button goes through requestLeave as well, so both ways out
  // meet the same question.
  return (
    <PageFrame
      testId="scenario-editor"
      title={state.title}
      onBack={() => void state.requestLeave()}
      action={
        <Button data-testid="scenario-ed-save" variant="contained" disableElevation disabled={input === null || state.saving} onClick={() => void state.save()}>
          儲存
        </Button>
      }
    >
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </PageFrame>
  );
});

/**
 * An observer of its own, so a new message redraws this line and leaves the form alone. The
 * minimum height keeps the bar's place when the text is empty.
 */
const _Bar = observer(function Bar({ state }: { state: ScenarioEditorState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid="scenario-ed-msg" role="status" sx={{ bgcolor: mc.surface, px: 1.5, py: 0.75, minHeight: 28, fontSize: fz(TextRole.caption, 12.5), color: state.barIsError ? mc.up : mc.neutral, borderTop: `1px solid ${mc.divider}` }}>
      {state.barText}
    </Box>
  );
});

/** The chart takes the state's own preview value and drag hook; both stay the same for the page's life. */
const _Chart = function Chart({ state, maxHeight }: { state: ScenarioEditorState; maxHeight: number | null }) {
  // This component is no observer, so it would not notice a preview object being replaced; changes
  // have to happen inside the object. The drag hook is passed without a wrapper and must therefore
  // work without being called on the state.
  return <PreviewChart preview={state.preview as ScenarioPreview} onDrag={state.applyDrag} maxHeight={maxHeight} testId="scenario-ed-preview" />;
};

/**
 * The form: drawn again only when the revision moves (a change of structure) or a flag it shows changes;
 * the fields whose maps stayed are kept, so a rebuild mounts only what is new.
 */
const _Form = observer(function Form({ state, input }: { state: ScenarioEditorState; input: JsonMap }) {
  // Reading the revision is what subscribes this observer to it; the value itself is not needed.
  // Without this line a change of structure that only moves the revision would leave the old
  // fields on screen.
  void state.rev;
  return (
    <Box>
      <_PasteSection state={state} />
      <ScenarioFormBody host={state} input={input} admin={state.args.admin} today={MarketClock.today()} />
    </Box>
  );
});

/**
 * The text field is uncontrolled: its default is read once, at mount, and typing goes out through
 * setPaste. A remounted field thus shows the stored text again, but a later change of the paste
 * made in the state does not appear in a field already mounted.
 */
const _PasteSection = observer(function PasteSection({ state }: { state: ScenarioEditorState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The picture and its thumbnail URL are tested separately, so a picture without a URL still
  // shows its name and the remove button. Its presence also switches the attach button's label
  // from adding to replacing.
  const shot = state.shot;
  return (
    <Section title="貼上貼文自動整理">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          label="貼文或 JSON"
          placeholder="貼上分析師的貼文（AI 只抽貼文明確寫的數字），或貼上劇本的 JSON 直接帶入"
          multiline
          minRows={3}
          maxRows={8}
          size="small"
          fullWidth
          defaultValue={state.paste}
          slotProps={{ htmlInput: { 'data-testid': 'scenario-ed-paste' } }}
          onChange={(e) => state.setPaste(e.target.value)}
        />
        {shot !== null ? (
          <Box data-testid="scenario-ed-shot" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {state.shotUrl !== null ? (
              <Box component="img" src={state.shotUrl} alt="" sx={{ width: 110, height: 64, objectFit: 'cover', borderRadius: '6px', flexShrink: 0 }} />
            ) : null}
            <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{shot.name}</Box>
            <Tooltip title="拿掉圖片">
              <IconButton aria-label="拿掉圖片" data-testid="scenario-ed-shot-remove" onClick={() => state.removeShot()}>
                <_CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Button data-testid="scenario-ed-parse" variant="contained" color="secondary" disableElevation disabled={state.parsing} onClick={() => void state.parse()}>
            解析
          </Button>
          <Button data-testid="scenario-ed-attach" variant="outlined" startIcon={<_ImageIcon />} disabled={state.parsing} onClick={() => void state.attach()}>
            {shot !== null ? '換圖片' : '附上圖片'}
          </Button>
          <Box data-testid="scenario-ed-parse-msg" sx={{ flex: '1 1 200px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
            {state.parseMessage}
          </Box>
        </Box>
      </Box>
    </Section>
  );
});
