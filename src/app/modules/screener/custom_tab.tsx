/**
 * Screener tab 5, the custom screen: presets, saved screens and the condition editor beside (wide) or
 * above, scrolling with (narrow), the list of matches. All state is the `CustomController`'s.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { fmtLevel, fmtPrice } from '../../core/format';
import { JsonX, asId, asMaps, asStrings, isJsonMap, type JsonMap } from '../../core/json_x';
import { countPoints, cutText } from '../../core/text_cut';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { withTip } from '../../widgets/market_views';
import { useMenuAnchor } from '../../widgets/menu_anchor';
import { noteRender } from '../../widgets/render_probe';
import { useElementWidth } from '../../widgets/size_hooks';
import { ErrorState, Loading } from '../../widgets/state_views';
import { confirm } from '../watchlist/watchlist_dialogs';
import type { CondDraft, CustomController } from './custom_controller';
import type { ScreenerController } from './screener_controller';
import { MetaText, numText, pctText, PriceOver, ScreenList, SegPick, TogglePill, type ScreenCol } from './screener_widgets';

/** At this width and above the editor stands in its own column beside the results. */
export const customWideWidth = 1100;
/** At this width and above a condition row is one line. */
export const condRowWideWidth = 520;
/**
 * Counted in code points, so an emoji of one code point uses up 1 of the 40 although its string
 * length is 2.
 */
export const nameLimit = 40;

const SparkIcon = lineIcon(<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM18.5 15.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" />);
const CrossIcon = lineIcon(<path d="M6 6l12 12M18 6L6 18" />);
const PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
const DownIcon = lineIcon(<path d="M7 10l5 5 5-5" />);
const UpIcon = lineIcon(<path d="M7 14l5-5 5 5" />);

/**
 * Keys whose sign carries the meaning. `valueCell` gives them a plus and an up, down or flat tone;
 * a key not listed here stays plain even when its value is negative.
 */
const _signedKeys: ReadonlySet<string> = new Set([
  'change_pct',
  'ret_5',
  'ret_20',
  'rev_yoy',
  'rev_cum_yoy',
  'foreign_lots',
  'trust_lots',
  'foreign5_lots',
  'foreign10_lots',
  'trust5_lots',
  'trust10_lots',
]);

/** A result value: its text ("#,##0.##", then the unit) and its tone; a missing value is "—" and neutral. */
export function valueCell(key: string, value: unknown, unit: string): { text: string; tone: 'up' | 'down' | 'flat' | 'neutral' | 'plain' } {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { text: '—', tone: 'neutral' };
  let text = fmtLevel(value);
  // The percent sign is attached directly and other units follow a space: 12.5 gives "12.5%" with
  // "%" and "12.5 元" with "元".
  if (unit === '%') text += '%';
  else if (unit !== '') text += ` ${unit}`;
  if (!_signedKeys.has(key)) return { text, tone: 'plain' };
  // Just the plus needs adding, as a negative number is formatted with its own minus. For
  // `rev_yoy` in percent, 20 becomes "+20%" and up, and 0 stays "0%" and flat.
  if (value > 0) return { text: `+${text}`, tone: 'up' };
  return { text, tone: value < 0 ? 'down' : 'flat' };
}

/** A saved screen's last run: "還沒跑過", or "上次 <when> 符合 <n> 檔". */
export function lastRunText(screen: JsonMap): string {
  const when = JsonX.s(screen, 'last_run');
  if (when === '') return '還沒跑過';
  return `上次 ${when} 符合 ${JsonX.i(screen, 'last_count') ?? 0} 檔`;
}

/**
 * The name after an edit, counted in code points: an edit that would pass the limit is refused while the
 * name is full, and a longer paste into a shorter name is cut, never inside a character.
 */
export function nameText(before: string, typed: string): string {
  if (countPoints(typed, nameLimit + 1) <= nameLimit) return typed;
  // From 38 characters, a paste that makes 45 is cut to the first 40. From a full 40, inserting
  // one in the middle returns the old name; cutting there would silently push the last character
  // off the end.
  return countPoints(before, nameLimit + 1) >= nameLimit ? before : cutText(typed, nameLimit);
}

/**
 * The two storage limits come from the catalogue, with 20 and 10 as fallbacks. The times and the
 * 200-row figure are fixed text, so a change on the backend has to be repeated here by hand.
 */
export function footnote(ctl: CustomController): string {
  const max = ctl.meta === null ? 20 : (JsonX.i(ctl.meta, 'max') ?? 20);
  return `用最新一個交易日的全市場資料（每天 15:05 價格、21:40 加上法人），全部條件都要符合。估值是證交所／櫃買公布的；營收、存股的欄位和「營收」「存股」分頁同一份資料。通知：第一次只記下目前符合哪些，之後有「新出現」的才通知（條件改了會重新當基準）。最多存 ${max} 組、每組 ${ctl.maxConditions} 個條件，結果最多列 200 檔（依成交金額排序）。`;
}

/**
 * "plain" gives undefined, which leaves the cell's colour unset rather than choosing a market
 * colour for it.
 */
function _toneColor(tone: ReturnType<typeof valueCell>['tone'], mc: MarketColors): string | undefined {
  switch (tone) {
    case 'up':
      return mc.up;
    case 'down':
      return mc.down;
    case 'flat':
      return mc.flat;
    case 'neutral':
      return mc.neutral;
    default:
      return undefined;
  }
}

export const CustomTab = observer(function CustomTab({ controller }: { controller: ScreenerController }) {
  const ctl = controller.custom;
  // The width is that of this tab's own box, not of the window. 1100 gives two columns, while 1099
  // puts the editor into the result list as its first header so both scroll together. Until a
  // positive width is measured the body stays empty, which avoids mounting one layout just to swap
  // it for the other.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  let body: ReactNode;
  // An error takes the place of the spinner just while there is no catalogue. Retrying through
  // `reload` then repeats the whole start sequence, including the first run.
  if (ctl.meta === null) body = ctl.error === null ? <Loading /> : <ErrorState error={ctl.error} retry={() => void ctl.reload()} />;
  else if (width !== null && width >= customWideWidth)
    body = (
      <Box data-testid="custom-wide" sx={{ display: 'flex', alignItems: 'stretch', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: 430, flexShrink: 0, overflowY: 'auto' }}>
          <_Editor ctl={ctl} compact={false} />
        </Box>
        <Box sx={{ width: '1px', bgcolor: 'divider', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <_Results owner={controller} head={[]} />
        </Box>
      </Box>
    );
  else if (width !== null && width > 0) body = <_Results owner={controller} head={[<_Editor key="editor" ctl={ctl} compact />]} />;
  else body = null;
  // The measured box is rendered in every state, loading and error included, so the width can be
  // known by the time the catalogue arrives.
  return (
    <Box ref={ref} data-testid="custom-tab" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}>
      {body}
    </Box>
  );
});

/**
 * Reads the catalogue, selection, running flag and message, but no draft's text, so typing in a
 * condition does not render the presets and chips again. Keep such reads inside the smaller
 * observers below.
 */
const _Editor = observer(function Editor({ ctl, compact }: { ctl: CustomController; compact: boolean }) {
  noteRender('custom-editor');
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const presets = ctl.presets;
  const screens = ctl.screens;
  // The null check matters: a screen with an unreadable id gives null from `asId`, which would
  // otherwise equal the null of "nothing selected" and show that screen's last run.
  const selected = screens.find((s) => ctl.selectedId !== null && asId(s['id']) === ctl.selectedId);
  return (
    <Box data-testid="custom-editor" sx={{ pl: '12px', pt: '10px', pr: '12px', pb: '4px' }}>
      {presets.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', pb: '6px' }}>
          <span style={{ ...caption, whiteSpace: 'nowrap' }}>範本</span>
          {presets.map((p) => {
            const key = JsonX.s(p, 'key');
            // The span gives the tip an element that still receives pointer events while the chip
            // is disabled during a run.
            return withTip(
              JsonX.s(p, 'note'),
              <span key={key}>
                <Chip
                  data-testid={`custom-preset-${key}`}
                  icon={<SparkIcon sx={{ fontSize: 16 }} />}
                  label={JsonX.s(p, 'name')}
                  size="small"
                  variant="outlined"
                  disabled={ctl.running}
                  onClick={() => void ctl.applyPreset(key)}
                />
              </span>,
            );
          })}
        </Box>
      )}
      {screens.length === 0 ? (
        <Box data-testid="custom-no-screens" sx={caption}>
          還沒有儲存的條件。組好條件按「儲存」，就能每天收盤後通知新符合的股票。
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
          {screens.map((s, i) => {
            // A null id still gets a chip so the user can see the screen exists. Its React key
            // falls back to the position, such as "x2", so several of these do not collide.
            const id = asId(s['id']);
            const name = JsonX.s(s, 'name');
            const label = s['notify'] === true ? `🔔 ${name}` : name;
            const isSelected = id !== null && id === ctl.selectedId;
            return withTip(
              lastRunText(s),
              <span key={id ?? `x${i}`}>
                <Chip
                  data-testid={`custom-screen-${id ?? 0}`}
                  label={label}
                  size="small"
                  color={isSelected ? 'primary' : 'default'}
                  variant={isSelected ? 'filled' : 'outlined'}
                  // A screen without a readable id can be neither opened nor deleted.
                  disabled={id === null}
                  onClick={id === null ? undefined : () => void ctl.select(id)}
                  onDelete={id === null ? undefined : () => void _confirmDelete(ctl, s, id)}
                  // The chip hands its delete handler to this icon itself, so no tooltip wrapper stands between them.
                  deleteIcon={<CrossIcon data-testid={`custom-del-${id ?? 0}`} titleAccess="刪除這組條件" sx={{ fontSize: 16 }} />}
                />
              </span>,
            );
          })}
        </Box>
      )}
      {selected !== undefined && (
        <Box data-testid="custom-last-run" sx={{ ...caption, mt: '4px' }}>
          {lastRunText(selected)}
        </Box>
      )}
      <Box sx={{ mt: '8px', bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '12px', pl: '12px', pt: '6px', pr: '12px', pb: '10px' }}>
        <_CondBlock ctl={ctl} compact={compact} />
      </Box>
      {ctl.message !== '' && (
        <Box data-testid="custom-msg" data-bad={ctl.messageBadObs.value ? 'true' : 'false'} sx={{ mt: '8px', fontSize: fz(TextRole.body, 13), color: ctl.messageBadObs.value ? mc.bad : mc.neutral }}>
          {ctl.message}
        </Box>
      )}
    </Box>
  );
});

async function _confirmDelete(ctl: CustomController, screen: JsonMap, id: number): Promise<void> {
  // The id was fixed when the cross was pressed, so selecting another screen while the dialog is
  // open does not change what gets deleted.
  const yes = await confirm(`刪除「${JsonX.s(screen, 'name')}」？`, '刪除', { okKey: 'custom-delete-ok' });
  // The promise can be left alone because `remove` reports backend failures on the message line
  // itself.
  if (yes) void ctl.remove(id);
}

/**
 * Reads the list of drafts but not their contents: adding or removing a condition renders this
 * block, while typing in one is left to its row.
 */
const _CondBlock = observer(function CondBlock({ ctl, compact }: { ctl: CustomController; compact: boolean }) {
  noteRender('custom-cond-block');
  const fz = useFontSize();
  // The collapsed state counts in the narrow layout alone. The wide one draws no toggle, so
  // honouring a state collapsed earlier at a narrow width would hide the conditions with no button
  // to bring them back.
  const open = compact ? ctl.expandedObs.value : true;
  const conds = ctl.conds;
  // With a selection the main button overwrites that saved screen, and a second button calls
  // `save(true)`, which sends a null id to store a separate copy. Without one there is a single
  // button, which creates.
  const selected = ctl.selectedId !== null;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <Box sx={{ flex: 1, fontSize: fz(TextRole.name, 14), fontWeight: 600 }}>{`條件（${conds.length}，全部都要符合）`}</Box>
        {compact &&
          withTip(
            open ? '收起條件' : '展開條件',
            <IconButton data-testid="custom-toggle" aria-label={open ? '收起條件' : '展開條件'} size="small" onClick={() => (ctl.expandedObs.value = !open)}>
              {open ? <UpIcon /> : <DownIcon />}
            </IconButton>,
          )}
      </Box>
      {open && (
        <>
          {conds.map((c, i) => (
            <CondRow key={_keyOf(c)} ctl={ctl} cond={c} index={i} />
          ))}
          <Box sx={{ height: 6 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: '8px', rowGap: '6px' }}>
            <Button data-testid="custom-add-cond" variant="outlined" size="small" startIcon={<PlusIcon sx={{ fontSize: 18 }} />} onClick={() => ctl.addCond()}>
              條件
            </Button>
            <TogglePill testId="custom-etf" label="含 ETF" value={ctl.includeEtfObs.value} onChanged={(v) => (ctl.includeEtfObs.value = v)} />
            <Button data-testid="custom-run" variant="contained" size="small" disabled={ctl.running} onClick={() => void ctl.run()}>
              執行
            </Button>
          </Box>
          <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
            <Box sx={{ height: '1px', bgcolor: 'divider', flex: 1 }} />
          </Box>
          <_NameField ctl={ctl} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: '8px', rowGap: '6px', mt: '6px' }}>
            {withTip(
              '每個交易日 22:45 用收盤資料檢查，有新符合的股票就發通知',
              <span>
                <TogglePill testId="custom-notify" label="新符合時通知我" value={ctl.notifyObs.value} onChanged={(v) => (ctl.notifyObs.value = v)} />
              </span>,
            )}
            <Button data-testid="custom-save" variant="outlined" size="small" disabled={ctl.saving} onClick={() => void ctl.save()}>
              {selected ? '更新這組' : '儲存'}
            </Button>
            {selected && (
              <Button data-testid="custom-save-as" variant="outlined" size="small" disabled={ctl.saving} onClick={() => void ctl.save(true)}>
                另存新的
              </Button>
            )}
          </Box>
        </>
      )}
    </>
  );
});

/**
 * React keys tied to the draft object. With the index as key, removing the first of three rows
 * would pass its focus or open menu on to the condition that moves up. Being weak, the map does
 * not itself keep a removed draft alive.
 */
const _draftKeys = new WeakMap<CondDraft, number>();
/**
 * One counter for the whole module, so drafts of different controllers do not share a key either.
 * The first key handed out is 1.
 */
let _nextDraftKey = 0;
function _keyOf(c: CondDraft): number {
  let k = _draftKeys.get(c);
  // The key is made the first time a draft is seen and found again on later renders, which is what
  // keeps a row mounted while its list changes around it.
  if (k === undefined) {
    k = ++_nextDraftKey;
    _draftKeys.set(c, k);
  }
  return k;
}

/**
 * An observer of its own, so typing a name renders this box and not the conditions above it. The
 * input is controlled: when `nameText` refuses an edit the stored name stays as it was, and React
 * puts that text back.
 */
const _NameField = observer(function NameField({ ctl }: { ctl: CustomController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <InputBase
      value={ctl.nameObs.value}
      placeholder="條件名稱（選填）"
      onChange={(e) => ctl.setName(nameText(ctl.nameObs.value, e.target.value))}
      inputProps={{ 'data-testid': 'custom-name', 'aria-label': '條件名稱（選填）' }}
      sx={{ width: '100%', fontSize: fz(TextRole.body, 14), border: `1px solid ${mc.divider}`, borderRadius: '8px', px: '10px', py: '4px' }}
    />
  );
});

/** One condition; it observes only its own draft, so typing in its value renders this row alone. */
export const CondRow = observer(function CondRow({ ctl, cond, index }: { ctl: CustomController; cond: CondDraft; index: number }) {
  noteRender('custom-cond-row');
  const mc = useMarketColors();
  const fz = useFontSize();
  const bs = useBoxSize();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const [anchor, setAnchor] = useMenuAnchor();
  // A condition may name a field the catalogue does not list. The row then shows the raw key
  // without unit or description, and the condition is still sent as it stands.
  const entry = ctl.field(cond.field);
  const name = entry === null ? cond.field : JsonX.s(entry, 'name');
  const desc = entry === null ? '' : JsonX.s(entry, 'desc');
  const unit = entry === null ? '' : JsonX.s(entry, 'unit');
  const ops = ctl.ops;
  // A fallback for display alone. With the default operators a draft holding "<>" shows ">=" as
  // chosen, yet "<>" is what gets sent until the user picks another; writing the fallback into the
  // draft would change a saved condition merely by showing it.
  const opShown = ops.has(cond.op) ? cond.op : ([...ops.keys()][0] ?? '');
  // One line is assumed until the row has been measured. After that 520 still fits one line and
  // 519 breaks into two.
  const oneLine = width === null || width >= condRowWideWidth;
  // The zero `minWidth` on the button and its label lets a long name shrink to an ellipsis;
  // without it the flex item would keep its full text width and push the operator and value out of
  // the row.
  const fieldBox = withTip(
    desc !== '' ? desc : '欄位',
    <ButtonBase
      data-testid={`custom-field-${index}`}
      onClick={(e) => setAnchor(e.currentTarget)}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', border: `1px solid ${mc.divider}`, borderRadius: '8px', px: '10px', py: '8px' }}
    >
      <span style={{ fontSize: fz(TextRole.body, 14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{name}</span>
      <DownIcon sx={{ fontSize: 18, flexShrink: 0 }} />
    </ButtonBase>,
  );
  // Headings and options go into one flat array because MUI's Menu wants its items as direct
  // children and does not accept fragments.
  const menuItems: ReactNode[] = [];
  for (const [title, list] of ctl.categories) {
    menuItems.push(
      <ListSubheader key={`t:${title}`} disableSticky sx={{ lineHeight: '28px', height: 28, fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
        {title}
      </ListSubheader>,
    );
    for (const f of list) {
      // The option's React key below includes the category title, so a field listed under two
      // categories stays unique, and the "t:" and "f:" prefixes keep headings and options apart.
      const key = JsonX.s(f, 'key');
      menuItems.push(
        <MenuItem
          key={`f:${title}:${key}`}
          data-testid={`custom-field-option-${key}`}
          selected={key === cond.field}
          autoFocus={key === cond.field}
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            ctl.setField(cond, key);
          }}
        >
          {JsonX.s(f, 'name')}
        </MenuItem>,
      );
    }
  }
  // The width follows the text size setting, but the input's style below does not let it fall
  // under 86.
  const valueW = bs(TextRole.price, 86);
  // Bound to the raw text rather than a number, so passing states such as "-" or "1." survive
  // while typing. Conversion waits until `_read` builds a request.
  const value = (
    <InputBase
      value={cond.value}
      onChange={(e) => (cond.valueObs.value = e.target.value)}
      onKeyDown={(e) => {
        // Unlike the run button, Enter is not blocked while a run is out. That is fine because
        // `run` numbers its requests and applies the newest answer.
        if (e.key === 'Enter') {
          e.preventDefault();
          void ctl.run();
        }
      }}
      inputProps={{
        'data-testid': `custom-value-${index}`,
        'aria-label': '數值',
        // Android's decimal keyboard often has no minus sign.
        inputMode: 'text',
        enterKeyHint: 'done',
        style: { textAlign: 'right', padding: 0, ...tnum },
      }}
      sx={{ width: Math.max(86, valueW), flexShrink: 0, fontSize: fz(TextRole.price, 14), border: `1px solid ${mc.divider}`, borderRadius: '8px', px: '8px', py: '6px' }}
    />
  );
  const unitText = <span style={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, whiteSpace: 'nowrap' }}>{unit}</span>;
  const del = withTip(
    '刪除這個條件',
    <IconButton data-testid={`custom-del-cond-${index}`} aria-label="刪除這個條件" size="small" onClick={() => ctl.removeCond(cond)}>
      <CrossIcon sx={{ fontSize: 18 }} />
    </IconButton>,
  );
  const op = <SegPick testId={`custom-op-${index}`} options={ops} value={opShown} onChanged={(v) => ctl.setOp(cond, v)} />;
  // The pieces built above are shared by both layouts; just their arrangement differs. The ref
  // sits on the outer box, so the row's full width decides the layout, not that of its contents.
  return (
    <Box ref={ref} data-testid={`custom-cond-${index}`} data-layout={oneLine ? 'line' : 'two'} sx={{ py: '4px' }}>
      {oneLine ? (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {fieldBox}
          <Box sx={{ width: 8 }} />
          {op}
          <Box sx={{ width: 8 }} />
          {value}
          <Box sx={{ width: 6 }} />
          <Box sx={{ width: Math.max(36, bs(TextRole.caption, 36)), flexShrink: 0 }}>{unitText}</Box>
          {del}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {fieldBox}
            {del}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
            {op}
            <Box sx={{ width: 8 }} />
            {value}
            <Box sx={{ width: 6 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>{unitText}</Box>
          </Box>
        </>
      )}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuItems}
      </Menu>
    </Box>
  );
});

/**
 * A component rather than a helper because it needs the colour hook, and a column's `cell` is a
 * plain callback, where hooks may not be called.
 */
function ValueCell({ keyName, value, unit }: { keyName: string; value: unknown; unit: string }) {
  const mc = useMarketColors();
  const v = valueCell(keyName, value, unit);
  return numText(v.text, { color: _toneColor(v.tone, mc) });
}

/** The result columns: the close, then one per key the answer asks for, labelled from its "fields". */
export function resultColumns(result: JsonMap | null): ScreenCol[] {
  // Names and units come from the answer itself, not from the catalogue, so the headings match the
  // rows they were sent with.
  const fields = result !== null && isJsonMap(result['fields']) ? result['fields'] : {};
  // The close, like `change_pct` further down, is marked `wideOnly`; these are the two values
  // `_trailing` draws together at the end of a row.
  const cols: ScreenCol[] = [{ label: '收盤', flex: 3, wideOnly: true, cell: (row) => numText(fmtPrice(JsonX.d(row, 'close'))) }];
  for (const key of result === null ? [] : asStrings(result['columns'])) {
    const entry = fields[key];
    const e = isJsonMap(entry) ? entry : null;
    // An empty name counts as missing, so a column is headed by its key rather than left blank.
    const label = e !== null && JsonX.s(e, 'name') !== '' ? JsonX.s(e, 'name') : key;
    const unit = e === null ? '' : JsonX.s(e, 'unit');
    cols.push({
      label,
      flex: 4,
      wideOnly: key === 'change_pct',
      // A row without a `values` map, or without this key, passes undefined on, which `valueCell`
      // shows as "—".
      cell: (row) => {
        const values = row['values'];
        return <ValueCell keyName={key} value={isJsonMap(values) ? values[key] : undefined} unit={unit} />;
      },
    });
  }
  return cols;
}

/**
 * Defined once outside the component, so the list receives the same function on each render.
 */
const _trailing = (row: JsonMap) => {
  const values = row['values'];
  const pct = isJsonMap(values) ? JsonX.d(values, 'change_pct') : null;
  return <PriceOver price={JsonX.d(row, 'close')} below={pctText(pct)} limit="" />;
};

const _Results = observer(function Results({ owner, head }: { owner: ScreenerController; head: readonly ReactNode[] }) {
  noteRender('custom-results');
  const ctl = owner.custom;
  const result = ctl.result;
  const date = result === null ? '' : JsonX.s(result, 'date');
  // Copied because the date line is pushed onto it, and `head` belongs to the caller.
  const headers: ReactNode[] = [...head];
  if (date !== '') headers.push(<MetaText key="meta" testId="custom-meta" text={`資料日期 ${date}・符合 ${JsonX.i(result!, 'total') ?? 0} 檔`} />);
  // Built once per answer, so that a run starting or ending renders no row again.
  const columns = useMemo(() => resultColumns(result), [result]);
  const rows = useMemo(() => (result === null ? [] : asMaps(result['items'])), [result]);
  // Three cases: a first run in progress, nothing run successfully yet, and an answer without
  // matches. Since a failed or repeated run leaves the old answer in place, the "no match" text
  // also stays while conditions are run again.
  const empty = result === null ? (ctl.running ? '執行中…' : '組好條件後按「執行」') : '沒有符合的股票，試試放寬條件。';
  return (
    <ScreenList
      keyPrefix="custom"
      controller={owner}
      rows={rows}
      columns={columns}
      headers={headers}
      note={footnote(ctl)}
      emptyText={empty}
      trailing={_trailing}
      showRank={false}
      showIndustry
      onRefresh={() => ctl.reload()}
      desc
    />
  );
});
