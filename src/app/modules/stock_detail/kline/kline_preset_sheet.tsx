/**
 * The preset sheet: what each preset shows, and the user's own presets created, named and deleted. It edits
 * a deep copy of the tab's preset set and hands the edited set back only on "儲存"; cancelling in any way
 * leaves the tab's set as it was.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { withTip } from '../../../widgets/market_views';
import { OptionChip } from '../../../widgets/option_panel';
import { openSheet, SheetFrame, useFocusSelect } from './kline_sheet_frame';
import { ChartLayout, zoomLabels } from './kline_chart_layout';
import { ChartPreset, ChartPresets, lowerPanes, maxCustomPresets, maxPresetName, type ChartPrefs, type PresetFlag } from './kline_prefs';
import { KlineSeg, TuneIcon } from './kline_toolbar';

/** The four number fields, in the order of the layout limits. */
export const presetNumKeys = ['bars', 'margin_top', 'margin_bottom', 'main_pct'] as const;
/**
 * Derived from the array, so a new key there makes the compiler ask for it in `nums`. The list of
 * fields in `_numFields` is not checked for completeness and has to be extended by hand.
 */
export type PresetNumKey = (typeof presetNumKeys)[number];

/**
 * The ids that can be restored. Each must exist in the factory set, since `restore` looks it up
 * there.
 */
const _builtins = new Set(['simple', 'tech', 'chips']);

/** What a number field shows for a layout value: nothing for 0 where 0 means automatic. */
export function numText(key: PresetNumKey, value: number): string {
  // Example: 0 for `bars` gives an empty field, and 120 gives "120". Where 0 is an ordinary value
  // it is shown as "0", so that it can't be mistaken for automatic.
  return value === 0 && ChartLayout.limits[key].auto ? '' : String(value);
}

/** A preset's label, or "（未命名）" when it is blank. */
export function presetLabel(presets: ChartPresets, id: string): string {
  // Trimming serves the blank test alone; a label with spaces at its ends is returned as it is, so
  // a tab follows the name while it is being typed.
  const l = presets.label(id);
  return l.trim() === '' ? '（未命名）' : l;
}

/**
 * The sheet's state without its view: the draft set, the preset on show, its name and the four number
 * fields as typed. Every method leaves the fields showing what the draft holds, except a field being typed.
 */
export class PresetDraft {
  /**
   * The reference is fixed but the set changes with nearly every method, and `save` hands out this
   * same object.
   */
  readonly draft: ChartPresets;
  /**
   * Must name a preset that exists in the draft. The constructor and `remove` fall back to
   * `simple` to keep that true.
   */
  tab: string;
  name = '';
  /**
   * Raw text, which may differ from the draft until `commit` or `commitAll` takes it over.
   */
  nums: Record<PresetNumKey, string> = { bars: '', margin_top: '', margin_bottom: '', main_pct: '' };

  /**
   * The chart's preferences are kept by reference and read when `add` or `takeChart` runs, not
   * here.
   */
  constructor(
    presets: ChartPresets,
    id: string,
    private readonly _prefs: ChartPrefs,
    private readonly _isIndex: boolean,
  ) {
    // Copied before anything else, so later edits, including those inside a preset, stay away from
    // the caller's set.
    this.draft = presets.copy();
    // An id that the set does not contain opens the sheet on `simple` instead of failing.
    this.tab = this.draft.has(id) ? id : 'simple';
    this._fill();
  }

  get current(): ChartPreset {
    return this.draft.get(this.tab);
  }

  get isCustom(): boolean {
    return this.draft.isCustom(this.tab);
  }

  get isBuiltin(): boolean {
    return _builtins.has(this.tab);
  }

  get canAdd(): boolean {
    // The add button is disabled by this value; `add` does not consult it, so another caller has
    // to check it first.
    return this.draft.custom.length < maxCustomPresets;
  }

  /** The typed text of a number field, taken into the preset when it is a number; the field then shows the stored value. */
  commit(key: PresetNumKey): void {
    // Null means the text is no number; the preset then keeps its value. For `bars`, "999" ends up
    // stored as 500, and "abc" changes nothing.
    const v = ChartLayout.parse(key, this.nums[key]);
    const preset = this.current;
    if (v !== null) preset.view.set(key, v);
    this.draft.set(this.tab, preset);
    // Read back from the preset rather than from the typed text, so a limited value such as 500
    // replaces the 999 that was typed, and rejected text disappears.
    this.nums[key] = numText(key, preset.view.get(key));
  }

  commitAll(): void {
    for (const key of presetNumKeys) this.commit(key);
  }

  show(id: string): void {
    // Has to come before the tab changes, because `commit` writes to the preset on show. In the
    // other order, a number typed for the old preset would land in the new one.
    this.commitAll();
    this.tab = id;
    this._fill();
  }

  setName(text: string): void {
    // Spreading splits the text by code points, so cutting at the limit can't leave half of a
    // surrogate pair. Spaces stay until `save`, otherwise nobody could type a space between two
    // words.
    this.name = [...text].slice(0, maxPresetName).join('');
    const preset = this.current;
    preset.name = this.name;
    this.draft.set(this.tab, preset);
  }

  /** A new preset showing the chart as it is now, with none of the panes outside the instrument's scope. */
  add(): string {
    // The base is `simple` from a new factory set, not the draft's own `simple`, which the user
    // may have edited.
    const id = this.draft.add(ChartPreset.fromPrefs(this._prefs, this._isIndex, ChartPresets.factory().get('simple')));
    // Going through `show` also commits the numbers typed for the preset that was on show before.
    this.show(id);
    return id;
  }

  remove(): void {
    // Does not go through `show`: that would first commit the fields to the preset that has just
    // been removed.
    this.draft.remove(this.tab);
    this.tab = 'simple';
    this._fill();
  }

  /** Replaces the preset on show by what the chart shows (its name and panes outside the scope stay). */
  takeChart(): void {
    // The current preset is passed as the base, which is where the name and the panes outside the
    // scope come from.
    this.draft.set(this.tab, ChartPreset.fromPrefs(this._prefs, this._isIndex, this.current));
    // Numbers typed but not committed are dropped here, since the chart's values replace them.
    this._fill();
  }

  /** A built-in back to its factory state. */
  restore(): void {
    // A custom preset has no factory state to go back to.
    if (!this.isBuiltin) return;
    // The factory set is made anew for this call, so editing the restored preset later can't alter
    // a shared default.
    this.draft.set(this.tab, ChartPresets.factory().get(this.tab));
    this._fill();
  }

  toggle(chip: string): void {
    const p = this.current;
    // The prefix picks the collection: "ma:ma240" flips `ma240` among the averages, "pane:chips"
    // flips `chips` among the panes, and a key without a prefix is a flag. `has` must split keys
    // in the same way, or a chip would show a state other than the one it changes.
    if (chip.startsWith('ma:')) {
      const id = chip.slice(3);
      if (p.ma.has(id)) p.ma.delete(id);
      else p.ma.add(id);
    } else if (chip.startsWith('pane:')) {
      const id = chip.slice(5);
      if (p.panes.has(id)) p.panes.delete(id);
      else p.panes.add(id);
    } else {
      // A flag that is missing counts as off, so the first tap stores true.
      p.flags.set(chip as PresetFlag, !(p.flags.get(chip as PresetFlag) ?? false));
    }
    this.draft.set(this.tab, p);
  }

  has(chip: string): boolean {
    const p = this.current;
    if (chip.startsWith('ma:')) return p.ma.has(chip.slice(3));
    if (chip.startsWith('pane:')) return p.panes.has(chip.slice(5));
    return p.flags.get(chip as PresetFlag) ?? false;
  }

  /**
   * The key is stored without a check here; the select lists offer the valid ones, with an empty
   * key for no second pane.
   */
  setSub(which: 'sub' | 'sub2', key: string): void {
    const p = this.current;
    p[which] = key;
    this.draft.set(this.tab, p);
  }

  /**
   * Leaves the number fields alone, so text still being typed survives a change of zoom.
   */
  setZoom(zoom: number): void {
    const p = this.current;
    p.view.zoom = zoom;
    this.draft.set(this.tab, p);
  }

  /** The set to hand back: fields committed, every custom name cleaned or, when blank, "自訂" and its number. */
  save(): ChartPresets {
    // Needed because a field may hold text that neither blur nor Enter has committed yet.
    this.commitAll();
    for (const id of this.draft.custom) {
      // The new name is assigned without writing the preset back, so this relies on `get`
      // returning the draft's own object.
      const p = this.draft.get(id);
      const clean = ChartPresets.cleanName(p.name);
      // Ids are a letter and a number: "c2" loses its first character and gives 自訂2. Built-in
      // presets are not in `custom` and keep their names.
      p.name = clean === '' ? `自訂${id.slice(1)}` : clean;
    }
    return this.draft;
  }

  /**
   * Overwrites the name and the four fields from the preset on show. A caller that wants to keep
   * typed text has to commit it first, as `show` does.
   */
  private _fill(): void {
    const p = this.current;
    this.name = p.name;
    for (const key of presetNumKeys) this.nums[key] = numText(key, p.view.get(key));
  }
}

/**
 * The first part of a pair is the key passed to `toggle` and `has`, so its prefix must be one they
 * know; the second is the text on the chip.
 */
const _chipGroups: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  ['均線', [['ma:ma5', 'MA5'], ['ma:ma10', 'MA10'], ['ma:ma20', 'MA20'], ['ma:ma60', 'MA60'], ['ma:ma120', 'MA120 半年'], ['ma:ma240', 'MA240 年']]],
  ['通道與量', [['bb', '布林通道'], ['atr_stop', 'ATR 停損帶'], ['vol_ma', '均量線']]],
  [
    '圖上的標記',
    [['pivots', '頭底／切線'], ['patterns', 'K 棒型態'], ['rules', '規則訊號'], ['marker_text', '標記文字'], ['levels', '支撐壓力'], ['vprofile', '分價量'], ['gaps', '缺口'], ['events', '事件'], ['deduct', '均線扣抵'], ['trades', '成本與買賣點']],
  ],
  ['籌碼（各佔一格）', [['pane:chips', '法人買賣超'], ['pane:margin', '融資融券'], ['pane:margin_use', '融資使用率'], ['pane:holdings', '大戶持股'], ['pane:futures', '台指期未平倉（大盤）']]],
];

/**
 * The tips spell out ranges and defaults as plain text, so a change to the layout limits has to be
 * repeated here by hand.
 */
const _numFields: readonly { key: PresetNumKey; label: string; unit: string; tip: string }[] = [
  { key: 'bars', label: '顯示根數', unit: '根', tip: '固定顯示最近幾根（20～500）。留空＝自動：照 K 棒大小與圖的寬度算' },
  { key: 'margin_top', label: '刻度留白 上', unit: '%', tip: '主圖價格刻度上面留多少空白（0～40%，預設 8）。上面還要放數值列，不夠的話會自動多留一點' },
  { key: 'margin_bottom', label: '下', unit: '%', tip: '主圖價格刻度下面留多少空白（0～40%，預設 6）' },
  { key: 'main_pct', label: '主圖高度', unit: '%', tip: 'K 線那一格佔「主圖＋成交量＋副圖」高度的百分比（40～85）。留空＝自動：原本的比例（約 65%）' },
];

/**
 * Made once at module level: a component created during render would be a new type each time, and
 * React would mount it again.
 */
const _PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
const _BinIcon = lineIcon(<path d="M5 7h14M10 11v6M14 11v6M7 7l1 12h8l1-12M9 7V4h6v3" />);

function PresetSheet(props: { draft: PresetDraft; close: (result?: ChartPresets) => void }) {
  const d = props.draft;
  const mc = useMarketColors();
  const fz = useFontSize();
  // The draft is changed in place, which React can't notice. Raising this counter is what makes
  // the sheet render again.
  const [, setVersion] = useState(0);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // A counter rather than a flag, so adding a second preset asks for focus again. It starts at 0,
  // which means not asked, so opening the sheet on a custom preset leaves the focus alone.
  const [focusAsk, setFocusAsk] = useState(0);
  useFocusSelect(nameRef, [focusAsk], focusAsk > 0);
  // Wraps the changes made from the sheet's controls. Calling a draft method without it would
  // change the draft but leave the old values on screen.
  const update = (fn: () => void) => {
    fn();
    setVersion((v) => v + 1);
  };
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const heading = (text: string): ReactNode => <Box sx={{ ...caption, fontWeight: 600, mt: '12px', mb: '6px' }}>{text}</Box>;
  const label = presetLabel(d.draft, d.tab);
  const largeLabel = { fontSize: fz(TextRole.ui, 14), fontWeight: 500 };
  // A value that is not among the options is passed as empty, because a MUI select warns about
  // values it can't match. An empty key appears as `none` in React keys and test ids.
  const select = (testId: string, title: string, value: string, options: readonly (readonly [string, string])[], onPick: (k: string) => void) => (
    <TextField
      select
      size="small"
      label={title}
      value={options.some(([k]) => k === value) ? value : ''}
      onChange={(e) => onPick(e.target.value)}
      sx={{ minWidth: 150, flex: '1 1 150px' }}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
    >
      {options.map(([k, l]) => (
        <MenuItem key={k === '' ? 'none' : k} value={k} data-testid={`${testId}-${k === '' ? 'none' : k}`}>
          {l}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <SheetFrame onDismiss={() => props.close()} gap={12} testId="preset-sheet">
      <Box sx={{ fontSize: fz(TextRole.name, 17), fontWeight: 700 }}>情境設定</Box>
      <Box sx={{ ...caption, mb: '10px' }}>每個情境按下去要顯示什麼；也可以自己建立新的情境。存在帳號上，網頁與 App 共用。</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', pb: '4px' }}>
        <KlineSeg
          testId="preset-tab"
          items={d.draft.ids.map((id) => [id, presetLabel(d.draft, id)] as const)}
          selected={[d.tab]}
          onTap={(id) => update(() => d.show(id))}
          style={largeLabel}
          padX={14}
        />
        {withTip(
          d.canAdd ? '建立一個新的情境：先帶入現在線圖上的樣子，再改成你要的' : `最多 ${maxCustomPresets} 個自己建立的情境`,
          <span style={{ flexShrink: 0 }}>
            <Button
              data-testid="preset-add"
              size="small"
              disabled={!d.canAdd}
              startIcon={<_PlusIcon />}
              onClick={() =>
                update(() => {
                  // A new preset is custom, so the name field appears in the very render that this
                  // click causes.
                  d.add();
                  // Batched with the version change into one render, so the name field is already
                  // there when the focus request takes effect.
                  setFocusAsk((n) => n + 1);
                })
              }
              sx={{ whiteSpace: 'nowrap' }}
            >
              新增情境
            </Button>
          </span>,
        )}
      </Box>
      {d.isCustom && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
          <TextField
            size="small"
            label="名稱"
            placeholder="例如：波段"
            value={d.name}
            inputRef={nameRef}
            onChange={(e) => update(() => d.setName(e.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'preset-name', maxLength: maxPresetName } }}
            sx={{ flex: '1 1 auto' }}
          />
          {withTip(
            `刪除「${label}」（按「儲存」之後才會真的刪掉）`,
            <Button data-testid="preset-delete" color="error" startIcon={<_BinIcon />} onClick={() => update(() => d.remove())}>
              刪除
            </Button>,
          )}
        </Box>
      )}
      {_chipGroups.map(([title, chips]) => (
        <Box key={title}>
          {heading(title)}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {chips.map(([key, text]) => (
              <OptionChip key={key} testId={`preset-item-${key}`} label={text} selected={d.has(key)} onTap={() => update(() => d.toggle(key))} />
            ))}
          </Box>
        </Box>
      ))}
      {heading('副圖')}
      <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap', mt: '4px' }}>
        {select('preset-sub', '副圖', d.current.sub, lowerPanes, (k) => update(() => d.setSub('sub', k)))}
        {select('preset-sub2', '第二個副圖', d.current.sub2, [['', '不開'], ...lowerPanes], (k) => update(() => d.setSub('sub2', k)))}
      </Box>
      {heading('版面（日 K 要畫多大）')}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <Box sx={{ fontSize: fz(TextRole.body, 14) }}>K 棒大小</Box>
        <KlineSeg
          testId="preset-zoom"
          items={zoomLabels.map(([z, l]) => [String(z), l] as const)}
          selected={[String(d.current.view.zoom)]}
          onTap={(k) => update(() => d.setZoom(Number(k)))}
          style={largeLabel}
          padX={10}
        />
        <Box sx={caption}>K 棒大一點，畫面上的根數就少一點</Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '12px' }}>
        {_numFields.map((f) =>
          withTip(
            f.tip,
            <Box key={f.key} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Box sx={{ fontSize: fz(TextRole.body, 14), whiteSpace: 'nowrap' }}>{f.label}</Box>
              <TextField
                size="small"
                value={d.nums[f.key]}
                placeholder={ChartLayout.limits[f.key].auto ? '自動' : undefined}
                onChange={(e) => update(() => (d.nums[f.key] = e.target.value.replace(/[^0-9]/g, '').slice(0, 3)))}
                onBlur={() => update(() => d.commit(f.key))}
                onKeyDown={(e) => {
                  // Enter commits while the focus stays in the field. The later blur commits once
                  // more, which changes nothing unless more was typed, as the field by then shows
                  // the stored value.
                  if (e.key === 'Enter') update(() => d.commit(f.key));
                }}
                slotProps={{ htmlInput: { 'data-testid': `preset-num-${f.key}`, inputMode: 'numeric', maxLength: 3, style: { textAlign: 'center', width: 48 } } }}
              />
              <Box sx={caption}>{f.unit}</Box>
            </Box>,
          ),
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
        {withTip(
          `把現在線圖上的勾選、副圖、版面帶進「${label}」`,
          <Button data-testid="preset-current" variant="outlined" startIcon={<TuneIcon />} onClick={() => update(() => d.takeChart())}>
            帶入目前畫面的設定
          </Button>,
        )}
        {d.isBuiltin &&
          withTip(
            `「${label}」回到原本的預設`,
            <Button data-testid="preset-factory" onClick={() => update(() => d.restore())}>
              恢復預設
            </Button>,
          )}
        <Button data-testid="preset-cancel" onClick={() => props.close()}>
          取消
        </Button>
        <Button data-testid="preset-save" variant="contained" onClick={() => props.close(d.save())}>
          儲存
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * Opens the preset sheet on preset `id` over a copy of `presets`; resolves with the edited set on "儲存",
 * or null when it was closed any other way.
 */
export async function showPresetSheet(prefs: ChartPrefs, isIndex: boolean, presets: ChartPresets, id: string): Promise<ChartPresets | null> {
  // Created once, outside the component, so the edits survive its renders, and each opening of the
  // sheet starts from a new copy.
  const draft = new PresetDraft(presets, id, prefs, isIndex);
  const result = await openSheet<ChartPresets>((close) => <PresetSheet draft={draft} close={close} />, 'preset-dialog');
  // Cancelling and dismissing call `close` without a value, which arrives here as undefined and is
  // turned into null for the caller.
  return result ?? null;
}
