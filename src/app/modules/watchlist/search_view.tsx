import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, type CSSProperties } from 'react';
import './search_rows.css';
import { Nav } from '../shell/nav';
import { registry } from '../../core/registry';
import type { SearchItem } from '../../data/models/quote';
import { routeStack } from '../../core/app_navigator';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { fitHintSx } from '../../widgets/fit_hint';
import { MoreRowsButton, useMoreRows } from '../../widgets/more_rows';
import { RowColumn, rowFont, surelyFits, textLines, textWidth, useOpaqueScroller, useStableSizes } from '../../widgets/row_list';
import { lineSqueeze } from '../../widgets/line_squeeze';
import { SqueezedLine } from '../../widgets/squeezed_line';
import { useElementWidth } from '../../widgets/size_hooks';
import { touchClass } from '../../theme/touch_target';
import { EmptyState, Loading, StateBox } from '../../widgets/state_views';
import { BackIcon } from '../shell/shell_icons';
import { ShellController } from '../shell/shell_controller';
import { SearchController } from './search_controller';
import { SearchIcon } from './watchlist_icons';

/** Opening a hit: on the wide layout the search page closes first, so the stock shows where the tab shows it. */
function _open(code: string): void {
  if (registry.maybe(ShellController)?.wide) routeStack.current?.pop();
  Nav.openStock(code);
}

const _hint = '代號或名稱，例如 2330、台積';
// At a large text size the hint is wider than a phone's field; it is drawn smaller rather than cut.
const _hintSx = fitHintSx(_hint);

const _marketNames: Readonly<Record<string, string>> = Object.freeze({ twse: '上市', tpex: '上櫃', index: '指數' });

/** The hit's second line: its market and industry, the non-empty ones joined by "・". */
export function hitSub(hit: Pick<SearchItem, 'market' | 'industry'>): string {
  const market = Object.prototype.hasOwnProperty.call(_marketNames, hit.market) ? _marketNames[hit.market]! : hit.market;
  return [market, hit.industry].filter((t) => t !== '').join('・');
}

/** Line heights of search_rows.css: the texts' and the add button's (MUI's small button, whose text stays 13 px). */
const _line = 1.5;
const _buttonHeight = 13 * 1.42857 + 8;

/** The add button's font (MUI's small button: 13 px at every font size) and its least width. */
const _buttonFont = rowFont(13, 500);
const _buttonMin = 64;

/**
 * The width of what stands at a hit's end in search_rows.css: the "已加入" mark, or the add button with its label
 * ("加入中…" while this hit is being added).
 */
function _endWidth(added: boolean, label: string, uiPx: number): number {
  if (added) return textWidth('已加入', rowFont(uiPx));
  return Math.max(_buttonMin, textWidth(label, _buttonFont) + 20);
}

/**
 * A hit's height in a list `width` px wide, from the user's font sizes and the sizes of search_rows.css, never from
 * layout: the line above it (every hit but the first), the padding, and the taller of the texts and the add button
 * or the "已加入" mark beside them. The name stays on one line; the market line wraps in the room the end leaves it.
 * `adding` is the code of the hit being added, whose button says so.
 */
export function searchRowHeight(
  fz: (role: TextRole, base: number) => number,
  width: number,
  adding = '',
): (hit: Pick<SearchItem, 'code' | 'market' | 'industry' | 'added'>, index: number) => number {
  const name = fz(TextRole.name, 16) * _line;
  const subPx = fz(TextRole.caption, 13);
  const subFont = rowFont(subPx);
  const uiPx = fz(TextRole.ui, 14);
  const added = uiPx * _line;
  return (hit, index) => {
    const sub = hitSub(hit);
    const room = width - 40 - _endWidth(hit.added, hit.code === adding ? '加入中…' : '加入', uiPx);
    const subLines = sub === '' ? 0 : textLines(sub, subFont, room);
    return (index > 0 ? 1 : 0) + 20 + Math.max(name + subLines * subPx * _line, hit.added ? added : _buttonHeight);
  };
}

/** The hit's first line as drawn: its name and code (the two spaces between them collapse to one on the line). */
export function hitName(hit: Pick<SearchItem, 'name' | 'code'>): string {
  return `${hit.name}  ${hit.code}`;
}

/** The gap between a hit's name and its code on a line where they stand apart (search_rows.css), in the name's em. */
const _codeGap = 0.25;

/**
 * Which hits in a list `width` px wide surely fit their room, from measured texts (never from layout): `name`, the
 * name's line, which then needs no clip for its ellipsis; `row`, the whole hit (the name and a one-line market line),
 * which then needs no clip of its own row. Nothing measured is no. A name's line that may not fit stands as the name
 * and the code apart, the code keeping its width: `squeeze` is null while the name, giving way, keeps a character and
 * its whole ellipsis; else the line is drawn smaller in `room` px, the name held at that width (`lineSqueeze`).
 */
export function searchFits(
  fz: (role: TextRole, base: number) => number,
  width: number,
  adding = '',
): {
  name: (hit: Pick<SearchItem, 'name' | 'code' | 'added'>) => boolean;
  row: (hit: Pick<SearchItem, 'name' | 'code' | 'market' | 'industry' | 'added'>) => boolean;
  squeeze: (hit: Pick<SearchItem, 'name' | 'code' | 'added'>) => { need: number; nameWidth: number; room: number } | null;
} {
  const namePx = fz(TextRole.name, 16);
  const nameFont = rowFont(namePx, 600);
  const subFont = rowFont(fz(TextRole.caption, 13));
  const uiPx = fz(TextRole.ui, 14);
  const room = (hit: Pick<SearchItem, 'code' | 'added'>) => width - 40 - _endWidth(hit.added, hit.code === adding ? '加入中…' : '加入', uiPx);
  const name = (hit: Pick<SearchItem, 'name' | 'code' | 'added'>) => width > 0 && surelyFits(`${hit.name} ${hit.code}`, nameFont, room(hit));
  const squeeze = (hit: Pick<SearchItem, 'name' | 'code' | 'added'>) => {
    const r = width > 0 ? room(hit) : 0;
    const fit = lineSqueeze(textWidth(hit.name, nameFont), _codeGap * namePx + textWidth(hit.code, nameFont), r, namePx);
    return fit === null ? null : { ...fit, room: r };
  };
  return { name, row: (hit) => name(hit) && surelyFits(hitSub(hit), subFont, room(hit)), squeeze };
}

// Plain elements styled by search_rows.css, the colours and sizes set once on the list; memoised on its hit and the
// add under way, so that a scroll renders only the hits that come in. A name that surely fits its room draws as one
// text without a clip: a clip is a paint node of its own, layered again on every frame of a scroll.
const _Hit = memo(function Hit({ hit, ctl, adding, first, fits }: { hit: SearchItem; ctl: SearchController; adding: string; first: boolean; fits: ReturnType<typeof searchFits> }) {
  const sub = hitSub(hit);
  const mine = adding === hit.code;
  let nameLine;
  if (fits.name(hit)) {
    nameLine = <div className="sr-name">{hitName(hit)}</div>;
  } else {
    const squeeze = fits.squeeze(hit);
    const parts = (
      <>
        <span className="sr-nm" style={squeeze === null ? undefined : { width: squeeze.nameWidth }}>
          {hit.name}
        </span>{' '}
        <span className="sr-code">{hit.code}</span>
      </>
    );
    nameLine = (
      <div className="sr-name sr-apart">
        <SqueezedLine squeeze={squeeze}>{parts}</SqueezedLine>
      </div>
    );
  }
  return (
    <div role="listitem" className="sr-item">
      {!first && <div className="sr-line" />}
      <div role="button" tabIndex={0} data-testid={`search-hit-${hit.code}`} className="sr-hit" onClick={() => _open(hit.code)} onKeyDown={(e) => (e.key === 'Enter' ? _open(hit.code) : undefined)}>
        <div className="sr-text">
          {nameLine}
          {sub !== '' && <div className="sr-sub">{sub}</div>}
        </div>
        {hit.added ? (
          <span data-testid={`search-added-${hit.code}`} className="sr-added">
            已加入
          </span>
        ) : (
          <button
            type="button"
            className={`sr-add ${touchClass}`}
            data-testid={`search-add-${hit.code}`}
            disabled={adding !== ''}
            onClick={(e) => {
              e.stopPropagation();
              void ctl.add(hit);
            }}
            onMouseDown={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
          >
            {mine ? '加入中…' : '加入'}
          </button>
        )}
      </div>
    </div>
  );
});

/** The colours and sizes search_rows.css reads, set once on the list. */
function useRowVars(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  const palette = useTheme().palette;
  return {
    '--sr-name': `${fz(TextRole.name, 16)}px`,
    '--sr-caption': `${fz(TextRole.caption, 13)}px`,
    '--sr-ui': `${fz(TextRole.ui, 14)}px`,
    '--sr-neutral': mc.neutral,
    '--sr-divider': mc.divider,
    '--sr-hover': palette.action.hover,
    '--sr-press': palette.action.selected,
    '--sr-focus': palette.action.focus,
    '--sr-btn-bg': palette.secondary.main,
    '--sr-btn-fg': palette.secondary.contrastText,
    '--sr-btn-hover': palette.secondary.dark,
    '--sr-btn-off-bg': palette.action.disabledBackground,
    '--sr-btn-off-fg': palette.action.disabled,
  } as CSSProperties;
}

const _hitKey = (hit: SearchItem) => hit.code;

const _Body = observer(function Body({ ctl, scrollEl, width }: { ctl: SearchController; scrollEl: HTMLElement | null; width: number }) {
  const fz = useFontSize();
  const vars = useRowVars();
  // A short text can match most of the market: the hits come a page at a time, from the first again for each new text.
  const rows = useMoreRows(ctl.results.length, { resetKey: ctl.query.trim() });
  const results = ctl.results;
  const shown = useMemo(() => results.slice(0, rows.shown), [results, rows.shown]);
  const adding = ctl.adding;
  const sizes = useStableSizes({ name: fz(TextRole.name, 16), caption: fz(TextRole.caption, 13), ui: fz(TextRole.ui, 14) });
  const heightOf = useMemo(() => searchRowHeight(fz, width, adding), [sizes, width, adding]); // eslint-disable-line react-hooks/exhaustive-deps
  const fits = useMemo(() => searchFits(fz, width, adding), [sizes, width, adding]); // eslint-disable-line react-hooks/exhaustive-deps
  if (ctl.query.trim() === '') {
    return (
      <StateBox minHeight={240}>
        <EmptyState message="輸入代號或名稱搜尋" icon={<SearchIcon />} />
      </StateBox>
    );
  }
  if (results.length > 0) {
    return (
      <RowColumn
          items={shown}
          keyOf={_hitKey}
          rowHeight={heightOf(shown[0]!, 1)}
          heightOf={heightOf}
          renderRow={(hit, i) => <_Hit hit={hit} ctl={ctl} adding={adding} first={i === 0} fits={fits} />}
          rowFits={fits.row}
          scrollEl={scrollEl}
          boxTestId="search-results"
          className="sr-list"
          vars={vars}
          foot={<MoreRowsButton rows={rows} testId="search-more" />}
        />
    );
  }
  if (ctl.busy) {
    return (
      <StateBox minHeight={240}>
        <Loading />
      </StateBox>
    );
  }
  return (
    <StateBox minHeight={240}>
      <EmptyState message="找不到符合的股票" />
    </StateBox>
  );
});

/**
 * The page of "/search": finds stocks of the whole market and adds them to the watchlist. `arg` is the
 * route's argument, a text to start with.
 */
export const SearchView = observer(function SearchView({ arg }: { arg?: unknown }) {
  const ctl = registry.maybe(SearchController);
  const fz = useFontSize();
  // The page's own colour under the hits: the browser then scrolls them as a layer, with no repaint of those that stay.
  const [scrollEl, setScrollEl] = useOpaqueScroller(useTheme().palette.background.default);
  // The hits' width inside the scroller (without its scroll bar), from the shared observer after layout.
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  const onScroller = useCallback(
    (el: HTMLDivElement | null) => {
      setScrollEl(el);
      widthRef(el);
    },
    [setScrollEl, widthRef],
  );
  useEffect(() => {
    ctl?.takeArgument(arg);
  }, [ctl, arg]);
  if (!ctl) return null;
  return (
    <Box data-testid="search-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 0.5, borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          value={ctl.query}
          placeholder={_hint}
          onChange={(e) => ctl.setQuery(e.target.value)}
          inputProps={{
            'data-testid': 'search-field',
            enterKeyHint: 'search',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            'aria-label': '搜尋股票',
          }}
          sx={{ fontSize: fz(TextRole.ui, 17), pr: 1, ..._hintSx }}
        />
      </Box>
      <div ref={onScroller} role={ctl.query.trim() !== '' && ctl.results.length > 0 ? 'list' : undefined} className="sr-scroll">
        <_Body ctl={ctl} scrollEl={scrollEl} width={width ?? 0} />
      </div>
    </Box>
  );
});
