/*
 * Holds the fixed tables of the demo market and the lookups over them. The compact rows are turned
 * once, at load, into LISTINGS, and the lookup map points at those same objects, so each caller of
 * listing() shares them. The indexes and the US symbols sit in tables of their own, which
 * listing() does not search. sharesOutstanding keeps nothing: it works a share count out of a
 * listing's code, base and fund flag at each call.
 */
import { SeededRandom } from '../seed';

/** The demo market: real listed Taiwan codes with their names, industries and a rough price level. */
export interface Listing {
  /**
   * Kept as text because leading zeros count ("0050", "006208"). It also seeds the share count, so
   * changing a code changes that figure.
   */
  code: string;
  name: string;
  /** "上市" (TWSE) or "上櫃" (TPEx). */
  market: '上市' | '上櫃';
  /**
   * Funds carry "ETF" here and the indexes "指數"; world.ts gives its own indexes, rates and
   * currencies the index value too.
   */
  industry: string;
  /** A believable price level around which the seeded walk moves. */
  base: number;
  /**
   * Decides which range sharesOutstanding draws the market value from.
   */
  etf: boolean;
}

/**
 * The market comes last and is optional, so a row names it only for "上櫃"; leaving it out means
 * "上市".
 */
type _Row = [code: string, name: string, industry: string, base: number, market?: '上櫃'];

/**
 * LISTINGS keeps the order of these rows.
 */
const _rows: _Row[] = [
  ['2330', '台積電', '半導體業', 1045],
  ['2454', '聯發科', '半導體業', 1320],
  ['2303', '聯電', '半導體業', 47.5],
  ['3711', '日月光投控', '半導體業', 152],
  ['2379', '瑞昱', '半導體業', 515],
  ['3034', '聯詠', '半導體業', 452],
  ['2408', '南亞科', '半導體業', 58.2],
  ['2344', '華邦電', '半導體業', 24.6],
  ['3443', '創意', '半導體業', 1280],
  ['3661', '世芯-KY', '半導體業', 2650],
  ['5269', '祥碩', '半導體業', 1460],
  ['6415', '矽力*-KY', '半導體業', 392],
  ['3529', '力旺', '半導體業', 2380, '上櫃'],
  ['6488', '環球晶', '半導體業', 402, '上櫃'],
  ['5483', '中美晶', '半導體業', 96.4, '上櫃'],
  ['8299', '群聯', '半導體業', 545, '上櫃'],
  ['3105', '穩懋', '半導體業', 118.5, '上櫃'],
  ['5347', '世界', '半導體業', 98.7, '上櫃'],
  ['4966', '譜瑞-KY', '半導體業', 412, '上櫃'],
  ['2317', '鴻海', '其他電子業', 186.5],
  ['2474', '可成', '其他電子業', 218],
  ['2308', '台達電', '電子零組件業', 398],
  ['3037', '欣興', '電子零組件業', 142.5],
  ['2327', '國巨', '電子零組件業', 538],
  ['2383', '台光電', '電子零組件業', 612],
  ['2368', '金像電', '電子零組件業', 286],
  ['8046', '南電', '電子零組件業', 142],
  ['6274', '台燿', '電子零組件業', 198.5, '上櫃'],
  ['2382', '廣達', '電腦及週邊設備業', 272.5],
  ['2357', '華碩', '電腦及週邊設備業', 612],
  ['2395', '研華', '電腦及週邊設備業', 356],
  ['3231', '緯創', '電腦及週邊設備業', 112.5],
  ['2356', '英業達', '電腦及週邊設備業', 46.85],
  ['2324', '仁寶', '電腦及週邊設備業', 31.4],
  ['4938', '和碩', '電腦及週邊設備業', 86.3],
  ['6669', '緯穎', '電腦及週邊設備業', 2410],
  ['2376', '技嘉', '電腦及週邊設備業', 268],
  ['2377', '微星', '電腦及週邊設備業', 152.5],
  ['3017', '奇鋐', '電腦及週邊設備業', 845],
  ['2412', '中華電', '通信網路業', 128.5],
  ['3045', '台灣大', '通信網路業', 112],
  ['4904', '遠傳', '通信網路業', 86.6],
  ['2345', '智邦', '通信網路業', 712],
  ['3008', '大立光', '光電業', 2380],
  ['8069', '元太', '光電業', 182, '上櫃'],
  ['2881', '富邦金', '金融保險業', 88.4],
  ['2882', '國泰金', '金融保險業', 66.2],
  ['2891', '中信金', '金融保險業', 39.85],
  ['2886', '兆豐金', '金融保險業', 41.3],
  ['2884', '玉山金', '金融保險業', 29.15],
  ['2885', '元大金', '金融保險業', 34.6],
  ['2892', '第一金', '金融保險業', 27.4],
  ['2880', '華南金', '金融保險業', 28.6],
  ['2890', '永豐金', '金融保險業', 24.85],
  ['5880', '合庫金', '金融保險業', 25.1],
  ['2801', '彰銀', '金融保險業', 18.95],
  ['1301', '台塑', '塑膠工業', 38.2],
  ['1303', '南亞', '塑膠工業', 36.45],
  ['1326', '台化', '塑膠工業', 34.1],
  ['6505', '台塑化', '油電燃氣業', 45.6],
  ['2002', '中鋼', '鋼鐵工業', 19.75],
  ['1216', '統一', '食品工業', 76.8],
  ['2207', '和泰車', '汽車工業', 612],
  ['2912', '統一超', '貿易百貨業', 268],
  ['1101', '台泥', '水泥工業', 24.15],
  ['1102', '亞泥', '水泥工業', 41.2],
  ['2105', '正新', '橡膠工業', 38.9],
  ['9910', '豐泰', '其他業', 132],
  ['5871', '中租-KY', '其他業', 118],
  ['2603', '長榮', '航運業', 218.5],
  ['2609', '陽明', '航運業', 62.4],
  ['2615', '萬海', '航運業', 82.1],
  ['2618', '長榮航', '航運業', 36.8],
  ['2610', '華航', '航運業', 21.65],
  ['1590', '亞德客-KY', '電機機械', 985],
  ['1519', '華城', '電機機械', 745],
  ['1503', '士電', '電機機械', 212],
  ['1513', '中興電', '電機機械', 168.5],
  ['2049', '上銀', '電機機械', 228],
  ['3293', '鈊象', '文化創意業', 845, '上櫃'],
  ['0050', '元大台灣50', 'ETF', 198.5],
  ['0056', '元大高股息', 'ETF', 36.42],
  ['006208', '富邦台50', 'ETF', 115.3],
  ['00878', '國泰永續高股息', 'ETF', 21.86],
  ['00919', '群益台灣精選高息', 'ETF', 22.41],
  ['00929', '復華台灣科技優息', 'ETF', 18.37],
  ['00940', '元大台灣價值高息', 'ETF', 9.42],
  ['00713', '元大台灣高息低波', 'ETF', 52.6],
  ['00692', '富邦公司治理', 'ETF', 46.8],
];

/**
 * A leading zero marks a fund: "0050" gives etf true, "2330" gives false. A fund added under a
 * code with another first digit would be treated as a stock.
 */
export const LISTINGS: readonly Listing[] = _rows.map(([code, name, industry, base, market]) => ({
  code,
  name,
  industry,
  base,
  market: market ?? '上市',
  etf: code.startsWith('0'),
}));

/**
 * Codes must be unique: for a repeated one the map would keep the last row while LISTINGS would
 * hold both.
 */
const _byCode = new Map(LISTINGS.map((l) => [l.code, l]));

/**
 * Gives undefined for an unknown code, an index or a US symbol. world.ts asserts that "2330" is
 * found when it prices TSM, so that row has to stay.
 */
export function listing(code: string): Listing | undefined {
  return _byCode.get(code);
}

/** The market indexes the app shows beside the stocks. */
export const INDEXES: readonly Listing[] = [
  { code: 'TAIEX', name: '加權指數', market: '上市', industry: '指數', base: 22850, etf: false },
  { code: 'TPEx', name: '櫃買指數', market: '上櫃', industry: '指數', base: 252.4, etf: false },
];

export interface UsListing {
  symbol: string;
  name: string;
  sector: string;
  /**
   * For a fund that tracks an index, world.ts also divides this by the index's base to get the
   * fixed ratio between them: SPY at 598.2 over 5980 is about 0.1.
   */
  base: number;
  /** An exchange-traded fund. */
  etf?: boolean;
}

/**
 * TSM's base does not set its close, which world.ts derives from 2330, the dollar rate and a
 * premium. The "as const" on the fund rows keeps each a typed triple, so the destructuring below
 * sees two texts and a number.
 */
export const US_LISTINGS: readonly UsListing[] = [
  { symbol: 'AAPL', name: 'Apple', sector: 'Technology', base: 232.5 },
  { symbol: 'MSFT', name: 'Microsoft', sector: 'Technology', base: 428.1 },
  { symbol: 'NVDA', name: 'NVIDIA', sector: 'Technology', base: 138.4 },
  { symbol: 'TSM', name: 'Taiwan Semiconductor ADR', sector: 'Technology', base: 198.2 },
  { symbol: 'AMD', name: 'Advanced Micro Devices', sector: 'Technology', base: 142.7 },
  { symbol: 'AVGO', name: 'Broadcom', sector: 'Technology', base: 178.3 },
  { symbol: 'GOOGL', name: 'Alphabet', sector: 'Communication Services', base: 172.6 },
  { symbol: 'META', name: 'Meta Platforms', sector: 'Communication Services', base: 565.2 },
  { symbol: 'AMZN', name: 'Amazon', sector: 'Consumer Cyclical', base: 198.9 },
  { symbol: 'TSLA', name: 'Tesla', sector: 'Consumer Cyclical', base: 252.4 },
  // The funds that the US market tab's tiles show; each is quotable like a stock.
  ...(
    [
      ['SPY', 'SPDR S&P 500 ETF', 598.2],
      ['QQQ', 'Invesco QQQ Trust', 521.4],
      ['DIA', 'SPDR Dow Jones ETF', 428.6],
      ['IWM', 'iShares Russell 2000 ETF', 226.3],
      ['SOXX', 'iShares Semiconductor ETF', 224.8],
      ['SMH', 'VanEck Semiconductor ETF', 247.1],
      ['XLK', 'Technology Select Sector SPDR', 236.5],
      ['XLF', 'Financial Select Sector SPDR', 48.9],
      ['XLE', 'Energy Select Sector SPDR', 88.2],
      ['XLV', 'Health Care Select Sector SPDR', 141.6],
      ['XLY', 'Consumer Discretionary Select Sector SPDR', 218.4],
      ['XLI', 'Industrial Select Sector SPDR', 134.7],
      ['XLP', 'Consumer Staples Select Sector SPDR', 79.3],
      ['XLU', 'Utilities Select Sector SPDR', 77.8],
    ] as const
  ).map(([symbol, name, base]) => ({ symbol, name, sector: 'ETF', base, etf: true })),
];

/** Listings whose size the sample gives outright: 台積電 is the market's largest by far. */
const _CAPS: Readonly<Record<string, number>> = { '2330': 2.7e13, '2317': 2.6e12, '2454': 2.1e12 };

/**
 * Shares outstanding of a listing, set so that its market value at its usual price is believable; every page
 * that states a market value (the heat map's tiles, the peers table, the fundamentals) multiplies the price by it.
 */
export function sharesOutstanding(l: Listing): number {
  // Seeding by the code alone ties the count to the listing, not to a date, so market value moves
  // only with the price.
  const r = new SeededRandom(`shares:${l.code}`);
  // The exponent spreads sizes evenly by ratio, giving many small companies and few large ones.
  // Stocks fall between about 6.1e10 (e^-0.5) and 1.8e12 (e^2.9), funds between about 3.7e10 and
  // 1.2e12, so all stay below the three sizes given outright.
  const cap = _CAPS[l.code] ?? 1e11 * Math.exp(l.etf ? r.float(-1, 2.5) : r.float(-0.5, 2.9));
  // Rounds to whole thousands of shares. For 2330, 2.7e13 / 1045 is about 25,837,320,574, which
  // becomes 25,837,321,000. The base must not be zero.
  return Math.round(cap / l.base / 1000) * 1000;
}
