/**
 * The MUI components' Traditional Chinese texts. The library's own `zhTW` builds an `Intl.NumberFormat` while
 * its module loads, which on a slow phone costs the first screen tens of milliseconds although only the table
 * pager ever formats a number; here the formatter is made the first time a pager asks for it.
 */
import type { Localization } from '@mui/material/locale';

let _format: ((n: number) => string) | null = null;

function _formatNumber(n: number): string {
  if (_format === null) {
    let nf: Intl.NumberFormat | null = null;
    try {
      nf = new Intl.NumberFormat('zh-TW');
    } catch {
      nf = null;
    }
    _format = (v) => (Number.isFinite(v) && nf !== null ? nf.format(v) : String(v));
  }
  return _format(n);
}

const _pageLabel = (type: string): string => {
  if (type === 'first') return '前往第一頁';
  if (type === 'last') return '前往最後一頁';
  if (type === 'next') return '前往下一頁';
  return '前往上一頁';
};

export const zhTWLocale: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: '展開' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: _pageLabel,
        labelRowsPerPage: '每頁列數：',
        labelDisplayedRows: ({ from, to, count }) =>
          `第 ${_formatNumber(from)} 至 ${_formatNumber(to)} 筆，${count !== -1 ? `共 ${_formatNumber(count)} 筆` : `超過 ${_formatNumber(to)} 筆`}`,
      },
    },
    MuiRating: { defaultProps: { getLabelText: (value: number) => `${value} 顆星`, emptyLabelText: '未評分' } },
    MuiAutocomplete: {
      defaultProps: { clearText: '清除', closeText: '關閉', loadingText: '載入中…', noOptionsText: '沒有可用選項', openText: '開啟' },
    },
    MuiAlert: { defaultProps: { closeText: '關閉' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': '分頁導覽',
        getItemAriaLabel: (type, page, selected) => (type === 'page' ? `${selected ? '' : '前往'}第 ${page} 頁` : _pageLabel(type)),
      },
    },
  },
};
