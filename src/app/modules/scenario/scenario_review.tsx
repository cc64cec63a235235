/**
 * The AI review page of one scenario: a note for the AI, its verdict and reasons, the change table
 * against the reviewed scenario, and both paths on the index chart (the revision in front). The
 * revision is saved as a new scenario, or opened in the editor first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asS, type JsonMap } from '../../core/json_x';
import { ScenarioRepo } from '../../data/repositories/scenario_repo';
import { ScenarioHub } from '../../data/scenario_hub';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { Tag } from '../../widgets/market_views';
import { useElementWidth } from '../../widgets/size_hooks';
import { KeepMounted, showError } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import type { ScenarioPreview } from '../stock_detail/kline/kline_tab_controls';
import { ScenarioEditorPage } from './scenario_editor';
import { closePage, currentPage, PageFrame, PreviewChart } from './scenario_page_frame';
import type { ScenarioRecord } from './scenario_record';
import { reanchorText, reviewRows, ScenarioReviewState, verdictLook, type ScenarioReviewHooks } from './scenario_review_state';

const _SparkIcon = lineIcon(<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />);
/**
 * Compared with the measured width of the page's content box, not with the window.
 */
const _wide = 900;

/**
 * Builds the real collaborators of the review state. Only `close` comes from the caller, because
 * it has to know which page to close; a test can pass its own factory to the page instead.
 */
export function reviewHooks(close: (id: number | null) => void): ScenarioReviewHooks {
  return {
    repo: new ScenarioRepo(),
    touch: () => ScenarioHub.touch(),
    showError,
    // The null id opens the editor on the draft alone, not on an existing scenario. What the
    // pushed page resolves with goes back to the state, which closes the review page when the
    // editor has saved.
    pushEditor: (draft, admin) => Nav.pushPage(() => <ScenarioEditorPage scenarioId={null} draft={draft} admin={admin} />),
    close,
  };
}

/**
 * Ties one review state to the life of the page: it is created with the first render and disposed
 * on leaving. `hooks` replaces the factory of collaborators and is read only when the state is
 * created, so passing another one later has no effect.
 */
export function ScenarioReviewPage({ record, admin, hooks }: { record: ScenarioRecord; admin: boolean; hooks?: (close: (id: number | null) => void) => ScenarioReviewHooks }) {
  // The initializer keeps one state across renders; building it in the render body would lose the
  // note and the result each time. The page is taken here, while this one is being opened, so that
  // a later close still means this page after the editor has been pushed on top.
  const [{ state, page }] = useState(() => {
    const page = currentPage();
    // The hook reports "nothing saved" as null, while `closePage` gets undefined for it, the same
    // as from the back button.
    return { page, state: new ScenarioReviewState((hooks ?? reviewHooks)((id) => closePage(page, id ?? undefined)), record, admin) };
  });
  // The state is never replaced, so this cleanup belongs to leaving the page and not to an
  // ordinary render.
  useEffect(() => () => state.dispose(), [state]);
  // Until the box has been measured the width counts as 0, which gives the narrow layout.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <PageFrame testId="scenario-review-page" title="AI 重新檢視" onBack={() => closePage(page)}>
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_Body state={state} width={width ?? 0} />
      </Box>
    </PageFrame>
  );
}

/**
 * Chooses the layout. Chart and text stand side by side only when there is a projection to draw
 * and the width is at least `_wide`; otherwise they share one scrolling column with the chart, if
 * there is one, on top. As an observer it switches by itself when a run brings the first
 * projection.
 */
const _Body = observer(function Body({ state, width }: { state: ScenarioReviewState; width: number }) {
  const shown = state.hasProjection;
  const content = <_Content state={state} />;
  if (width >= _wide && shown) {
    // The text column takes 42 % of the width, held between 400 and 560: a width of 900 gives 378
    // and so 400, 1200 gives 504, 1400 gives 588 and so 560. The chart gets the rest.
    const col = Math.min(560, Math.max(400, width * 0.42));
    return (
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box data-testid="scenario-review-body" sx={{ width: col, flexShrink: 0, overflowY: 'auto', p: 2 }}>
          {content}
        </Box>
        <Box sx={(t) => ({ width: '1px', bgcolor: t.palette.divider, flexShrink: 0 })} />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          <_Chart state={state} maxHeight={null} />
        </Box>
      </Box>
    );
  }
  // In one column the chart is limited to a height of 460, so that the text below stays within
  // reach; side by side it has no limit.
  return (
    <Box data-testid="scenario-review-body" sx={{ flex: 1, overflowY: 'auto' }}>
      {shown ? (
        <KeepMounted>
          <_Chart state={state} maxHeight={460} />
        </KeepMounted>
      ) : null}
      <Box sx={{ p: 2 }}>{content}</Box>
    </Box>
  );
});

/**
 * Hands the observable preview on without reading its value, so this component needs no observer
 * of its own.
 */
const _Chart = function Chart({ state, maxHeight }: { state: ScenarioReviewState; maxHeight: number | null }) {
  return <PreviewChart preview={state.preview as ScenarioPreview} maxHeight={maxHeight} testId="scenario-review-preview" />;
};

/**
 * The part that exists before any result: title, note, run button and a line that is either the
 * last error or the usage hint. The result block depends only on `result`, not on the error, so an
 * earlier verdict stays visible under the message of a failed run.
 */
const _Content = observer(function Content({ state }: { state: ScenarioReviewState }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const result = state.result;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ fontWeight: 700, fontSize: fz(TextRole.name, 16), mb: 1.5 }}>{state.record.title}</Box>
      <TextField
        label="給 AI 的補充（選填）"
        placeholder="例如「我覺得會再探一次半年線」"
        multiline
        minRows={1}
        maxRows={3}
        size="small"
        fullWidth
        defaultValue=""
        slotProps={{ htmlInput: { 'data-testid': 'scenario-review-note' } }}
        onChange={(e) => {
          // Counts code points, not UTF-16 units, so the cut at 300 can't split an emoji: after
          // 299 letters an emoji is the 300th character and stays whole, where a plain `slice` on
          // the string would keep half of it.
          const text = Array.from(e.target.value).slice(0, 300).join('');
          // The field is uncontrolled, so the shortened text has to be written back by hand. It is
          // written only when something was cut, because setting the value can move the caret
          // while the user is typing.
          if (text !== e.target.value) e.target.value = text;
          // The state gets the shortened text, so what is sent and what is seen agree.
          state.setNote(text);
        }}
      />
      <Box sx={{ mt: 1.5 }}>
        <Button data-testid="scenario-review-run" variant="contained" disableElevation startIcon={<_SparkIcon />} disabled={state.busy} onClick={() => void state.run()}>
          {state.busy ? 'AI 檢視中（可能要一兩分鐘）…' : result === null ? '開始檢視' : '重新檢視'}
        </Button>
      </Box>
      {state.errorText !== null ? (
        <Box data-testid="scenario-review-error" sx={{ mt: 1, fontSize: fz(TextRole.caption, 12), color: mc.up }}>
          {state.errorText}
        </Box>
      ) : (
        <Box sx={{ mt: 1, fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          依最新的走勢請 AI 判斷這份劇本還成不成立、提出修訂版（每天 20 次，和貼文解析共用）。修訂版要另存一份，原本那份照常追蹤。
        </Box>
      )}
      {result !== null ? (
        <>
          <Divider sx={{ my: '14px' }} />
          <_Result state={state} result={result} />
        </>
      ) : null}
      <Box sx={{ height: 24 }} />
    </Box>
  );
});

/**
 * Shows one answer straight from its raw map, so each field is checked here before use and a block
 * whose field is missing or empty is left out. The buttons at the end act through the state, which
 * decides whether the revision can be saved; editing is blocked only while a save runs.
 */
const _Result = observer(function Result({ state, result }: { state: ScenarioReviewState; result: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const look = verdictLook(asS(result['verdict']));
  // Both "ADJUST" and an unknown verdict have the tone "warn" and so end in the last branch.
  const toneColor = look.tone === 'down' ? mc.down : look.tone === 'up' ? mc.up : mc.warn;
  // Tested by type and not by truth, so that 0 remaining uses is still shown and only a missing
  // number hides the text.
  const left = typeof result['left'] === 'number' ? result['left'] : null;
  const reanchor = reanchorText(result);
  // A changed cell holds " → " between the old and new text, and that is what makes it bold below:
  // "130 → 125" gets weight 600, an unchanged "120" gets 400. Changing the separator in
  // `reviewRows` would silently remove the emphasis.
  const rows = reviewRows(state.record, result);
  // Entries that aren't strings are dropped one by one, so a single odd entry doesn't cost the
  // whole list.
  const reasons = Array.isArray(result['reasons']) ? result['reasons'].filter((r): r is string => typeof r === 'string') : [];
  const changes = Array.isArray(result['changes']) ? result['changes'].filter((r): r is string => typeof r === 'string') : [];
  // A missing error reads as empty, which hides the message below.
  const draftError = asS(result['draft_error']);
  const body = { fontSize: fz(TextRole.body, 13.5), overflowWrap: 'anywhere' } as const;
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral } as const;
  return (
    <Box data-testid="scenario-review-result" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ fontWeight: 700, fontSize: fz(TextRole.name, 15) }}>AI 的判斷</Box>
        <Tag label={look.label} color={toneColor} testId="scenario-review-verdict" />
        {left !== null ? <Box sx={caption}>{`今天還能用 ${left} 次`}</Box> : null}
      </Box>
      {reanchor !== null ? (
        <Box data-testid="scenario-review-reanchor" sx={{ ...body, width: '100%', borderRadius: '8px', p: 1.25, bgcolor: alpha(theme.palette.primary.main, 0.1) }}>
          {reanchor}
        </Box>
      ) : null}
      {asS(result['summary']) !== '' ? <Box sx={body}>{asS(result['summary'])}</Box> : null}
      {reasons.map((r, i) => (
        <Box key={i} sx={body}>{`・${r}`}</Box>
      ))}
      {rows.length > 0 ? (
        <Box data-testid="scenario-review-rows" sx={{ mt: 1 }}>
          <Box sx={{ ...caption, fontWeight: 600 }}>改動對照（原本 → 修訂；已達成的段落不動）</Box>
          {rows.map((row, i) => (
            <Box key={i} data-testid={`scenario-review-row-${i}`} sx={{ py: 1, borderBottom: `1px solid ${mc.divider}` }}>
              <Box sx={{ ...body, fontWeight: 700 }}>{row.label}</Box>
              <Box sx={{ ...body, fontWeight: row.target.includes(' → ') ? 600 : 400 }}>{`目標：${row.target}`}</Box>
              <Box sx={{ ...body, fontWeight: row.time.includes(' → ') ? 600 : 400 }}>{`時間：${row.time}`}</Box>
            </Box>
          ))}
        </Box>
      ) : null}
      {changes.length > 0 ? (
        <Box>
          <Button size="small" onClick={() => setOpen((o) => !o)} sx={{ ...caption, px: 0 }} data-testid="scenario-review-changes">
            {`AI 寫的改動（${changes.length}）`}
          </Button>
          <Collapse in={open}>
            {changes.map((c, i) => (
              <Box key={i} sx={body}>{`・${c}`}</Box>
            ))}
          </Collapse>
        </Box>
      ) : null}
      {draftError !== '' ? (
        <Box data-testid="scenario-review-draft-error" sx={{ ...body, color: mc.up }}>
          {`修訂版還不完整：${draftError}。可以在編輯器補齊再存。`}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <Button data-testid="scenario-review-save" variant="contained" disableElevation disabled={!state.canSave} onClick={() => void state.save()}>
          另存修訂版
        </Button>
        <Button data-testid="scenario-review-edit" variant="outlined" disabled={state.saving} onClick={() => void state.edit()}>
          在編輯器調整
        </Button>
      </Box>
      <Box sx={caption}>AI 的判斷只是參考，不是預測；預覽圖上亮的是修訂版、淡的是原本那份。</Box>
    </Box>
  );
});
