import { seeded } from '../seed';
import { addDays, type MarketMoment } from './session';
import { LISTINGS, type Listing } from './universe';

/** Seeded headlines: the same day always gives the same news. Links point at the demo's own placeholder site. */

const _TEMPLATES: readonly { t: string; cat: string; imp: string }[] = [
  { t: '{n}月營收年增{x}%，創同期新高', cat: 'revenue', imp: 'high' },
  { t: '外資連{d}日買超{n}，持股比率升至新高', cat: 'chips', imp: 'normal' },
  { t: '{n}法說會釋出樂觀展望，下半年訂單能見度佳', cat: 'company', imp: 'high' },
  { t: '{n}擴產計畫加速，資本支出上修', cat: 'company', imp: 'normal' },
  { t: '法人：{n}評等維持買進，目標價上調', cat: 'analyst', imp: 'normal' },
  { t: '{n}董事會通過配息，殖利率約{y}%', cat: 'dividend', imp: 'normal' },
  { t: '{n}受匯率影響，本季毛利率恐承壓', cat: 'company', imp: 'low' },
  { t: '{n}獲大廠新訂單，供應鏈地位提升', cat: 'company', imp: 'high' },
];

const _MARKET: readonly { t: string; cat: string }[] = [
  { t: '台股量縮整理，電子權值股走勢分歧', cat: 'market' },
  { t: '美債殖利率回落，科技股獲資金青睞', cat: 'global' },
  { t: '央行理監事會前夕，市場關注利率走向', cat: 'macro' },
  { t: '外資期貨空單減少，法人看好年底作帳行情', cat: 'futures' },
  { t: 'AI 伺服器需求續強，相關概念股齊揚', cat: 'industry' },
  { t: '航運運價指數連三週下跌，貨櫃三雄走勢疲弱', cat: 'industry' },
  { t: '費城半導體指數收高，台積電 ADR 漲逾 2%', cat: 'global' },
  { t: '金管會放寬投資限制，金融股受惠', cat: 'policy' },
];

export interface NewsRow {
  id: number;
  title: string;
  url: string;
  published: string;
  summary: string;
  importance: string;
  category: string;
  source: string;
  code: string;
  name: string;
}

const _SOURCES = ['cnyes', 'udn', 'ctee', 'moneydj'] as const;
export const NEWS_SOURCES: readonly { source: string; name: string }[] = [
  { source: 'cnyes', name: '鉅亨網' },
  { source: 'udn', name: '經濟日報' },
  { source: 'ctee', name: '工商時報' },
  { source: 'moneydj', name: 'MoneyDJ' },
];

function _stamp(date: string, minuteOfDay: number): string {
  const h = String(Math.floor(minuteOfDay / 60)).padStart(2, '0');
  const mi = String(minuteOfDay % 60).padStart(2, '0');
  return `${date}T${h}:${mi}:00+08:00`;
}

/** The news of one stock over the last days, newest first; nothing dated after the moment. */
export function stockNews(l: Listing, m: MarketMoment, days = 10): NewsRow[] {
  const out: NewsRow[] = [];
  const nowMinute = m.now.hour * 60 + m.now.minute;
  for (let back = 0; back < days; back++) {
    const date = addDays(m.now.date, -back);
    const r = seeded('news', l.code, date);
    const n = r.int(0, 2);
    for (let i = 0; i < n; i++) {
      const tpl = r.pick(_TEMPLATES);
      const minute = r.int(7 * 60, 22 * 60);
      if (back === 0 && minute > nowMinute) continue;
      const id = (Math.abs(l.code.split('').reduce((a, c) => a * 31 + c.charCodeAt(0), 7)) % 100_000) * 1000 + back * 10 + i;
      const title = tpl.t.replace('{n}', l.name).replace('{x}', String(r.int(5, 60))).replace('{d}', String(r.int(3, 9))).replace('{y}', r.float(2, 7).toFixed(1));
      const source = r.pick(_SOURCES);
      out.push({
        id,
        title,
        url: `https://news.example.com/${source}/${id}`,
        published: _stamp(date, minute),
        summary: `${title}。${l.industry}族群近期走勢受到關注，法人建議留意後續量能變化。`,
        importance: tpl.imp,
        category: tpl.cat,
        source,
        code: l.code,
        name: l.name,
      });
    }
  }
  return out.sort((a, b) => b.published.localeCompare(a.published));
}

/** Market-wide news: a mix of general headlines and stock news, newest first. */
export function marketNews(m: MarketMoment, days = 3): NewsRow[] {
  const out: NewsRow[] = [];
  const nowMinute = m.now.hour * 60 + m.now.minute;
  for (let back = 0; back < days; back++) {
    const date = addDays(m.now.date, -back);
    const r = seeded('market-news', date);
    for (let i = 0; i < 8; i++) {
      const tpl = _MARKET[(i + back) % _MARKET.length]!;
      const minute = r.int(6 * 60, 23 * 60);
      if (back === 0 && minute > nowMinute) continue;
      const id = 900_000_000 + back * 100 + i;
      const source = r.pick(_SOURCES);
      out.push({
        id,
        title: tpl.t,
        url: `https://news.example.com/${source}/${id}`,
        published: _stamp(date, minute),
        summary: `${tpl.t}。`,
        importance: i < 2 ? 'high' : 'normal',
        category: tpl.cat,
        source,
        code: '',
        name: '',
      });
    }
  }
  for (const l of LISTINGS.slice(0, 20)) out.push(...stockNews(l, m, days));
  return out.sort((a, b) => b.published.localeCompare(a.published) || b.id - a.id);
}
