/**
 * The card on top of the analysis: the backend's reading in one sentence with its side, the live price when it
 * is newer than the analysis, the direction, timing and risk segments, the lights, and the tab's controls (brief
 * or full, copy of the summary, refresh).
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fmtLevel } from '../../../core/format';
import { jsonView, type JsonMap } from '../../../core/json_x';
import { platform } from '../../../platform/platform';
import { TextRole } from '../../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { Tag } from '../../../widgets/market_views';
import { showMessage } from '../../../widgets/state_views';
import { Segmented } from '../live/live_parts';
import type { LiveCheck } from './analysis_live';
import { AnBadge, anBody, AnList, noteCardRender, anFine, mmdd, sideColor, sideGlyph, sideSolid, SignalLights, useAnLook, type AnLook } from './common';
import { touchClass } from '../../../theme/touch_target';

const _CopyIcon = lineIcon(<path d="M9 9h10v11H9zM5 15V4h10" />);
const _RefreshIcon = lineIcon(<path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />);

/** The live pair: the live price and, when the trend rule has something to say about it, its check. */
export interface VerdictLive {
  /**
   * Null means the pill shows the price alone, in the primary tone, with the general tooltip text.
   */
  readonly check: LiveCheck | null;
  readonly price: number;
}

/**
 * The card keeps no mode of its own: brief comes in as a prop and a press on the switch is
 * reported through onMode, true for brief, so the parent has to hand the new value back down.
 */
export interface VerdictCardProps {
  verdict: JsonMap;
  /**
   * Null drops the closing-date text; when live is null as well, the whole row under the sentence
   * is left out.
   */
  date: string | null;
  summary: string;
  live: VerdictLive | null;
  /**
   * In this card it sets the switch and hides the note at the bottom; the sentence, segments and
   * lights stay in both modes.
   */
  brief: boolean;
  onMode: (brief: boolean) => void;
  onRefresh: () => void;
}

/** The tone of the live pill: down under the previous low, warning under the line, primary otherwise. */
export function liveTone(l: Pick<AnLook, 'mc' | 'primary'>, check: LiveCheck | null): string {
  if (check?.kind === 'hard') return l.mc.down;
  if (check?.kind === 'soft') return l.mc.warn;
  return l.primary;
}

/** The fine print of the timing segment: the 60-minute remark and the hint, the non-empty ones joined by "。". */
export function timingFine(m60: string, hint: string): string {
  // Filtering before joining avoids a stray mark: 'A' and 'B' give 'A。B', while 'A' and '' give
  // just 'A'. Two empty strings give '', which _Seg takes as no fine print.
  return [m60, hint].filter((t) => t !== '').join('。');
}

/**
 * One row of the card: a fixed-width label beside a column of text, extra content and fine print.
 * The badge sits inside the text row, so an empty text drops the badge too. The side sets the
 * look: 'none' gets regular weight, 'flat' is bold in the inherited colour, and any other side is
 * bold in its side colour.
 */
const _Seg = function Seg({ label, text, side, fine, badge, extra, testId }: { label: string; text: string; side: string; fine: string; badge: string; extra?: ReactNode; testId: string }) {
  const l = useAnLook();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: '8px', bgcolor: l.page, borderRadius: '8px', p: '6px 10px', mt: '6px' }}>
      <Box sx={{ width: boxSizeOf(l.fonts, TextRole.caption, 36), flexShrink: 0, fontSize: fontSizeOf(l.fonts, TextRole.caption, 12), color: l.mc.neutral, pt: '2px' }}>{label}</Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '2px' }}>
        {text !== '' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
            <Box
              component="span"
              data-testid={`${testId}-text`}
              style={{ fontSize: fontSizeOf(l.fonts, TextRole.body, 14.5), fontWeight: side === 'none' ? 400 : 700, color: side === 'flat' ? undefined : sideColor(l.mc, side) }}
            >
              {text}
            </Box>
            {badge !== '' && <AnBadge text={badge} testId={`${testId}-badge`} />}
          </Box>
        )}
        {extra}
        {fine !== '' && (
          <Box data-testid={`${testId}-fine`} style={anFine(l)}>
            {fine}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Hover and focus are switched off on the tooltip, so a click on the pill toggles the state that
 * holds it open, and onClose can only set that state to false.
 */
const _LivePill = function LivePill({ live }: { live: VerdictLive }) {
  const l = useAnLook();
  const [open, setOpen] = useState(false);
  const tone = liveTone(l, live.check);
  // With a price formatted as 101.5 and a check titled 'T' this reads '● 盤中 101.5・T'; without a
  // check it stops after the price.
  const text = `● 盤中 ${fmtLevel(live.price)}${live.check === null ? '' : `・${live.check.title}`}`;
  return (
    <Tooltip title={live.check?.text ?? '即時報價；判讀仍依最近一個收盤'} open={open} onClose={() => setOpen(false)} disableHoverListener disableFocusListener>
      <Box
        component="span"
        data-testid="analysis-live"
        className={touchClass}
        data-kind={live.check?.kind ?? 'none'}
        onClick={() => setOpen((o) => !o)}
        style={{ ...anBody(l), ...tnum, fontWeight: 700, color: tone }}
        sx={{ bgcolor: alpha(tone, 0.14), borderRadius: '999px', px: '10px', py: '1px', cursor: 'pointer', whiteSpace: 'nowrap' }}
      >
        {text}
      </Box>
    </Tooltip>
  );
}

/** Puts the summary on the clipboard as sent; "已複製摘要" for 2 s once it is there, nothing when it fails. */
function useCopy(summary: string): () => void {
  // The clipboard write may settle after the card has gone; this ref lets the callback see that
  // and skip the message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's Strict Mode runs the cleanup and then the effect
    // once more in development; the initial true alone would leave the ref false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Built anew on each render, so it closes over the current summary. Both outcomes of the promise
  // have a handler, so a refused write raises no unhandled rejection.
  return () => {
    platform.clipboard.write(summary).then(
      () => {
        if (mounted.current) showMessage('已複製摘要', 2000);
      },
      // A refused clipboard has nothing to undo and nothing the user can do about it here.
      () => undefined,
    );
  };
}

export function VerdictCard({ verdict, date, summary, live, brief, onMode, onRefresh }: VerdictCardProps) {
  noteCardRender();
  const l = useAnLook();
  const copy = useCopy(summary);
  const v = jsonView(verdict);
  const side = v.s('side');
  // These three nested maps may be null. direction and timing decide the layout below; age only
  // feeds the direction segment, as its fine print and its '新' badge, and is not shown without it.
  const direction = v.mn('direction');
  const timing = v.mn('timing');
  const age = v.mn('age');
  const risks = v.maps('risks');
  const agree = v.s('agree');
  // sub has two places: behind the ✓ when the segments are shown and agree is 'same', or on the
  // single line that replaces the segments. With agree 'mixed' the conflicts are listed instead.
  const sub = v.s('sub');
  const hint = v.s('hint');
  const note = v.s('note');
  const iconSx = { color: l.mc.neutral, p: '4px' };
  // Stays null when direction and timing are null and sub and hint are empty; the lights then
  // follow straight after the sentence or the date row.
  let segments: ReactNode = null;
  // One of the two is enough for this layout. The risk segment comes with either, and says in
  // words that there is nothing to note when the list is empty.
  if (direction !== null || timing !== null) {
    // The empty maps stand in for null so the views can be built unconditionally. d and t are read
    // only behind their null checks, but a.b('new') is also read when age is null.
    const d = jsonView(direction ?? {});
    const t = jsonView(timing ?? {});
    const a = jsonView(age ?? {});
    segments = (
      <>
        {direction !== null && <_Seg testId="analysis-direction" label="方向" text={d.s('text')} side={d.s('side')} fine={age === null ? '' : a.s('text')} badge={a.b('new') ? '新' : ''} />}
        {timing !== null && <_Seg testId="analysis-timing" label="時機" text={t.s('text')} side={t.s('side')} fine={timingFine(t.s('m60'), hint)} badge="" />}
        <_Seg
          testId="analysis-risks"
          label="風險"
          text={risks.length === 0 ? '沒有特別要留意的' : ''}
          side="none"
          fine=""
          badge=""
          extra={
            risks.length === 0 ? undefined : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px' }}>
                <AnList
                  items={risks}
                  testId="analysis-risks"
                  render={(r, i) => {
                    const rj = jsonView(r);
                    // 'bad' gives a solid tag in the bad colour, 'warn' one in the warning colour
                    // that is not solid, and any other tone passes null as the colour.
                    const tone = rj.s('tone');
                    return (
                      <Tag
                        key={i}
                        label={rj.s('label')}
                        color={tone === 'bad' ? l.mc.bad : tone === 'warn' ? l.mc.warn : null}
                        solid={tone === 'bad'}
                        tooltip={rj.s('detail')}
                        testId={`analysis-risk-${i}`}
                      />
                    );
                  }}
                />
              </Box>
            )
          }
        />
        {agree === 'mixed' ? (
          <Box data-testid="analysis-conflicts" sx={{ bgcolor: alpha(l.mc.warn, 0.12), borderRadius: '8px', p: '6px 10px', mt: '6px' }}>
            <Box style={{ ...anBody(l), fontWeight: 700, color: l.mc.warn }}>⚠ 訊號有分歧</Box>
            <AnList
              items={v.strings('conflicts')}
              testId="analysis-conflicts"
              render={(c, i) => (
                <Box key={i} style={{ ...anBody(l), color: l.mc.warn }}>
                  ・{c}
                </Box>
              )}
            />
          </Box>
        ) : agree === 'same' ? (
          <Box data-testid="analysis-agree" style={{ ...anFine(l), marginTop: 6 }}>
            {`✓ ${sub}`}
          </Box>
        ) : null}
      </>
    );
  } else if (sub !== '' || hint !== '') {
    segments = (
      <Box data-testid="analysis-verdict-sub" style={{ ...anFine(l), marginTop: 6 }}>
        {[sub, hint].filter((x) => x !== '').join(' ')}
      </Box>
    );
  }
  return (
    <Box data-testid="analysis-verdict" sx={{ border: `1px solid ${l.mc.divider}`, borderRadius: '12px', bgcolor: l.mc.surface, p: '12px 14px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Tag label={`${sideGlyph(side)} ${v.s('side_text')}`} color={sideColor(l.mc, side)} solid={sideSolid(side)} testId="analysis-verdict-side" />
        <Box sx={{ flex: '1 1 auto' }} />
        <Segmented
          testId="analysis-mode"
          options={[
            { value: 'brief', label: '重點' },
            { value: 'full', label: '完整' },
          ]}
          value={brief ? 'brief' : 'full'}
          onChange={(m) => onMode(m === 'brief')}
        />
        {summary !== '' && (
          <Tooltip title="複製摘要（貼到筆記或訊息）">
            <IconButton size="small" data-testid="analysis-copy" aria-label="複製摘要（貼到筆記或訊息）" onClick={copy} sx={iconSx}>
              <_CopyIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="重新整理">
          <IconButton size="small" data-testid="analysis-refresh" aria-label="重新整理" onClick={onRefresh} sx={iconSx}>
            <_RefreshIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box data-testid="analysis-verdict-text" sx={{ fontSize: fontSizeOf(l.fonts, TextRole.name, 18), fontWeight: 700, lineHeight: 1.35, mt: '8px' }}>
        {v.s('text')}
      </Box>
      {(live !== null || date !== null) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '6px' }}>
          {live !== null && <_LivePill live={live} />}
          {date !== null && (
            <Box component="span" data-testid="analysis-verdict-date" style={anFine(l)}>
              {`依 ${mmdd(date)} 收盤`}
            </Box>
          )}
        </Box>
      )}
      {segments}
      <Box sx={{ mt: '10px' }}>
        <SignalLights lights={v.maps('lights')} keyPrefix="analysis-light" />
      </Box>
      {note !== '' && !brief && (
        <Box data-testid="analysis-verdict-note" style={{ ...anFine(l), marginTop: 8 }}>
          {note}
        </Box>
      )}
    </Box>
  );
}
