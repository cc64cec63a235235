/**
 * The "AI 解讀" tab: one stored AI report on the stock with its picker, providers and quotas, and the
 * generate, force and shared-report actions. A pending report is read again every 5 seconds until it is done.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api_exception';
import { asB, asId, asD, asI, asLongString, asMap, asMaps, asS, asStrings, type JsonMap } from '../../../core/json_x';
import { fmtPrice } from '../../../core/format';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { LifecycleService } from '../../../services/lifecycle_service';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { useActive } from '../../../widgets/active_scope';
import { lineIcon } from '../../../widgets/icons';
import { SectionTitle, Tag } from '../../../widgets/market_views';
import { openExternal } from '../../../widgets/open_external';
import { EmptyState, ErrorState, Loading, showError, showMessage, StateBox } from '../../../widgets/state_views';
import { accountKey } from '../pane/account_key';
import { confirm } from '../../watchlist/watchlist_dialogs';
import { touchClass } from '../../../theme/touch_target';

const _SparkIcon = lineIcon(<path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M6 18l2.5-2.5M15.5 8.5 18 6" />);
const _StarIcon = lineIcon(<path d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />);
const _HourglassIcon = lineIcon(<path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />);
const _ErrorIcon = lineIcon(<path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v5M12 16h.01" />);
const _ExpandIcon = lineIcon(<path d="m6 9 6 6 6-6" />);

/** How long a pending report waits before it is read again. */
export const aiPollMs = 5000;

/** The provider to use: the user's pick when offered, else the server's default when offered, else the first. */
export function chosenProvider(data: JsonMap | null, picked: string | null): string | null {
  // Null means there is nothing to choose from, either because no data has arrived or because the
  // server lists no providers.
  if (data === null) return null;
  const keys = asMaps(data['providers']).map((p) => asS(p['key']));
  if (keys.length === 0) return null;
  // A pick that is no longer listed is passed over, not erased, so it counts again if a later
  // answer offers it. With keys claude and perplexity, no pick and the default perplexity, the
  // result is perplexity; a default outside the list gives claude, the first.
  if (picked !== null && keys.includes(picked)) return picked;
  const dflt = asS(data['provider_default']);
  if (keys.includes(dflt)) return dflt;
  return keys[0]!;
}

/** A provider's display name: its "name", else the known names, else the key. */
export function providerName(data: JsonMap | null, key: string): string {
  // The key is matched against the current answer's providers, so a report by a provider that is
  // no longer listed falls through to the fixed names below.
  const p = asMaps(data?.['providers']).find((m) => asS(m['key']) === key);
  const name = p === undefined ? '' : asS(p['name']);
  if (name !== '') return name;
  if (key === 'claude') return 'Claude';
  if (key === 'perplexity') return 'Perplexity';
  return key;
}

/**
 * The answer's report when it is a plain object, else null. A missing value, null, an array or a
 * scalar all count as "no report", so callers need one null check before they read fields.
 */
export function reportOf(data: JsonMap | null): JsonMap | null {
  const r = data?.['report'];
  return r !== null && typeof r === 'object' && !Array.isArray(r) ? asMap(r) : null;
}

/**
 * What one answer and the user's pick mean together, worked out once per render so that the
 * button, the hints and the picker agree. Except for `otherAvailable`, the flags speak of the
 * chosen provider, so switching provider can change them without a new answer.
 */
export interface AiFlags {
  chosen: string | null;
  current: JsonMap | null;
  /**
   * The id of today's shared report for the chosen provider, or null when there is none.
   */
  sharedId: number | null;
  hasShared: boolean;
  /**
   * The chosen provider takes no more requests and there is no shared report to fall back on.
   */
  exhausted: boolean;
  /**
   * A special case of `exhausted`: the provider has no quota at all, so the view gives a different
   * hint and does not suggest trying tomorrow.
   */
  closed: boolean;
  otherAvailable: boolean;
  /**
   * The report on show is still being written by the chosen provider, so a second request to it is
   * held back. Another provider can still be asked.
   */
  pendingHere: boolean;
}

/** The flags that decide the generate button and the quota hints. */
export function aiFlags(data: JsonMap, picked: string | null): AiFlags {
  const chosen = chosenProvider(data, picked);
  const providers = asMaps(data['providers']);
  const current = providers.find((p) => asS(p['key']) === chosen) ?? null;
  const shared = data['shared'];
  // Two shapes are accepted. When `shared` is an object it maps provider keys to report ids, and a
  // key it lacks means no shared report; `shared_today` is not consulted then. Otherwise the
  // single id in `shared_today` counts for whichever provider is chosen.
  const sharedId =
    shared !== null && typeof shared === 'object' && !Array.isArray(shared) ? asId(asMap(shared)[chosen ?? '']) : asId(data['shared_today']);
  const hasShared = sharedId !== null;
  // A shared report lifts the exhaustion, since it can be viewed without a new request. A chosen
  // provider that is absent from the list is not called exhausted.
  const exhausted = current !== null && !asB(current['available']) && !hasShared;
  // The assertion holds because `exhausted` is true only with a current provider. With no shared
  // report and the provider unavailable, a quota of 3 gives exhausted but not closed, while a
  // quota of 0 or a missing one gives both.
  const closed = exhausted && (asI(current!['quota']) ?? 0) < 1;
  const otherAvailable = providers.some((p) => asS(p['key']) !== chosen && asB(p['available']));
  const report = reportOf(data);
  const rp = report === null ? '' : asS(report['provider']);
  // A pending report that names no provider blocks whichever one is chosen, because it cannot be
  // told whose it is.
  const pendingHere = report !== null && asS(report['status']) === 'pending' && (rp === '' || chosen === null || rp === chosen);
  return { chosen, current, sharedId, hasShared, exhausted, closed, otherAvailable, pendingHere };
}

/** What the generate button offers, or null when the server cannot generate. */
export function generateButton(data: JsonMap, f: AiFlags, busy: boolean): { label: string; shared: boolean; force: boolean; disabled: boolean } | null {
  // No button is drawn in this case; the view shows a hint in its place.
  if (!asB(data['can_generate'])) return null;
  const admin = asB(data['is_admin']);
  // Someone who is not an admin is led to the shared report and cannot ask for another from the
  // same provider that day. An admin falls through to the forced variant below.
  if (f.hasShared && !admin) {
    // Viewing is pointless when that report is already on screen, so the button is disabled then.
    const shownId = asId(reportOf(data)?.['id']);
    return { label: '查看今日共享報告', shared: true, force: false, disabled: busy || shownId === f.sharedId };
  }
  // Three conditions disable it: an action in progress, a used-up provider, or a report already
  // pending there. For the forced variant the second cannot apply, because a shared report rules
  // out exhaustion.
  return { label: f.hasShared ? '強制重新產生' : '產生新報告', shared: false, force: f.hasShared, disabled: busy || f.exhausted || f.pendingHere };
}

/** A report's creation time in the picker: without its year when it is 16 characters or longer. */
export function createdCut(text: string): string {
  // Text of the shape "YYYY-MM-DD HH:MM" has 16 characters, and dropping the first five leaves
  // "MM-DD HH:MM". A bare date of 10 characters is kept whole.
  return text.length >= 16 ? text.slice(5) : text;
}

/** A report's line in the picker. */
export function pickLabel(entry: JsonMap): string {
  const stance = asS(entry['stance']);
  const status = asS(entry['status']);
  // A stance wins over the status. Without one, pending and error get words of their own, and
  // another status is shown as it came.
  const tail = stance !== '' ? stance : status === 'pending' ? '產生中' : status === 'error' ? '失敗' : status;
  return `${createdCut(asS(entry['created_at']))} ${tail}`;
}

/** A provider segment's label: the name for an admin, else with the day's use and quota. */
export function segmentLabel(p: JsonMap, admin: boolean): string {
  const name = asS(p['name']);
  if (admin) return name;
  // A missing quota counts as 0 and reads as not open. With 2 used of 5, the label ends in "2／5".
  const quota = asI(p['quota']) ?? 0;
  return quota > 0 ? `${name} ${asI(p['used']) ?? 0}／${quota}` : `${name} 不開放`;
}

/**
 * One line of the support and resistance table. The live row is a variant of its own because its
 * price is known and it has no reason, whereas a level from the report may lack a price.
 */
export type LevelRow = { kind: 'res' | 'sup'; price: number | null; reason: string } | { kind: 'live'; price: number };

/** Resistances high to low, the live price, then supports high to low (a missing price counts as 0). */
export function levelRows(content: JsonMap, livePrice: number | null): LevelRow[] {
  // Sorting works on the fresh array that the mapping built, so the report's own content keeps its
  // order.
  const sorted = (key: string, kind: 'res' | 'sup'): LevelRow[] =>
    asMaps(content[key])
      .map((m) => ({ kind, price: asD(m['price']), reason: asS(m['reason']) }))
      .sort((a, b) => (b.price ?? 0) - (a.price ?? 0));
  const out = sorted('resistances', 'res');
  // The live row stands between the two groups by position, not by comparison. Resistances 110 and
  // 120, live 105 and supports 95 and 100 give 120, 110, 105, 100, 95; a live price of 125 would
  // still stand under the 120.
  if (livePrice !== null) out.push({ kind: 'live', price: livePrice });
  return out.concat(sorted('supports', 'sup'));
}

/** The meta line of a report. */
export function metaLine(data: JsonMap | null, r: JsonMap): string {
  // The parts come in display order. The creation time is put in unchecked, and the filter at the
  // end drops it when it is empty, so the line does not open with a separator.
  const parts = [asS(r['created_at'])];
  const bar = asS(r['bar_date']);
  if (bar !== '') parts.push(`資料至 ${bar}`);
  const provider = asS(r['provider']);
  // The report stores the provider's key, so its display name is looked up in the answer's list.
  if (provider !== '') parts.push(providerName(data, provider));
  const model = asS(r['model']);
  if (model !== '') parts.push(model);
  const req = asS(r['requester']);
  if (req !== '') parts.push(`由 ${req} 產生`);
  if (asS(r['trigger']) === 'alert') parts.push('通知觸發');
  return parts.filter((p) => p !== '').join('・');
}

function _stanceColor(mc: MarketColors, text: string): string {
  // The upward sign is tested first, so a text that holds both signs gets the up colour, and one
  // with neither is neutral.
  return text.includes('多') ? mc.up : text.includes('空') ? mc.down : mc.neutral;
}

function _impactColor(mc: MarketColors, text: string): string {
  // News items are worded as positive or negative as well as by stance, so either sign of a pair
  // decides. The up pair is tested first here too.
  return /[正多]/.test(text) ? mc.up : /[負空]/.test(text) ? mc.down : mc.neutral;
}

const _Hint = function Hint({ text, testId }: { text: string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid={testId} sx={{ px: '16px', mt: '10px', color: mc.neutral, fontSize: fz(TextRole.caption, 12) }}>
      {text}
    </Box>
  );
}

/**
 * Draws a finished report. The text, level and bullet sections appear only when the content has
 * something for them, so a partly filled report shows no empty headings. The live price comes from
 * outside and can change while the report stays the same.
 */
const _Body = function Body({ data, report, livePrice }: { data: JsonMap; report: JsonMap; livePrice: number | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const content = asMap(report['content']);
  const caption = { color: mc.neutral, fontSize: fz(TextRole.caption, 12) };
  const text = { fontSize: fz(TextRole.body, 14), lineHeight: 1.5, whiteSpace: 'pre-wrap' as const };
  const stance = asS(report['stance']);
  // Shared frame of the content sections; its key serves both React and the test id.
  const section = (title: string, body: ReactNode, key: string) => (
    <Box key={key} data-testid={`ai-section-${key}`} sx={{ px: '16px', mt: '12px' }}>
      <SectionTitle title={title} />
      <Box sx={{ mt: '4px' }}>{body}</Box>
    </Box>
  );
  const texts = (
    [
      ['趨勢', 'trend'],
      ['指標', 'indicators'],
      ['基本面', 'fundamentals_view'],
      ['消息面', 'news_view'],
    ] as const
  ).filter(([, k]) => asLongString(content[k]) !== '');
  const levels = levelRows(content, livePrice);
  // The live price alone does not justify the section, so at least one resistance or support is
  // needed.
  const hasLevels = levels.some((l) => l.kind !== 'live');
  const bullets = (
    [
      ['觀察情境', 'scenarios'],
      ['風險', 'risks'],
    ] as const
  ).filter(([, k]) => asStrings(content[k]).length > 0);
  const news = asMap(report['news']);
  const items = asMaps(news['items']);
  const sources = asMaps(news['sources']);
  // Shown only when there are no news items; items that did arrive take precedence over the error.
  const newsError = asS(news['error']);
  // The price column grows with the user's font scale but does not shrink below 112 pixels, so the
  // reasons line up: a scale of 1.25 gives 140, a scale of 0.9 still 112.
  const levelW = 112 * Math.max(1, fonts.of(TextRole.price));
  return (
    <Box data-testid="ai-report">
      <Box sx={{ px: '16px', mt: '12px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        {stance !== '' && <Tag testId="ai-stance" label={stance} color={_stanceColor(mc, stance)} solid />}
        <Box sx={caption}>{metaLine(data, report)}</Box>
      </Box>
      <Box data-testid="ai-summary" sx={{ px: '16px', mt: '8px', fontSize: fz(TextRole.body, 15), fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
        {asLongString(report['summary'])}
      </Box>
      {texts.map(([title, k]) => section(title, <Box sx={text}>{asLongString(content[k])}</Box>, k))}
      {hasLevels &&
        section(
          '支撐 / 壓力',
          <Box data-testid="ai-levels">
            {levels.map((l, i) =>
              l.kind === 'live' ? (
                <Box key={i} data-testid="ai-level-live" sx={{ py: '3px', fontSize: fz(TextRole.price, 14), fontWeight: 700, ...tnum }}>
                  {`現價 ${fmtPrice(l.price)}`}
                </Box>
              ) : (
                <Box key={i} data-testid={`ai-level-${i}`} sx={{ display: 'flex', alignItems: 'flex-start', py: '3px' }}>
                  <Box sx={{ width: levelW, flexShrink: 0, color: l.kind === 'res' ? mc.up : mc.down, fontSize: fz(TextRole.price, 14), fontWeight: 600, ...tnum }}>
                    {`${l.kind === 'res' ? '壓力' : '支撐'} ${fmtPrice(l.price)}`}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0, color: mc.neutral, fontSize: fz(TextRole.body, 13) }}>{l.reason}</Box>
                </Box>
              ),
            )}
          </Box>,
          'levels',
        )}
      {bullets.map(([title, k]) =>
        section(
          title,
          asStrings(content[k]).map((t, i) => (
            <Box key={i} sx={text}>
              {`・${t}`}
            </Box>
          )),
          k,
        ),
      )}
      {items.length > 0 && (
        <Box sx={{ px: '16px', mt: '12px' }}>
          <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<_ExpandIcon />} data-testid="ai-news-toggle" sx={{ px: 0, fontSize: fz(TextRole.body, 14) }}>
              {`近期新聞（${items.length}）`}
            </AccordionSummary>
            <AccordionDetails sx={{ px: 0 }}>
              {items.map((n, i) => {
                const impact = asS(n['impact']);
                return (
                  <Box key={i} sx={{ mb: '10px' }}>
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
                      {impact !== '' && <Tag label={impact} color={_impactColor(mc, impact)} />}
                      <Box sx={caption}>{asS(n['date'])}</Box>
                    </Box>
                    <Box sx={{ mt: '2px', fontSize: fz(TextRole.body, 14), fontWeight: 600 }}>{asS(n['headline'])}</Box>
                    <Box sx={{ ...text, fontSize: fz(TextRole.body, 13) }}>{asLongString(n['summary'])}</Box>
                  </Box>
                );
              })}
              {sources.length > 0 && <Box sx={caption}>來源</Box>}
              {sources.map((s, i) => (
                <Box
                  key={i}
                  role="link"
                  tabIndex={0}
                  data-testid={`ai-source-${i}`}
                  onClick={() => void openExternal(asS(s['url']))}
                  onKeyDown={(e) => (e.key === 'Enter' ? void openExternal(asS(s['url'])) : undefined)}
                  sx={{ color: primary, fontSize: fz(TextRole.body, 13), cursor: 'pointer', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {asS(s['title']) || asS(s['url'])}
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
        </Box>
      )}
      {items.length === 0 && newsError !== '' && <_Hint testId="ai-news-error" text={`新聞搜尋失敗：${newsError}`} />}
      <_Hint testId="ai-disclaimer" text="AI 產生的內容僅供參考，可能有錯誤，不構成投資建議。" />
    </Box>
  );
}

/**
 * Loads, polls and requests reports for one stock. What the view draws is state; what must outlive
 * a render without causing one, such as the report id, load counter and timer, sits in refs. A
 * load sends the id in `reportId`, so each action sets that ref first and calls `load` after it. A
 * pending answer arms one timer, which either loads again or, while the tab is out of sight,
 * leaves a note for the effect on visibility.
 */
const _AiTabState = observer(function AiTabState({ code, price }: { code: string; price: number | null }) {
  const mc = useMarketColors();
  const active = useActive();
  const showing = LifecycleService.showing;
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [busy, setBusy] = useState(false);
  // The user's pick, or null until there is one. It is kept apart from the answer, so a re-read
  // does not undo it.
  const [provider, setProvider] = useState<string | null>(null);
  // The report that the next load asks for; 0 while no particular one has been picked or
  // requested.
  const reportId = useRef(0);
  // Numbers the loads. Only the newest may store its answer, so a slow earlier one cannot
  // overwrite a later choice.
  const seq = useRef(0);
  const poll = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The re-read came due while the tab was hidden or the app in the background. */
  const due = useRef(false);
  const mounted = useRef(true);
  // Updated on each render so that the timer's callback sees the present visibility. The plain
  // variables would be frozen at the render in which the timer was set.
  const awake = useRef(active && showing);
  awake.current = active && showing;
  // The first repository is kept for the component's life; those built by later renders are
  // discarded.
  const repo = useRef(new StockRepo()).current;
  // The same answer as `data`, readable at once by async code whose closure belongs to an older
  // render.
  const dataRef = useRef<JsonMap | null>(null);

  // Clears the noted re-read along with the timer. Otherwise a load started by hand would be
  // followed by a needless second one when the tab comes back into view.
  const cancelPoll = () => {
    if (poll.current !== null) clearTimeout(poll.current);
    poll.current = null;
    due.current = false;
  };

  const load = async (): Promise<void> => {
    // Taking a number and stopping the timer come before the request, so from here on earlier
    // loads are stale and no poll can start in the meantime.
    const mine = ++seq.current;
    cancelPoll();
    let answer: JsonMap | null = null;
    try {
      answer = await repo.ai(code, reportId.current);
    } catch (e) {
      // Only API failures are turned into a view; anything else is a programming error and goes on
      // to the caller.
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current || mine !== seq.current) return;
      // An error fills the view only when there is nothing to show yet. Once a report is on
      // screen, a failed re-read leaves it there.
      if (dataRef.current === null) setError(e);
    }
    // Checked again after the wait, since the tab may have gone or a newer load begun.
    if (!mounted.current || mine !== seq.current) return;
    if (answer !== null) {
      dataRef.current = answer;
      setData(answer);
      setError(null);
    }
    cancelPoll();
    // Looks at the stored answer, not the one just received. When a re-read of a pending report
    // fails, the stored one is still pending, so the polling goes on by itself.
    if (asS(reportOf(dataRef.current)?.['status']) === 'pending') {
      poll.current = setTimeout(() => {
        poll.current = null;
        // Out of sight no request is sent. The chain stops here with `due` set, and the effect
        // below picks it up on return.
        if (awake.current) void load();
        else due.current = true;
      }, aiPollMs);
    }
  };

  // Starts the first load. The cleanup stops the timer as well as outdating the requests in
  // flight, so nothing loads after the tab is gone.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      // Bumping the counter is the point: answers still in flight see a newer number and drop.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      seq.current++;
      cancelPoll();
    };
    // The code does not change during the tab's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Returning before the timer fires does nothing, as the timer is still running. Returning
    // after it, say 8 seconds into a 5 second wait, loads at once.
    if (active && showing && due.current) {
      due.current = false;
      void load();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, showing]);

  const generate = async (force: boolean) => {
    // Declining ends here, before the busy flag is set, so nothing has to be undone.
    if (force && !(await confirm('強制重新產生', '重新產生', { message: '今天已有共享報告，確定要重新呼叫 AI 產生？' }))) return;
    setBusy(true);
    try {
      // The provider is worked out again from the latest answer, so the request names the one the
      // view treats as chosen.
      const r = await repo.requestAi(code, force, chosenProvider(dataRef.current, provider));
      // Points the next load at the report just requested. An answer without an id falls back to
      // 0.
      reportId.current = asId(r['report_id']) ?? 0;
      const msg = asS(r['message']);
      if (msg !== '') showMessage(msg);
      // Awaited so that the button stays busy until the new report is known. Without the wait it
      // could be pressed again before the pending state shows; a pending answer also starts the
      // polling.
      await load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    } finally {
      // The request can outlast the tab, so the flag is reset only while it is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  const showShared = (id: number, reports: JsonMap[]) => {
    // A shared report already in the list is simply selected and loaded. One that is not listed is
    // asked for by an unforced request, and the id in its answer is then shown.
    if (reports.some((r) => asId(r['id']) === id)) {
      reportId.current = id;
      void load();
    } else void generate(false);
  };

  // Covers the time before the first answer: a spinner, or the error with a retry. The error gives
  // way once a load succeeds.
  if (data === null) {
    return <StateBox minHeight={200}>{error === null ? <Loading /> : <ErrorState error={error} retry={() => void load()} />}</StateBox>;
  }
  if (!asB(data['available'])) {
    return (
      <StateBox minHeight={180}>
        <EmptyState message="加入自選後才能產生 AI 解讀" icon={<_StarIcon />} />
      </StateBox>
    );
  }
  // The flags and button are derived afresh from the answer and the pick, so changing provider
  // needs no request.
  const f = aiFlags(data, provider);
  const reports = asMaps(data['reports']);
  const providers = asMaps(data['providers']);
  const report = reportOf(data);
  // Only pending and error have views of their own; a report with another status, even an empty
  // one, is drawn as finished.
  const status = report === null ? '' : asS(report['status']);
  const btn = generateButton(data, f, busy);
  // Used to mark the current entry in the picker. A report that is not in the list leaves the
  // picker blank, since the select's value must match one of its options.
  const shownId = report === null ? null : asId(report['id']);
  const curName = f.current === null ? '' : asS(f.current['name']);
  return (
    <Box data-testid="ai-tab" sx={{ bgcolor: mc.surface, pb: '12px' }}>
      <Box sx={{ px: '16px', pt: '12px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '6px' }}>
        {reports.length > 1 && (
          <Select
            size="small"
            variant="standard"
            disableUnderline
            value={shownId !== null && reports.some((r) => asId(r['id']) === shownId) ? String(shownId) : ''}
            onChange={(e) => {
              // An entry without an id has an empty value, which becomes 0 here.
              reportId.current = asId(e.target.value) ?? 0;
              void load();
            }}
            SelectDisplayProps={{ 'data-testid': 'ai-pick', className: touchClass } as object}
          >
            {reports.map((r, i) => (
              <MenuItem key={`${asId(r['id']) ?? 'x'}-${i}`} value={String(asId(r['id']) ?? '')} data-testid={`ai-pick-${asId(r['id']) ?? i}`}>
                {pickLabel(r)}
              </MenuItem>
            ))}
          </Select>
        )}
        {providers.length > 1 && (
          <ToggleButtonGroup size="small" exclusive value={f.chosen} data-testid="ai-provider" onChange={(_, v: string | null) => v !== null && setProvider(v)}>
            {providers.map((p, i) => (
              <ToggleButton key={`${asS(p['key'])}-${i}`} value={asS(p['key'])} data-testid={`ai-provider-${asS(p['key'])}`} sx={{ py: '2px', px: '10px' }}>
                {segmentLabel(p, asB(data['is_admin']))}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        {btn !== null && (
          <Button
            variant="contained"
            color="secondary"
            size="small"
            data-testid="ai-generate"
            disabled={btn.disabled}
            startIcon={<_SparkIcon />}
            onClick={() => (btn.shared ? showShared(f.sharedId!, reports) : void generate(btn.force))}
          >
            {btn.label}
          </Button>
        )}
      </Box>
      {!asB(data['can_generate']) && <_Hint text="伺服器還沒有設定 AI 服務，只能看已經產生的報告。" />}
      {f.closed && <_Hint testId="ai-closed" text={`目前不開放用 ${curName} 產生 AI 解讀${f.otherAvailable ? '，可以換另一家' : ''}。`} />}
      {!f.closed && f.exhausted && (
        <_Hint
          testId="ai-exhausted"
          text={`今天用 ${curName} 的份數用完了（${asI(f.current!['used']) ?? 0}／${asI(f.current!['quota']) ?? 0}）${f.otherAvailable ? '，可以換另一家或明天再試' : '，明天再試'}。`}
        />
      )}
      {report === null ? (
        <StateBox minHeight={160}>
          <EmptyState message="還沒有報告。產生時會先搜尋近期新聞，再結合技術指標撰寫解讀，約需 30 秒到 2 分鐘。" icon={<_SparkIcon />} />
        </StateBox>
      ) : status === 'pending' ? (
        <Box data-testid="ai-pending">
          <StateBox minHeight={160}>
            <EmptyState message="報告產生中（搜尋新聞 → 分析），完成後會自動更新…" icon={<_HourglassIcon />} />
          </StateBox>
        </Box>
      ) : status === 'error' ? (
        <Box data-testid="ai-error">
          <StateBox minHeight={140}>
            <EmptyState message={`產生失敗：${asS(report['error'])}`} icon={<_ErrorIcon />} />
          </StateBox>
        </Box>
      ) : (
        <_Body data={data} report={report} livePrice={price} />
      )}
    </Box>
  );
});

/** The "AI 解讀" tab of one stock (for the index, a page of its own). */
export const AiTab = observer(function AiTab({ code, price }: { code: string; price: number | null }) {
  // Keyed by the account: the previous user's reports go at once, and the new load starts.
  return <_AiTabState key={accountKey()} code={code} price={price} />;
});
