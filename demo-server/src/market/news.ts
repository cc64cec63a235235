import { SeededRandom, seeded } from '../seed';
import { dayIndex } from './model';
import { dayPath } from './prices';
import { addDays, isTradingDay, type MarketMoment } from './session';
import { INDEXES, LISTINGS, type Listing } from './universe';

/**
 * Seeded headlines: the same day always gives the same news, and no list repeats a headline. Each stock's
 * news walks through its own shuffled run of headlines, two slots a day, so any stretch of days shorter than
 * the run uses each headline once; the market's news does the same with its own run, beside a daily wrap
 * written from the index's own figures. Categories and times go out as the display texts a real backend sends.
 * Links point at the demo's own placeholder site.
 */

interface _Template {
  t: string;
  cat: string;
  imp: string;
}

/** A stock's headlines; "{n}" is its name. More than two a day for ten days, so ten days never repeat one. */
const _STOCK: readonly _Template[] = [
  { t: '{n}月營收年增{x}%，創同期新高', cat: '營收', imp: 'high' },
  { t: '{n}累計前{m}月營收年增{x}%', cat: '營收', imp: 'normal' },
  { t: '外資連{d}日買超{n}，持股比率升至新高', cat: '籌碼', imp: 'normal' },
  { t: '投信連{d}日加碼{n}，季底作帳題材發酵', cat: '籌碼', imp: 'normal' },
  { t: '{n}融資餘額減少{x}%，籌碼沉澱', cat: '籌碼', imp: 'low' },
  { t: '{n}千張大戶持股比率連{d}週增加', cat: '籌碼', imp: 'normal' },
  { t: '{n}法說會釋出樂觀展望，下半年訂單能見度佳', cat: '公司', imp: 'high' },
  { t: '{n}擴產計畫加速，資本支出上修', cat: '公司', imp: 'normal' },
  { t: '{n}受匯率影響，本季毛利率恐承壓', cat: '公司', imp: 'low' },
  { t: '{n}獲大廠新訂單，供應鏈地位提升', cat: '公司', imp: 'high' },
  { t: '{n}董事會通過新廠投資案，金額約{x}億元', cat: '公司', imp: 'normal' },
  { t: '{n}宣布海外布局，首座據點{m}月動工', cat: '公司', imp: 'normal' },
  { t: '{n}公布自結獲利，單月每股盈餘創高', cat: '公司', imp: 'high' },
  { t: '法人：{n}評等維持買進，目標價上調', cat: '法人', imp: 'normal' },
  { t: '外資報告看好{n}，上修明年獲利預估{x}%', cat: '法人', imp: 'normal' },
  { t: '法人座談：{n}庫存調整告一段落', cat: '法人', imp: 'low' },
  { t: '{n}董事會通過配息，殖利率約{y}%', cat: '股利', imp: 'normal' },
  { t: '{n}除息在即，填息行情受關注', cat: '股利', imp: 'low' },
  { t: '{n}所屬族群輪動，資金回流{i}', cat: '產業', imp: 'low' },
  { t: '{i}景氣回溫，{n}接單優於預期', cat: '產業', imp: 'normal' },
  { t: '{n}切入新應用，{i}新商機成形', cat: '產業', imp: 'normal' },
  { t: '{n}股東會通過改選，新任董事長上任', cat: '公司', imp: 'low' },
];

/** The market's headlines beside the daily wraps; more than five days' slots, so five days never repeat one. */
const _MARKET: readonly _Template[] = [
  { t: '台股量縮整理，電子權值股走勢分歧', cat: '台股', imp: 'normal' },
  { t: 'AI 伺服器需求續強，相關概念股齊揚', cat: '台股', imp: 'high' },
  { t: '航運運價指數連三週下跌，貨櫃三雄走勢疲弱', cat: '台股', imp: 'normal' },
  { t: '高股息 ETF 換股名單出爐，成分股異動受關注', cat: '台股', imp: 'normal' },
  { t: '櫃買中心公布注意股名單，短線過熱個股降溫', cat: '公告', imp: 'normal' },
  { t: '證交所調整當沖規定，明年起實施', cat: '公告', imp: 'high' },
  { t: '金管會放寬投資限制，金融股受惠', cat: '公告', imp: 'normal' },
  { t: '美債殖利率回落，科技股獲資金青睞', cat: '國際', imp: 'normal' },
  { t: '費城半導體指數收高，台積電 ADR 漲逾 2%', cat: '國際', imp: 'high' },
  { t: '日股創波段新高，亞股資金動向受矚目', cat: '國際', imp: 'low' },
  { t: '美國就業數據優於預期，降息時程再起變數', cat: '國際', imp: 'normal' },
  { t: '外資期貨空單減少，法人看好年底作帳行情', cat: '期貨', imp: 'normal' },
  { t: '台指期逆價差收斂，結算前多空拉鋸', cat: '期貨', imp: 'normal' },
  { t: '選擇權未平倉量增加，買權集中在整數關卡', cat: '期貨', imp: 'low' },
  { t: '新台幣早盤走升，外資匯入支撐股市', cat: '外匯', imp: 'normal' },
  { t: '央行理監事會前夕，市場關注利率走向', cat: '外匯', imp: 'high' },
  { t: '日圓急貶，出口類股匯兌收益可期', cat: '外匯', imp: 'low' },
  { t: '外銷訂單連續成長，電子產品需求回溫', cat: '產經', imp: 'normal' },
  { t: '製造業採購經理人指數回升至擴張區間', cat: '產經', imp: 'normal' },
  { t: '國發會景氣燈號維持綠燈，景氣穩健', cat: '產經', imp: 'low' },
  { t: '年終獎金入袋，定期定額 ETF 開戶數創高', cat: '理財', imp: 'low' },
  { t: '退休金新制自提比率上升，長期投資受青睞', cat: '理財', imp: 'low' },
  { t: '壽險業上半年獲利回升，投資收益貢獻大', cat: '理財', imp: 'normal' },
  { t: '房市交易量回溫，營建股表現亮眼', cat: '房產', imp: 'normal' },
];

/** The category names of the news page, in display order. */
export const NEWS_CATEGORIES: readonly string[] = ['台股', '公告', '國際', '期貨', '外匯', '產經', '理財', '房產'];

export interface NewsRow {
  id: number;
  title: string;
  url: string;
  /** The stamp with its zone, as the news page's lists carry it. */
  at: string;
  /** The same time as a stock's news list shows it: "MM-DD HH:mm". */
  published: string;
  summary: string;
  importance: string;
  /** A display text: "公司", "籌碼", "台股"… */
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

/** The display name of a source key. */
export function sourceName(source: string): string {
  return NEWS_SOURCES.find((x) => x.source === source)?.name ?? source;
}

const _pad = (n: number) => String(n).padStart(2, '0');

function _row(date: string, minute: number, fields: Omit<NewsRow, 'at' | 'published' | 'url'>): NewsRow {
  const hm = `${_pad(Math.floor(minute / 60))}:${_pad(minute % 60)}`;
  return { ...fields, at: `${date}T${hm}:00+08:00`, published: `${date.slice(5)} ${hm}`, url: `https://news.example.com/${fields.source}/${fields.id}` };
}

/** The minute of the day of the market clock, and whether an item of `date` at `minute` is out yet. */
function _out(m: MarketMoment, date: string, minute: number): boolean {
  return date < m.now.date || (date === m.now.date && minute <= m.now.hour * 60 + m.now.minute);
}

/** Newest first; on a tie the larger id first. A headline seen before in the list is dropped. */
function _sorted(rows: NewsRow[]): NewsRow[] {
  const seen = new Set<string>();
  return rows
    .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id)
    .filter((n) => {
      if (seen.has(n.title)) return false;
      seen.add(n.title);
      return true;
    });
}

const _orders = new Map<string, number[]>();

/** The seeded order in which a run of `size` headlines is walked through, one per slot. */
function _order(key: string, size: number): number[] {
  const hit = _orders.get(key);
  if (hit) return hit;
  const order = new SeededRandom(`news-order:${key}`).shuffle(Array.from({ length: size }, (_, i) => i));
  _orders.set(key, order);
  return order;
}

const _STOCK_SLOTS = 2;

function _codeNumber(code: string): number {
  return Math.abs(code.split('').reduce((a, c) => a * 31 + c.charCodeAt(0), 7)) % 100_000;
}

/** The news of one stock over the last days, newest first; nothing dated after the market clock. */
export function stockNews(l: Listing, m: MarketMoment, days = 10): NewsRow[] {
  const out: NewsRow[] = [];
  const order = _order(l.code, _STOCK.length);
  const industry = l.industry.replace(/業$/, '');
  for (let back = 0; back < days; back++) {
    const date = addDays(m.now.date, -back);
    const day = dayIndex(date);
    for (let j = 0; j < _STOCK_SLOTS; j++) {
      const r = seeded('news', l.code, date, j);
      // About one headline a day: each slot is filled a little more than half the time.
      if (!r.chance(0.55)) continue;
      const minute = r.int(7 * 60, 22 * 60);
      if (!_out(m, date, minute)) continue;
      const tpl = _STOCK[order[(day * _STOCK_SLOTS + j) % order.length]!]!;
      const title = tpl.t
        .replace('{n}', l.name)
        .replace('{x}', String(r.int(5, 60)))
        .replace('{d}', String(r.int(3, 9)))
        .replace('{m}', String(r.int(2, 11)))
        .replace('{y}', r.float(2, 7).toFixed(1))
        .replaceAll('{i}', industry);
      const id = _codeNumber(l.code) * 1000 + (day % 100) * 10 + j;
      const source = r.pick(_SOURCES);
      out.push(
        _row(date, minute, {
          id,
          title,
          summary: `${title}。${l.industry}族群近期走勢受到關注，法人建議留意後續量能變化。`,
          importance: tpl.imp,
          category: tpl.cat,
          source,
          code: l.code,
          name: l.name,
        }),
      );
    }
  }
  return _sorted(out);
}

const _MARKET_SLOTS = 4;
const _fmt = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The index's own story of a day: the morning's move once it is out, and the close once the day is done. */
function _wraps(m: MarketMoment, date: string): NewsRow[] {
  if (!isTradingDay(date) || date > m.tradeDate) return [];
  const taiex = INDEXES[0]!;
  const path = dayPath(taiex, date);
  const out: NewsRow[] = [];
  const base = { summary: '', importance: 'high', category: '台股', code: '', name: '' };
  const move = (price: number) => {
    const chg = price - path.prevClose;
    return { word: chg >= 0 ? '漲' : '跌', pts: _fmt(Math.abs(chg)), level: _fmt(price) };
  };
  // 09:35: the first half hour's move, from the index's own path.
  const morning = move(path.prices[Math.min(path.prices.length - 1, 180)]!);
  const done = date < m.tradeDate || m.phase === 'closed' || m.phase === 'holiday';
  if (_out(m, date, 9 * 60 + 35) && (done || m.phase !== 'preopen')) {
    const title = `台股早盤${morning.word} ${morning.pts} 點，暫報 ${morning.level} 點`;
    out.push(_row(date, 9 * 60 + 35, { ...base, id: 910_000_000 + dayIndex(date) * 10, title, summary: `${title}。`, source: 'cnyes' }));
  }
  if (done && _out(m, date, 13 * 60 + 40)) {
    const close = move(path.prices[path.prices.length - 1]!);
    const title = `台股收${close.word} ${close.pts} 點，收在 ${close.level} 點`;
    out.push(_row(date, 13 * 60 + 40, { ...base, id: 910_000_000 + dayIndex(date) * 10 + 1, title, summary: `${title}。`, source: 'udn' }));
  }
  return out;
}

/** Market-wide news: the index's wraps, general headlines and the stocks' news, newest first. */
export function marketNews(m: MarketMoment, days = 3): NewsRow[] {
  const out: NewsRow[] = [];
  const order = _order('market', _MARKET.length);
  for (let back = 0; back < days; back++) {
    const date = addDays(m.now.date, -back);
    const day = dayIndex(date);
    out.push(..._wraps(m, date));
    for (let j = 0; j < _MARKET_SLOTS; j++) {
      const r = seeded('market-news', date, j);
      const minute = r.int(6 * 60, 23 * 60);
      if (!_out(m, date, minute)) continue;
      const tpl = _MARKET[order[(day * _MARKET_SLOTS + j) % order.length]!]!;
      out.push(
        _row(date, minute, {
          id: 900_000_000 + day * 10 + j,
          title: tpl.t,
          summary: `${tpl.t}。`,
          importance: tpl.imp,
          category: tpl.cat,
          source: r.pick(_SOURCES),
          code: '',
          name: '',
        }),
      );
    }
  }
  for (const l of LISTINGS.slice(0, 20)) out.push(...stockNews(l, m, days));
  return _sorted(out);
}
