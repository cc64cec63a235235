/** The texts of the news screens, worked out without a view so that they can be checked as tables. */
import { asI, asMaps, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { newsWhen } from '../../data/repositories/news_repo';
import { webUrl } from '../../platform/links';

/** The closing note of every news list, the board and the source status. */
export const newsFooterText = '只顯示標題與摘要，全文請見原網站。';
export const relatedTipFallback = '同一件事還有其他家的報導';
export const hotTip = '今天被提到的篇數是過去 20 天平均的 3 倍以上：討論過熱，常出現在短線高點附近，只是提醒';

/** An item's time: HH:MM today, MM/DD HH:MM on another day. */
export function whenOf(item: JsonMap, today: string = MarketClock.today()): string {
  return newsWhen(asS(item['published_at']), today);
}

/** Whether a cover text is an absolute http(s) address with a host; blanks around it are allowed. */
export function coverUsable(text: unknown): boolean {
  return webUrl(text) !== null;
}

/** The source name of an item: "source_name", else "source". */
export function sourceOf(item: JsonMap): string {
  const name = item['source_name'];
  return name === undefined || name === null ? asS(item['source']) : asS(name);
}

/** The related-report part of the meta line, or null when no other source told the story. */
export function relatedOf(item: JsonMap): { text: string; tip: string } | null {
  const n = asI(item['related_count']) ?? 0;
  if (n <= 0) return null;
  const sources = Array.isArray(item['related_sources']) ? item['related_sources'].map((s) => asS(s)).filter((s) => s !== '') : [];
  return { text: `另有 ${n} 家報導`, tip: sources.length > 0 ? sources.join('、') : relatedTipFallback };
}

/** The source and time text; ends with a separator when the related part follows. */
export function metaLine(item: JsonMap, today: string = MarketClock.today()): string {
  const parts = [sourceOf(item), whenOf(item, today)].filter((p) => p !== '');
  const line = parts.join('・');
  return relatedOf(item) !== null ? `${line}・` : line;
}

/** The stock tags of an item: entries with a code; the name, else the code. */
export function stockTags(item: JsonMap): { code: string; label: string }[] {
  return asMaps(item['stocks'])
    .map((s) => ({ code: asS(s['code']), name: asS(s['name']) }))
    .filter((s) => s.code !== '')
    .map((s) => ({ code: s.code, label: s.name || s.code }));
}

/** The caption of a board card's title row: source and time. */
export function sourceWhen(item: JsonMap, today: string = MarketClock.today()): string {
  return [sourceOf(item), whenOf(item, today)].filter((p) => p !== '').join('・');
}

/** A market row's change: ▲/▼ and two decimals, no sign at zero; the empty text without a change. */
export function changeText(pct: number | null): string {
  if (pct === null || !Number.isFinite(pct)) return '';
  const sign = pct > 0 ? '▲' : pct < 0 ? '▼' : '';
  return `${sign}${Math.abs(pct).toFixed(2)}%`;
}

/** The forum panel's day label: "12/16 股票板", or "股票板" without a full date. */
export function pttDayLabel(date: unknown): string {
  const d = asS(date);
  return d.length >= 10 ? `${d.slice(5, 7)}/${d.slice(8, 10)} 股票板` : '股票板';
}

/** The forum rank's tone: the first three stand out. */
export function rankTone(index: number): 'warn' | 'neutral' {
  return index < 3 ? 'warn' : 'neutral';
}

/** A forum stock's counts: posts and pushes, 0 when missing. */
export function pttCounts(stock: JsonMap): string {
  return `${asI(stock['posts']) ?? 0} 篇・推 ${asI(stock['push']) ?? 0}`;
}

/** A forum stock's first post, when it has an id to link to. */
export function pttPost(stock: JsonMap): JsonMap | null {
  const titles = stock['titles'];
  const first = Array.isArray(titles) ? titles[0] : undefined;
  if (!isJsonMap(first) || asS(first['aid']) === '') return null;
  return first;
}

/** The lines of one source in the status dialog. */
export function sourceStatusLines(entry: JsonMap): { name: string; ok: boolean; lines: { text: string; bad: boolean }[] } {
  const ok = entry['ok'] === true;
  const last = asS(entry['last_ok_at']);
  const when = last === '' ? '—' : newsWhen(last, '');
  const count = `${asI(entry['articles']) ?? 0} 則`;
  const name = asS(entry['name']) || asS(entry['source']);
  if (ok) return { name, ok, lines: [{ text: `最後更新 ${when}・${count}`, bad: false }] };
  const lines = [{ text: asS(entry['error']) || '尚未抓取', bad: true }];
  if (last !== '') lines.push({ text: `上次成功 ${when}・${count}`, bad: false });
  return { name, ok, lines };
}

/** The sources button's tooltip. */
export function sourcesTip(broken: number): string {
  return broken > 0 ? `新聞來源（${broken} 個出錯）` : '新聞來源';
}

/** A tab's label in the strip. */
export function tabLabel(tab: string): string {
  return tab === 'board' ? '看板' : tab === 'mine' ? '我的自選股' : tab;
}

/** The note above a list, or null. */
export function listNote(tab: string, loaded: boolean, stocks: number, filtered: boolean): string | null {
  if (tab === 'mine') return loaded && stocks !== 0 ? `最近 7 天提到你自選股（${stocks} 檔）的新聞，依標題、摘要中的股名或代號比對` : null;
  return filtered ? '已篩選來源：同一事件的各家報導會分別列出' : null;
}

/** The empty list's message. */
export function emptyText(tab: string, stocks: number): string {
  return tab === 'mine' && stocks === 0 ? '你還沒有自選股\n加入自選後，這裡會列出提到它們的新聞' : '沒有符合的新聞';
}

/** The narrow sources button's label. */
export function sourcesLabel(selected: number): string {
  return selected > 0 ? `來源 ${selected}` : '來源';
}

