/*
 * Draws the assistant page: a title bar, then either the welcome chips or the list of turns, and
 * an input bar at the bottom. Questions leave through the controller, from a chip, the input or a
 * retry, and come back as turns whose state picks what is drawn under each question. The list
 * copies the controller's turns into its own state once a frame, while the parts wrapped in
 * `observer` redraw from the controller directly. The draft text, the pending code and the busy
 * flag live on the controller, so the parts share them without passing them to each other.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StockReadCard } from '../../data/models/ai_card';
import { platform } from '../../platform/platform';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { showMessage } from '../../widgets/messenger';
import { openExternal } from '../../widgets/open_external';
import { noteRender } from '../../widgets/render_probe';
import { TitleBar } from '../../widgets/title_bar';
import { useTabController } from '../shell/tab_controller';
import { AiChatController } from './ai_chat_controller';
import { showAiHistory } from './ai_history';
import { CopyIcon, ErrorIcon, HistoryIcon, NewChatIcon, RetryIcon, SendIcon, SparkIcon, StopIcon } from './ai_icons';
import { CodePointLimit, nearEnd } from './ai_input';
import { copyText } from './ai_rules';
import { Failed, Streaming, Thinking, type AiTurn, type Answer } from './ai_turns';
import { CardHeadline, StockReadCardView } from './stock_read_card';

/**
 * Both the change handler and the composition end handler of the input pass their edits through
 * this one limit.
 */
const _limit = new CodePointLimit(500);

/**
 * Each string is the chip's label, its React key and the question sent, so no two may be equal.
 */
const _welcome = ['2330 現在怎麼看？', '大盤現在怎麼看？', '2454 可以追嗎？', '2317 支撐在哪？'];

/** Centres a view and keeps its lines readable on a wide screen. */
function Readable({ children }: { children: ReactNode }) {
  return <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto', px: '12px', boxSizing: 'border-box' }}>{children}</Box>;
}

/** The AI assistant page "AI 助手". */
export const AiChatView = observer(function AiChatView() {
  // With no controller the page is an empty box under the same test id. `Page` is a component of
  // its own, so the hooks below it can count on a controller that is not null.
  const ctl = useTabController(AiChatController);
  if (!ctl) return <Box data-testid="ai-page" />;
  return <Page ctl={ctl} />;
});

const Page = observer(function Page({ ctl }: { ctl: AiChatController }) {
  // The welcome view and the list replace each other, so the first question after an empty chat
  // mounts a new `TurnList`, which starts at its end. The title bar's buttons sit in spans because
  // a disabled button sends no mouse events, and the tooltip needs an element that does.
  const empty = !ctl.hasTurns;
  return (
    <Box data-testid="ai-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar
        title="AI 助手"
        main
        trailing={
          <>
            <Tooltip title="歷史">
              <span>
                <IconButton data-testid="ai-history" aria-label="歷史" disabled={ctl.busy} onClick={() => void showAiHistory(ctl)}>
                  <HistoryIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="新對話">
              <span>
                <IconButton data-testid="ai-new" aria-label="新對話" disabled={empty} onClick={() => ctl.reset()}>
                  <NewChatIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      {empty ? <Welcome ctl={ctl} /> : <TurnList ctl={ctl} />}
      <InputBar ctl={ctl} />
    </Box>
  );
});

/**
 * The quick questions are asked with a null code; the stock, if there is one, stands in the text
 * itself.
 */
function Welcome({ ctl }: { ctl: AiChatController }) {
  const theme = useTheme();
  const fz = useFontSize();
  const mc = useMarketColors();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center' }}>
        <SparkIcon sx={{ fontSize: 40, color: theme.palette.primary.main }} />
        <Box sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 600 }}>問我一檔股票或大盤現在怎麼看</Box>
        <Box sx={{ fontSize: fz(TextRole.caption, 13), color: mc.neutral }}>帶上代號或股名，例如「2330 現在怎麼看？」「大盤怎麼看？」</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', mt: '6px' }}>
          {_welcome.map((q, i) => (
            <Chip key={q} data-testid={`ai-quick-${i}`} label={q} variant="outlined" clickable onClick={() => ctl.ask(q, null)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The turns, drawn at most once a frame however fast the deltas come: a burst of events arriving in one task is
 * one draw, not one per event. A change follows the reader to the end when it adds a turn or the reader stands
 * near the end of what the list held before the change; one who scrolled up to read stays put.
 */
function TurnList({ ctl }: { ctl: AiChatController }) {
  const ref = useRef<HTMLDivElement>(null);
  // `ctl.turns` gives the first value alone. Later turns come in through `draw`, so a redraw of
  // the parent does not bring newer turns into the list ahead of their frame.
  const [turns, setTurns] = useState(ctl.turns);
  // The draw adds a turn (the first draw counts as one): it follows the reader whatever the position.
  const follow = useRef(true);
  // The list's height at the frame that asked for the draw, while it still held what the reader sees.
  const height = useRef(0);
  useEffect(() => {
    // `seen` follows every change, not every draw, and `added` stays set until the frame runs. If
    // the list goes from 3 turns to 0 and then to 1 within one frame, the step from 0 to 1 still
    // counts as an added turn, which comparing 3 with 1 at the draw would miss.
    let seen = ctl.turns.length;
    let added = false;
    let frame = 0;
    const draw = () => {
      // Cleared first, so that a change arriving after this draw can ask for a new frame. Left
      // set, it would block every later draw.
      frame = 0;
      // The flag is raised here and not lowered when nothing was added: the layout effect lowers
      // it once it has acted on it, so a follow still waiting for its draw is not lost.
      if (added) follow.current = true;
      added = false;
      // Must be read before the new turns are drawn. A reader at the end of a 716 px list in a 300
      // px view stands at 416, 0 px from the end; measured after 320 px of new text, the same
      // reader would seem to be 320 px away.
      height.current = ref.current?.scrollHeight ?? 0;
      setTurns(ctl.turnsObs.value);
    };
    const dispose = ctl.turnsObs.watch((next) => {
      const p = seen;
      seen = next.length;
      if (next.length > p) added = true;
      // While a frame is pending, further changes ask for no other. `draw` takes the value current
      // when it runs, so the changes in between are covered by it.
      if (frame === 0) frame = requestAnimationFrame(draw);
    });
    // A change between the first draw and this subscription is drawn on the next frame too.
    frame = requestAnimationFrame(draw);
    // The watch goes first, so no change can ask for another frame after the pending one is
    // cancelled. Cancelling handle 0, when nothing is pending, does nothing.
    return () => {
      dispose();
      cancelAnimationFrame(frame);
    };
  }, [ctl]);
  // A layout effect runs after the new turns are in the DOM and before the browser paints, so the
  // reader does not see the list jump. On the first draw `height` is still 0, but `follow` is true
  // and `nearEnd` is not asked.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The draw lands a task after the frame that asked for it; a scroll up in between is the reader's and wins,
    // so where the reader stands is read now, against the height the list had before the new text.
    const go = follow.current || nearEnd({ scrollHeight: height.current, scrollTop: el.scrollTop, clientHeight: el.clientHeight });
    // Used once: the next delta goes by the reader's position again.
    follow.current = false;
    // The browser holds `scrollTop` to its largest valid value, so the full height lands exactly
    // at the end.
    if (go) el.scrollTop = el.scrollHeight;
  }, [turns]);
  noteRender('ai-list');
  // The index as key lets a replaced last turn update in place instead of mounting again. When a
  // turn is added, the one before it also draws again, because its `last` turns false; that takes
  // the retry button off an older failure.
  return (
    <Box ref={ref} data-testid="ai-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '12px' }}>
      {turns.map((t, i) => (
        <TurnView key={i} ctl={ctl} turn={t} last={i === turns.length - 1} />
      ))}
    </Box>
  );
}

/** One question and its answer; a delta replaces only the last turn, so only it draws again. */
const TurnView = memo(function TurnView({ ctl, turn, last }: { ctl: AiChatController; turn: AiTurn; last: boolean }) {
  noteRender('ai-turn');
  const theme = useTheme();
  const fz = useFontSize();
  // The state picks what stands under the question. Streaming shows the text so far with the
  // progress line below it, while 'carded' and 'done' share one branch, so the answer block stays
  // mounted when a turn passes from one to the other. Retry is offered when the failure is
  // retryable and the turn is the last.
  const s = turn.state;
  const bubbleBg = theme.palette.primary.main;
  return (
    <Readable>
      <Box data-testid="ai-turn" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '18px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', pl: '48px' }}>
          <Box
            data-testid="ai-question"
            sx={{
              bgcolor: bubbleBg,
              color: theme.palette.primary.contrastText,
              borderRadius: '14px',
              px: '12px',
              py: '8px',
              fontSize: fz(TextRole.body, 14.5),
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {turn.question}
          </Box>
        </Box>
        {s instanceof Thinking && <ThinkingLine status={s.status} testId="ai-thinking" />}
        {s instanceof Streaming && (
          <>
            <Reply text={s.text} />
            <ThinkingLine status={s.status} testId="ai-progress" />
          </>
        )}
        {(s.kind === 'carded' || s.kind === 'done') && <AnswerBlock ctl={ctl} turn={turn} answer={s.answer} />}
        {s instanceof Failed && <Failure message={s.message} retry={last && s.retryable ? () => ctl.retry() : null} />}
      </Box>
    </Readable>
  );
});

/**
 * Drawn as plain text with its line breaks kept, so markup in an answer shows as characters. Both
 * a streaming answer and a finished one come through here, which keeps their look the same.
 */
function Reply({ text }: { text: string }) {
  const fz = useFontSize();
  return (
    <Box data-testid="ai-answer" sx={{ fontSize: fz(TextRole.body, 15.5), fontWeight: 500, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {text}
    </Box>
  );
}

/**
 * A null `retry` leaves the message without a button.
 */
function Failure({ message, retry }: { message: string; retry: (() => void) | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid="ai-failed" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
        <ErrorIcon sx={{ fontSize: 18, color: mc.bad }} />
        <Box sx={{ fontSize: fz(TextRole.body, 14) }}>{message}</Box>
      </Box>
      {retry && (
        <Button data-testid="ai-retry" variant="outlined" size="small" startIcon={<RetryIcon />} onClick={retry}>
          重試
        </Button>
      )}
    </Box>
  );
}

/** Three hopping dots and the progress line. */
function ThinkingLine({ status, testId }: { status: string; testId: string }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  // The dots start 0, 162 and 324 ms into a 900 ms cycle. Each rises until 20% (180 ms), is down
  // again at 40% (360 ms) and rests until the cycle ends. The status is its box's key, so a new
  // status mounts a new box and the fade plays again; without the key the text would change with
  // no fade.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box sx={{ display: 'flex', gap: '4px', alignItems: 'flex-end', height: 12 }} aria-hidden>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              bgcolor: theme.palette.primary.main,
              animation: 'aiHop 900ms linear infinite',
              animationDelay: `${i * 162}ms`,
              '@keyframes aiHop': { '0%': { transform: 'translateY(0)' }, '20%': { transform: 'translateY(-4px)' }, '40%, 100%': { transform: 'translateY(0)' } },
            }}
          />
        ))}
      </Box>
      <Box
        key={status}
        sx={{ fontSize: fz(TextRole.body, 14), color: mc.neutral, animation: 'aiFade 200ms ease-in', '@keyframes aiFade': { from: { opacity: 0 }, to: { opacity: 1 } } }}
      >
        {status === '' ? '思考中…' : status}
      </Box>
    </Box>
  );
}

function AnswerBlock({ ctl, turn, answer }: { ctl: AiChatController; turn: AiTurn; answer: Answer }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The card's headline is read without a null check, so an answer must carry a card by the time
  // its turn is 'carded' or 'done'. A card that is not a `StockReadCard` shows its headline, if it
  // has one, and a note to update the app. Suggestions are asked with the stock card's symbol;
  // with another card they keep the code the turn was asked with.
  const card = answer.card;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {answer.text !== '' && <Reply text={answer.text} />}
      {card instanceof StockReadCard ? (
        <StockReadCardView card={card} />
      ) : (
        <Box data-testid="ai-unsupported" sx={{ border: `1px solid ${mc.divider}`, borderRadius: '12px', p: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {card.headline !== '' && <CardHeadline text={card.headline} />}
          <Box sx={{ color: mc.neutral }}>這個版本還不支援這種卡片，請更新 App</Box>
        </Box>
      )}
      {answer.sources.length > 0 && <Sources answer={answer} />}
      {answer.suggestions.length > 0 && (
        <Box>
          <Box sx={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, mb: '6px' }}>猜你想問</Box>
          <Suggestions ctl={ctl} suggestions={answer.suggestions} code={card instanceof StockReadCard ? card.symbol : turn.code} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CopyButton answer={answer} />
        <Box data-testid="ai-disclaimer" sx={{ flex: 1, textAlign: 'right', fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>
          僅為 AI 分析，非投資建議
        </Box>
      </Box>
    </Box>
  );
}

/** The chips follow the conversation's busy flag alone, so a delta does not draw them again. */
const Suggestions = observer(function Suggestions({ ctl, suggestions, code }: { ctl: AiChatController; suggestions: readonly string[]; code: string | null }) {
  // Read inside this observer because `TurnView` is memoised and does not observe: a change of the
  // busy flag alone leaves its props equal, and the chips would keep their old state.
  const busy = ctl.busy;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {suggestions.map((q, i) => (
        <Chip key={i} data-testid={`ai-suggest-${i}`} label={q} size="small" variant="outlined" clickable disabled={busy} onClick={() => ctl.ask(q, code)} />
      ))}
    </Box>
  );
});

/** "已複製" once the clipboard took the text; a refused write says nothing. */
function CopyButton({ answer }: { answer: Answer }) {
  const mc = useMarketColors();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, not just by the ref's first value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave this false
    // for a mounted button.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <Tooltip title="複製">
      <IconButton
        size="small"
        data-testid="ai-copy"
        aria-label="複製"
        onClick={() => {
          // The second handler takes the rejection of a refused write, which would otherwise
          // surface as an unhandled rejection.
          platform.clipboard.write(copyText(answer)).then(
            () => {
              // The write may finish after the turn has left the page, for example when a new
              // conversation was started; then no message is shown.
              if (mounted.current) showMessage('已複製');
            },
            () => undefined,
          );
        }}
      >
        <CopyIcon sx={{ fontSize: 18, color: mc.neutral }} />
      </IconButton>
    </Tooltip>
  );
}

function Sources({ answer }: { answer: Answer }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid="ai-sources" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral }}>來源</Box>
      {answer.sources.map((s, i) => {
        // The site leads when there is one, and the address stands in for an empty title: site "A"
        // with title "B" reads "A・B", and with neither the line is the address alone.
        const body = (
          <>
            {s.site !== '' && <span style={{ color: mc.neutral }}>{s.site}・</span>}
            <span style={{ color: theme.palette.primary.main }}>{s.title !== '' ? s.title : s.url}</span>
          </>
        );
        const sx = { fontSize: fz(TextRole.body, 13.5), textAlign: 'left' as const, wordBreak: 'break-word' as const };
        // A source without an address is plain text, since there is nothing to open. Both forms
        // carry the same test id.
        return s.url !== '' ? (
          <Box
            key={i}
            component="button"
            type="button"
            data-testid={`ai-source-${i}`}
            onClick={() => void openExternal(s.url)}
            sx={{ ...sx, border: 'none', background: 'none', p: 0, cursor: 'pointer', font: 'inherit' }}
          >
            {body}
          </Box>
        ) : (
          <Box key={i} data-testid={`ai-source-${i}`} sx={sx}>
            {body}
          </Box>
        );
      })}
    </Box>
  );
}

const InputBar = observer(function InputBar({ ctl }: { ctl: AiChatController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Tracks whether an input method is still building text. The limit and the Enter key both depend
  // on it.
  const [composing, setComposing] = useState(false);
  // A count, not a flag, so that a second prefill changes the value and runs the effect again.
  // Reading it during the render is what makes this observer follow it.
  const prefills = ctl.prefillsObs.value;
  useEffect(() => {
    // A prefilled question puts the caret at its end.
    const el = inputRef.current;
    // At 0 nothing has been prefilled, and the caret is left alone when the bar mounts.
    if (el && prefills > 0) {
      const n = el.value.length;
      el.setSelectionRange(n, n);
    }
  }, [prefills]);
  const busy = ctl.busy;
  const code = ctl.pendingCode;
  // Null hides the count. 0 is a real value: it is shown, in the warning colour.
  const left = ctl.left;
  return (
    <Box sx={{ bgcolor: mc.surface, borderTop: `0.5px solid ${mc.divider}`, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', pt: '8px' }}>
      <Readable>
        {(code !== null || left !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '6px', flexWrap: 'wrap' }}>
            {code !== null && <Chip data-testid="ai-code" size="small" label={`帶入 ${code}`} onDelete={() => (ctl.pendingCode = null)} />}
            {left !== null && (
              <Box data-testid="ai-left" sx={{ fontSize: fz(TextRole.caption, 12), color: left === 0 ? mc.warn : mc.neutral }}>
                今天還剩 {left} 次
              </Box>
            )}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            placeholder="問一檔股票或大盤，例如「2330 現在怎麼看？」"
            value={ctl.input}
            inputRef={inputRef}
            onChange={(e) => {
              const el = e.target as HTMLTextAreaElement;
              // The limit gets the text held so far and the edit the browser has already made, and
              // answers with the text and selection to keep. The controller's text is the field's
              // value, so whatever is stored there is what the field shows.
              const next = _limit.formatEditUpdate(
                { text: ctl.input, selectionStart: ctl.input.length, selectionEnd: ctl.input.length, composing: false },
                { text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd, composing },
              );
              ctl.input = next.text;
              // When the limit changed the edit, React writes a value into the field that differs
              // from what was typed, and the caret jumps to the end. The selection is set on the
              // next frame, once that value is in place.
              if (next.text !== el.value) {
                requestAnimationFrame(() => inputRef.current?.setSelectionRange(next.selectionStart, next.selectionEnd));
              }
            }}
            onCompositionStart={() => setComposing(true)}
            onCompositionEnd={(e) => {
              // The new state reaches `composing` with the next render, so this handler cannot
              // rely on it and passes `composing: false` for the finished text itself. The limit
              // is applied again here because no change event need follow the end of a
              // composition.
              setComposing(false);
              const text = (e.target as HTMLTextAreaElement).value;
              const next = _limit.formatEditUpdate(
                { text: ctl.input, selectionStart: 0, selectionEnd: 0, composing: true },
                { text, selectionStart: text.length, selectionEnd: text.length, composing: false },
              );
              ctl.input = next.text;
            }}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter breaks the line. An Enter pressed during a composition
              // confirms the input method's choice, so it must not send a half-written question.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && !composing) {
                // Keeps the multiline field from also putting a line break into the text.
                e.preventDefault();
                ctl.submit();
              }
            }}
            slotProps={{ htmlInput: { 'data-testid': 'ai-input', enterKeyHint: 'send' } }}
          />
          {busy ? (
            <Tooltip title="停止">
              <IconButton data-testid="ai-stop" aria-label="停止" onClick={() => ctl.stop()} sx={_filled}>
                <StopIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title="送出">
              <IconButton data-testid="ai-send" aria-label="送出" onClick={() => ctl.submit()} sx={_filled}>
                <SendIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Readable>
    </Box>
  );
});

/**
 * Declared below the component that uses it, which works because the name is read when the bar
 * renders, after the whole module has been evaluated.
 */
const _filled = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  '&:hover': { bgcolor: 'primary.dark' },
  flex: 'none',
  mb: '2px',
} as const;
