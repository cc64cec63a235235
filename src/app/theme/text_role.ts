/** One text role whose size the user can scale. */
export interface TextRole {
  readonly name: TextRoleName;
  readonly label: string;
  readonly example: string;
  toString(): string;
}

/**
 * Each name is also the key of its role in `_roles`.
 */
export type TextRoleName = 'name' | 'price' | 'change' | 'tag' | 'body' | 'caption' | 'ui' | 'chart';

function _role(name: TextRoleName, label: string, example: string): TextRole {
  // Frozen because a role is one shared object: FontScales looks factors up by the object itself,
  // so an equal copy would miss and count 1.0.
  return Object.freeze({ name, label, example, toString: () => `TextRole.${name}` });
}

/**
 * The order of these entries becomes the order of `TextRole.values`, which FontScales.hashCode
 * folds over.
 */
const _roles = {
  name: _role('name', '股票名稱、標題', '台積電、區塊標題、新聞標題'),
  price: _role('price', '價格、數字', '成交價、開高低、五檔價格、估值'),
  change: _role('change', '漲跌、漲跌幅', '+1.23% 的色塊與漲跌金額'),
  tag: _role('tag', '標籤', '處置股、多頭、想買、訊號名稱'),
  body: _role('body', '內文、表格', '事件說明、逐筆明細、季報表格、備註'),
  caption: _role('caption', '次要小字', '代號、時間、成交量、欄位名稱'),
  ui: _role('ui', '按鈕、分頁、選單', '底部導覽、分頁標籤、按鈕文字'),
  chart: _role('chart', '圖表座標', '線圖的價格軸、日期軸、卡片小圖的標籤'),
};

/** The eight roles, listed and iterated in this order everywhere. */
export const TextRole = Object.freeze({
  ..._roles,
  values: Object.freeze(Object.values(_roles)) as readonly TextRole[],
  // Searches `_roles`, not the exported object, so "values" or "byName" gives undefined like any
  // unknown name.
  byName(name: string): TextRole | undefined {
    return Object.values(_roles).find((r) => r.name === name);
  },
});
