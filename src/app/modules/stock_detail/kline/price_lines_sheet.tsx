/**
 * The price-lines sheet: lists one stock's price lines, adds a line at a typed price and deletes lines.
 * Every change goes to the backend at once and the stock's whole new list comes back; the sheet shows it
 * and hands it to the tab.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { fmtPrice, roundHalfAway } from '../../../core/format';
import { asId, asD, asS, fieldNumber, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { LineField } from '../../../widgets/line_field';
import { withTip } from '../../../widgets/market_views';
import { priceLineColor } from './kline_extras';
import { openSheet, SheetFrame, useFocusSelect } from './kline_sheet_frame';
import { KlineSeg } from './kline_toolbar';

/** A price as a field shows it: two decimals, then trailing zeros (and a bare point) dropped. */
export function plainPrice(x: number | null): string {
  // Null, NaN and the infinities leave the field empty.
  if (x === null || !Number.isFinite(x)) return '';
  // toFixed(2) has to come before the replace: it guarantees a decimal point, so only zeros after
  // the point are stripped. 100 becomes "100.00" and then "100", and 12.5 becomes "12.50" and then
  // "12.5"; run on a bare "100", the pattern would leave "1".
  return roundHalfAway(x, 2).toFixed(2).replace(/\.?0+$/, '');
}

/** What a line does, and its note after an ideographic space. */
export function lineDescription(line: JsonMap): string {
  // Any alert other than 'below' or 'above', a missing one included, reads as a line that is only
  // drawn.
  const alert = asS(line['alert']);
  const what = alert === 'below' ? '收盤跌破通知' : alert === 'above' ? '收盤突破通知' : '只畫線';
  const note = asS(line['note']);
  return note === '' ? what : `${what}\u3000${note}`;
}

/** The line's id when it names one (a whole number above 0); a line without one offers no delete. */
export function lineId(line: JsonMap): number | null {
  return asId(line['id']);
}

/** Keeps what a price field accepts: digits, "." and ",". */
export function priceChars(text: string): string {
  // Filters characters, not shape: "1.2.3" passes through unchanged, and whether the text is a
  // usable number is decided when the line is added.
  return text.replace(/[^0-9.,]/g, '');
}

/**
 * Counted as JavaScript string length; applied both as the input's maxLength and by the slice in
 * its change handler.
 */
export const priceLineNoteMax = 40;
export const priceMissingText = '請輸入價位（大於 0 的數字）';

/**
 * Key and label of each choice. The key 'none' exists only in the control: the state and the
 * request hold '' instead, converted both ways where KlineSeg is used.
 */
const _alerts: readonly (readonly [string, string])[] = [
  ['none', '只畫線'],
  ['below', '收盤跌破通知'],
  ['above', '收盤突破通知'],
];

const _BinIcon = lineIcon(<path d="M5 7h14M10 11v6M14 11v6M7 7l1 12h8l1-12M9 7V4h6v3" />);
const _PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);

/**
 * The two requests the sheet makes. Both must resolve to the stock's complete list, because the
 * sheet replaces its rows with the answer instead of merging it.
 */
export interface PriceLinesRepo {
  addPriceLine(code: string, alert: string, price: number, opts?: { note?: string }): Promise<JsonMap[]>;
  deletePriceLine(id: number): Promise<JsonMap[]>;
}

/**
 * The sheet's content. Add and delete both go through run, which owns the busy flag, the error
 * text and the handing on of the new list.
 */
function PriceLinesSheet(props: {
  code: string;
  lines: readonly JsonMap[];
  onChanged: (lines: JsonMap[]) => void;
  price: number | null;
  repo: PriceLinesRepo;
  close: () => void;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  // The prop only seeds the state; from then on the rows change only through answers to this
  // sheet's own requests.
  const [lines, setLines] = useState<readonly JsonMap[]>(props.lines);
  // Kept as text, so that half-typed input such as "12." survives; it is turned into a number only
  // on add.
  const [price, setPrice] = useState(() => plainPrice(props.price));
  const [note, setNote] = useState('');
  // '' means no notification, the form the repo is given.
  const [alert, setAlert] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a request still running after the sheet closed must read the
  // current value, not the one captured when it began.
  const shown = useRef(true);
  const priceRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and the effect once more on mount
    // in development; without this line the ref would stay false and answers would never be shown.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useFocusSelect(priceRef, []);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };

  /** One request; true when it went through. */
  const run = async (action: () => Promise<JsonMap[]>): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      const list = await action();
      // Comes before the shown check on purpose: the backend has already changed, so the tab needs
      // the new list even when the sheet is gone.
      props.onChanged(list);
      if (shown.current) setLines(list);
      return true;
    } catch (e) {
      // Only an ApiException becomes a message; any other error goes on to the caller, after the
      // finally block has released the buttons.
      if (!(e instanceof ApiException)) throw e;
      // A stale error stays silent but still counts as a failure, so the typed note is kept.
      if (shown.current && !e.stale) setError(e.message);
      return false;
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const add = async () => {
    const value = fieldNumber(price);
    // Written as a negated comparison so that NaN is refused too, which value <= 0 would let
    // through. "1,234.5" goes on as 1234.5, while "0", "." and an empty field stop here without a
    // request.
    if (value === null || !(value > 0)) {
      setError(priceMissingText);
      return;
    }
    const ok = await run(() => props.repo.addPriceLine(props.code, alert, value, { note: note.trim() }));
    // Cleared only on success, so a failed add can be repeated without retyping. The price and the
    // alert choice stay in either case.
    if (ok && shown.current) setNote('');
  };

  // While a request is out, busy disables the add button and the delete buttons; the fields and
  // the alert choice stay usable.
  return (
    <SheetFrame onDismiss={props.close} gap={16} testId="price-lines-sheet">
      <Box sx={{ fontSize: fz(TextRole.name, 17), fontWeight: 700, mb: '4px' }}>價位線</Box>
      <Box sx={{ ...caption, mb: '12px' }}>
        自己畫在日 K 上的水平線，和網頁線圖上的是同一份。設了通知的，收盤剛跌破／突破時會通知一次。
      </Box>
      {lines.length === 0 ? (
        <Box data-testid="price-lines-empty" sx={{ ...caption, py: '8px' }}>
          還沒有價位線。
        </Box>
      ) : (
        lines.map((line, i) => {
          // Null leaves out the delete button, and the test id falls back to the raw id text.
          const id = lineId(line);
          // Rows without an id are keyed by position, and the x prefix keeps position 1 ("x1")
          // apart from a line whose id is 1.
          return (
            <Box
              key={id ?? `x${i}`}
              data-testid={`price-line-${id ?? asS(line['id'])}`}
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 40 }}
            >
              <Box sx={{ width: 14, height: 3, flexShrink: 0, bgcolor: priceLineColor(line['color']) }} />
              <Box sx={{ ...tnum, fontSize: fz(TextRole.body, 15), fontWeight: 600, flexShrink: 0 }}>{fmtPrice(asD(line['price']))}</Box>
              <Box sx={{ ...caption, flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {lineDescription(line)}
              </Box>
              {id !== null &&
                withTip(
                  '刪掉這條線',
                  <span>
                    <IconButton
                      data-testid={`price-line-delete-${id}`}
                      aria-label="刪掉這條線"
                      size="small"
                      disabled={busy}
                      onClick={() => void run(() => props.repo.deletePriceLine(id))}
                    >
                      <_BinIcon fontSize="small" />
                    </IconButton>
                  </span>,
                )}
            </Box>
          );
        })
      )}
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <LineField
          label="價位"
          value={price}
          onChange={(v) => setPrice(priceChars(v))}
          inputRef={priceRef}
          inputProps={{ 'data-testid': 'price-line-price', inputMode: 'decimal', autoComplete: 'off' }}
          sx={{ width: 120, flexShrink: 0 }}
        />
        <LineField
          label="備註（例如：停損）"
          value={note}
          onChange={(v) => setNote(v.slice(0, priceLineNoteMax))}
          fullWidth
          inputProps={{ 'data-testid': 'price-line-note', maxLength: priceLineNoteMax, autoComplete: 'off' }}
          onKeyDown={(e) => {
            // Enter doesn't pass through the disabled add button, so busy is checked here as well;
            // otherwise a second press during a request would send the line twice.
            if (e.key === 'Enter' && !busy) void add();
          }}
        />
      </Box>
      <Box sx={{ overflowX: 'auto', mt: '12px', scrollbarWidth: 'none' }}>
        <KlineSeg
          testId="price-line-alert"
          items={_alerts}
          selected={[alert === '' ? 'none' : alert]}
          onTap={(k) => setAlert(k === 'none' ? '' : k)}
          style={{ fontSize: fz(TextRole.ui, 13) }}
          padX={12}
        />
      </Box>
      {error !== null && (
        <Box data-testid="price-line-error" role="alert" sx={{ color: mc.bad, fontSize: fz(TextRole.caption, 13), mt: '8px' }}>
          {error}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '12px' }}>
        <Button
          data-testid="price-line-add"
          variant="contained"
          disabled={busy}
          startIcon={<_PlusIcon />}
          onClick={() => void add()}
          sx={{ color: theme.palette.primary.contrastText }}
        >
          新增
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * Opens the price-lines sheet of `code` with the lines the tab holds, the price field filled from
 * `price`; every new list goes to `onChanged`, also after the sheet has closed. Resolves when it closes.
 */
export async function showPriceLinesSheet(
  code: string,
  lines: readonly JsonMap[],
  onChanged: (lines: JsonMap[]) => void,
  price: number | null,
  repo: PriceLinesRepo = new StockRepo(),
): Promise<void> {
  // The wrapper around close drops any argument the sheet's dismissal might pass, so none is taken
  // as a result of the dialog.
  await openSheet<void>(
    (close) => <PriceLinesSheet code={code} lines={lines} onChanged={onChanged} price={price} repo={repo} close={() => close()} />,
    'price-lines-dialog',
  );
}
