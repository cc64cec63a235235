/**
 * The scenario form: frames, bound fields and the editors of legs, levels, price specs and the
 * invalidation rule. Every field is uncontrolled: it starts from the value in its map, writes each
 * edit straight back and calls the page's change hook, so a keystroke renders nothing. A field is
 * identified by its map's own number and its key, so a structural change (which moves the revision)
 * keeps every field whose map stayed and mounts only the new ones; a card draws again only when its
 * item's content or place changed, and a field drawn again takes its map's value when the two
 * differ (a drag on the chart). The view keys still carry the revision: the form rewrites them on
 * the fields it did not draw again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useTheme } from '@mui/material/styles';
import { createContext, memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { plainNumber } from '../../core/format';
import { asI, asMapN, asS, fieldNumber, type JsonMap } from '../../core/json_x';
import { cutText } from '../../core/text_cut';
import { TextRole } from '../../theme/text_role';
import { useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { lineIcon } from '../../widgets/icons';
import { SharedTips } from '../../widgets/shared_tip';
import { LightArea, LightInput, LightSelect, lightFieldVars } from '../../widgets/light_field';
import { noteRender } from '../../widgets/render_probe';
import {
  addLeg,
  fillSpec,
  newLevel,
  newSpec,
  scenarioPalette,
  setDirection,
  setInvalidationOp,
  setTimeForm,
  specType,
  timeForm,
  type InvalidationOp,
  type LegDirection,
  type SpecPlace,
  type TimeForm,
} from './scenario_input';
import './scenario_form.css';

/** What the form reaches of its page. */
export interface FormHost {
  readonly rev: number;
  /** After a write into the input; `rebuild` for a change of structure. */
  changed(rebuild?: boolean): void;
  /** Re-renders the form for a choice whose result shows at once. */
  refresh(): void;
}

type Options = readonly (readonly [string, string])[];

/** A line icon of the cards' own buttons, drawn as a plain SVG in the toolkit icon's size. */
function _lineSvg(paths: ReactNode): ReactNode {
  return (
    <svg className="sf-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        {paths}
      </g>
    </svg>
  );
}

const _up = _lineSvg(<path d="M12 19V5M6 11l6-6 6 6" />);
const _down = _lineSvg(<path d="M12 5v14M6 13l6 6 6-6" />);
const _delete = _lineSvg(<path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" />);
const _close = _lineSvg(<path d="M6 6l12 12M18 6L6 18" />);
const _AddIcon = lineIcon(<path d="M12 5v14M5 12h14" />);

export const methodOptions: Options = [
  ['ELLIOTT', '波浪'],
  ['FIB', '費波那契'],
  ['MA', '均線'],
  ['CUSTOM', '自訂'],
];
const _directionOptions: Options = [
  ['DOWN', '往下'],
  ['UP', '往上'],
  ['RANGE', '區間震盪'],
];
const _targetTypes: Options = [
  ['PRICE', '固定價位'],
  ['MA', '均線'],
  ['FIB', '費波那契'],
  ['BREAKOUT', '收盤突破'],
  ['ANY', '多個價位擇一（先到的）'],
];
const _rangeTypes: Options = [['RANGE', '區間']];
const _plainTypes: Options = [
  ['PRICE', '固定價位'],
  ['MA', '均線'],
  ['FIB', '費波那契'],
];
const _periods: Options = [
  ['5', '週線（5 日）'],
  ['10', '雙週線（10 日）'],
  ['20', '月線（20 日）'],
  ['60', '季線（60 日）'],
  ['120', '半年線（120 日）'],
  ['240', '年線（240 日）'],
];
const _atOptions: Options = [
  ['', '推估到時候'],
  ['NOW', '目前位置'],
];
const _fibModes: Options = [
  ['RETRACE_DOWN', '從高點往下回檔'],
  ['RETRACE_UP', '從低點往上反彈'],
];
const _timeForms: Options = [
  ['days', '幾個交易日'],
  ['range', '時間區間'],
];
const _roles: Options = [
  ['REFERENCE', '參考'],
  ['TARGET', '目標'],
  ['INVALIDATION', '失效警戒'],
];
const _lineStyles: Options = [
  ['DASHED', '虛線'],
  ['DOTTED', '點線'],
  ['SOLID', '實線'],
];
const _ops: Options = [
  ['', '不設'],
  ['CLOSE_BELOW', '收盤跌破'],
  ['CLOSE_ABOVE', '收盤站上'],
  ['CLOSE_BELOW_N_DAYS', '連續幾天收盤跌破'],
  ['CLOSE_ABOVE_N_DAYS', '連續幾天收盤站上'],
];

export const maxLegs = 12;
export const maxLevels = 12;

// ------------------------------------------------------------------------------------ pure rules

const _ids = new WeakMap<object, number>();
let _nextId = 1;

/** A stable number for a map or list object, for the view keys of the fields bound to it. */
export function mapId(obj: object): number {
  let id = _ids.get(obj);
  if (id === undefined) {
    id = _nextId++;
    _ids.set(obj, id);
  }
  return id;
}

export function fieldKey(rev: number, map: object, key: string | number): string {
  return `${rev}-${mapId(map)}-${key}`;
}

/** The React key of a field: its map and key, without the revision, so a rebuild keeps the field. */
function _bindKey(map: object, key: string | number): string {
  return `${mapId(map)}-${key}`;
}

/** A view key that moves with the revision. */
type RevKey = (rev: number) => string;

/** The fields of one form whose view keys carry the revision: element and how its key reads. */
type _Tags = Map<Element, RevKey>;

const _TagsContext = createContext<_Tags | null>(null);

/** The element of a field's ref: the input itself, or the node of a choice's handle. */
function _node(el: unknown): Element | null {
  if (el instanceof Element) return el;
  const node = el !== null && typeof el === 'object' ? (el as { node?: unknown }).node : null;
  return node instanceof Element ? node : null;
}

/** How an uncontrolled field compares what it holds with its map, and what it shows of the map. */
interface _Sync {
  holds(text: string): boolean;
  shown(): string;
}

/**
 * The ref of a bound field's element. After each draw the element enters the form's list of
 * revision-bearing view keys under `key`, and, with `sync`, takes its map's value when what it holds
 * reads otherwise (a value written from outside, such as a drag on the chart).
 */
function useBoundRef(key: RevKey, sync?: _Sync): (el: unknown) => void {
  const tags = useContext(_TagsContext);
  const nodeRef = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const node = nodeRef.current;
    if (node === null) return undefined;
    if (sync !== undefined && (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) && !sync.holds(node.value)) node.value = sync.shown();
    if (tags === null) return undefined;
    tags.set(node, key);
    return () => void tags.delete(node);
  });
  return useCallback((el: unknown) => {
    nodeRef.current = _node(el);
  }, []);
}

/** What a number field shows: empty for none, a whole value without its fraction. */
export function numShown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : '';
  return String(value);
}

/** A typed number: decimals as decimal text only, whole numbers as whole text; anything else is none. */
export function numRead(text: string, integer: boolean): number | null {
  const t = text.trim();
  if (t === '') return null;
  if (integer) return asI(t);
  const n = fieldNumber(t);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The value a choice shows: its stored text when that is one of the options, else nothing. */
export function dropShown(value: unknown, options: Options): string {
  const text = value === null || value === undefined ? 'null' : typeof value === 'number' ? plainNumber(value) : String(value);
  return options.some(([v]) => v === text) ? text : '';
}

/** The days a date field offers: from 1 January of the earlier of (initial year, this year − 3) to 1 January of the later of (initial year + 1, this year + 3). */
export function dateBounds(value: unknown, today: string): { initial: string; min: string; max: string } {
  const text = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : today;
  const year = Number(text.slice(0, 4));
  const now = Number(today.slice(0, 4));
  const pad = (y: number) => String(y).padStart(4, '0');
  return { initial: text, min: `${pad(Math.min(year, now - 3))}-01-01`, max: `${pad(Math.max(year + 1, now + 3))}-01-01` };
}

export function levelTitle(level: JsonMap, position: number): string {
  const label = asS(level['label']);
  return label !== '' ? label : `參考價位 ${position + 1}`;
}

/** A text cut to `max` code points, so a character outside the basic plane is never split. */
export function cutField(text: string, max: number | undefined): string {
  return max === undefined ? text : cutText(text, max);
}

function _list(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (Array.isArray(v)) return v as JsonMap[];
  const list: JsonMap[] = [];
  map[key] = list;
  return list;
}

/** Writes into a bound map (the form's maps are plain and owned by the page's input). */
function _put(map: object, key: string | number, value: unknown): void {
  (map as Record<string | number, unknown>)[key] = value;
}

function _move<T>(list: T[], from: number, to: number): void {
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item!);
}

// ------------------------------------------------------------------------------------ frames

export function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  const fz = useFontSize();
  const mc = useMarketColors();
  return (
    <div className="sf-section">
      <div className="sf-section-title" style={{ fontSize: fz(TextRole.name, 15) }}>
        {title}
      </div>
      {note ? <div style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{note}</div> : null}
      <div className="sf-section-gap" />
      {children}
    </div>
  );
}

const _Card = function Card({ title, actions, children, testId }: { title: string; actions?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} className="sf-card">
      <div className="sf-card-head">
        <div className="sf-card-title">{title}</div>
        {actions}
      </div>
      {children}
    </div>
  );
};

/** A card's parts, each with the space under it. */
function _parts(parts: ReactNode[]): ReactNode {
  return parts.map((c, i) => (
    <div key={i} className="sf-card-part">
      {c}
    </div>
  ));
}

const _Row = function Row({ children }: { children: ReactNode }) {
  return <div className="sf-row">{children}</div>;
}

function useWidth(width: number | undefined): number | undefined {
  const bw = useBoxSize();
  return width === undefined ? undefined : bw(TextRole.body, width);
}

// ------------------------------------------------------------------------------------ bound fields

interface TextProps {
  host: FormHost;
  label: string;
  map: JsonMap;
  field: string;
  hint?: string;
  /** The field's view key, when not the default: a fixed text, or one that follows the revision. */
  k?: string | RevKey;
  maxLength?: number;
  maxLines?: number;
  width?: number;
  testId?: string;
}

export function BoundText({ host, label, map, field, hint, k, maxLength, maxLines = 1, width, testId }: TextProps) {
  const w = useWidth(width);
  const revKey: RevKey = typeof k === 'function' ? k : k !== undefined ? () => k : (rev) => fieldKey(rev, map, field);
  const ref = useBoundRef(testId !== undefined ? () => testId : revKey, { holds: (text) => text === asS(map[field]), shown: () => asS(map[field]) });
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = cutField(e.target.value, maxLength);
    if (text !== e.target.value) e.target.value = text;
    _put(map, field, text);
    host.changed();
  };
  const frame = { label, width: w, fullWidth: w === undefined, testId: testId ?? revKey(host.rev) };
  return maxLines > 1 ? (
    <LightArea key={_bindKey(map, field)} {...frame} inputRef={ref} placeholder={hint} maxRows={maxLines} defaultValue={asS(map[field])} onChange={onChange} />
  ) : (
    <LightInput key={_bindKey(map, field)} {...frame} inputRef={ref} placeholder={hint} defaultValue={asS(map[field])} onChange={onChange} />
  );
}

export function BoundNum({ host, label, map, field, hint, integer = false, width }: { host: FormHost; label: string; map: JsonMap | unknown[]; field: string | number; hint?: string; integer?: boolean; width?: number }) {
  const w = useWidth(width ?? 170);
  const m = map as Record<string | number, unknown>;
  const ref = useBoundRef((rev) => fieldKey(rev, map, field), { holds: (text) => numRead(text, integer) === (m[field] ?? null), shown: () => numShown(m[field]) });
  return (
    <LightInput
      key={_bindKey(map, field)}
      inputRef={ref}
      label={label}
      placeholder={hint}
      width={w}
      inputMode={integer ? 'numeric' : 'decimal'}
      testId={fieldKey(host.rev, map, field)}
      defaultValue={numShown(m[field])}
      onChange={(e) => {
        _put(m, field, numRead(e.target.value, integer));
        host.changed();
      }}
    />
  );
}

export function BoundDate({ host, label, map, field, today, width }: { host: FormHost; label: string; map: JsonMap; field: string; today: string; width?: number }) {
  const w = useWidth(width ?? 170);
  const b = dateBounds(map[field], today);
  const value = typeof map[field] === 'string' ? (map[field] as string) : '';
  const ref = useBoundRef((rev) => fieldKey(rev, map, field), { holds: (text) => text === value, shown: () => value });
  return (
    <LightInput
      key={_bindKey(map, field)}
      inputRef={ref}
      type="date"
      label={label}
      width={w}
      shrink
      min={b.min}
      max={b.max}
      testId={fieldKey(host.rev, map, field)}
      defaultValue={value}
      placeholder="選日期"
      onChange={(e) => {
        const day = e.target.value;
        // Clearing the native field is not a picked day: nothing changes.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
        _put(map, field, day);
        host.refresh();
        host.changed();
      }}
    />
  );
}

export function BoundDrop({ host, label, map, field, options, onPick, width, shown }: { host: FormHost; label: string; map: JsonMap; field: string; options: Options; onPick?: (v: string) => void; width?: number; shown?: string }) {
  const w = useWidth(width ?? 170);
  const value = shown ?? dropShown(map[field], options);
  const tail = value === '' ? 'null' : value;
  const ref = useBoundRef((rev) => `${fieldKey(rev, map, field)}-${tail}`);
  return (
    <LightSelect
      key={`${_bindKey(map, field)}-${tail}`}
      selectRef={ref}
      label={label}
      width={w}
      testId={`${fieldKey(host.rev, map, field)}-${tail}`}
      defaultValue={value}
      options={options}
      onChange={(e) => {
        const v = e.target.value;
        if (onPick) {
          onPick(v);
          return;
        }
        _put(map, field, field === 'period' ? asI(v) : v);
        host.changed();
      }}
    />
  );
}

export function ColorChoice({ host, map }: { host: FormHost; map: JsonMap }) {
  const current = asS(map['color']).toLowerCase();
  return (
    <div className="sf-swatches">
      {scenarioPalette.map((c) => (
        <button
          key={c}
          type="button"
          className={`sf-swatch ${touchClass}`}
          style={{ backgroundColor: c }}
          aria-label={`顏色 ${c}`}
          aria-pressed={current === c}
          onClick={() => {
            _put(map, 'color', c);
            host.refresh();
            host.changed();
          }}
        />
      ))}
    </div>
  );
}

/**
 * A card's icon button, in the look of the toolkit's small icon button. Its tip is the form's one shared tooltip;
 * a disabled button has none.
 */
const _Action = function Action({ label, onClick, disabled, children, color }: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode; color?: string }) {
  return (
    <button type="button" className={`sf-action ${touchClass}`} aria-label={label} data-tip={disabled ? undefined : label} disabled={disabled} onClick={onClick} style={color === undefined ? undefined : ({ '--sf-action': color } as CSSProperties)}>
      {children}
    </button>
  );
};

// ------------------------------------------------------------------------------------ item editors

/** The editor of the price spec at `holder[key]`, with the types its place allows. */
export function SpecEditor({ host, holder, field, types, place, maAt = false, prefix = '' }: { host: FormHost; holder: JsonMap | JsonMap[]; field: string | number; types: Options; place: SpecPlace; maAt?: boolean; prefix?: string }) {
  const h = holder as Record<string | number, unknown>;
  const spec = fillSpec(h as JsonMap, field as string, place);
  const type = specType(spec);
  const items = type === 'ANY' ? (spec['items'] as JsonMap[]) : null;
  const anyRef = useBoundRef((rev) => fieldKey(rev, items ?? spec, 'any'));
  return (
    <div className="sf-column">
      <_Row>
        <BoundDrop
          host={host}
          label={`${prefix}依據`}
          map={spec}
          field="type"
          options={types}
          width={190}
          shown={dropShown(type, types)}
          onPick={(v) => {
            _put(h, field, newSpec(v));
            host.changed(true);
          }}
        />
        {type === 'PRICE' || type === 'BREAKOUT' ? <BoundNum host={host} label="價位" map={spec} field="price" hint="例如 45398" /> : null}
        {type === 'MA' ? <BoundDrop host={host} label="均線" map={spec} field="period" options={_periods} /> : null}
        {type === 'MA' && maAt ? (
          <BoundDrop
            host={host}
            label="取值"
            map={spec}
            field="at"
            options={_atOptions}
            width={150}
            shown={spec['at'] === 'NOW' ? 'NOW' : ''}
            onPick={(v) => {
              _put(spec, 'at', v === 'NOW' ? 'NOW' : null);
              host.changed();
            }}
          />
        ) : null}
        {type === 'FIB' ? (
          <>
            <BoundNum host={host} label="低點" map={spec} field="low" width={120} />
            <BoundNum host={host} label="高點" map={spec} field="high" width={120} />
            <BoundNum host={host} label="比例" map={spec} field="ratio" width={100} />
            <BoundDrop host={host} label="方向" map={spec} field="mode" options={_fibModes} width={170} />
          </>
        ) : null}
        {type === 'RANGE' ? (
          <>
            <BoundNum host={host} label="下緣" map={spec} field="low" width={120} />
            <BoundNum host={host} label="上緣" map={spec} field="high" width={120} />
            <BoundNum host={host} label="連續天數" map={spec} field="days" hint="10" integer width={110} />
          </>
        ) : null}
      </_Row>
      {items !== null ? (
        <div className="sf-column sf-items" data-testid={fieldKey(host.rev, items, 'any')} ref={anyRef}>
          {items.map((_, i) => (
            <div key={i} className="sf-item">
              <div className="sf-item-body">
                <SpecEditor host={host} holder={items} field={i} types={_plainTypes} place="anyItem" maAt={maAt} prefix={`候選 ${i + 1}：`} />
              </div>
              {items.length > 2 ? (
                <_Action
                  label="移除這個候選"
                  onClick={() => {
                    items.splice(i, 1);
                    host.changed(true);
                  }}
                >
                  {_close}
                </_Action>
              ) : null}
            </div>
          ))}
          {items.length < 4 ? (
            <div>
              <Button
                size="small"
                startIcon={<_AddIcon />}
                onClick={() => {
                  items.push({ type: 'PRICE' });
                  host.changed(true);
                }}
              >
                候選價位
              </Button>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * What a card's draw depends on besides its props' identity. `fresh`: the item's content is what the
 * card last drew (its fields and the chart's drags write into it in place). `last` and `only`: its place
 * in the list, which its move and delete buttons show.
 */
interface _CardDeps {
  fresh?: boolean;
  last?: boolean;
  only?: boolean;
}

/** Each item's content as its card last drew it (a card's editors fill in defaults while drawing). */
const _drawnText = new WeakMap<object, string>();

/** A card notes its item's content after each draw, so the form can tell whether it needs another. */
function useDrawnText(item: JsonMap): void {
  useLayoutEffect(() => {
    _drawnText.set(item, JSON.stringify(item));
  });
}

/** True when `item` still holds what its card last drew. */
function drawnFresh(item: JsonMap): boolean {
  return _drawnText.get(item) === JSON.stringify(item);
}

/** A card is drawn again only when its item changed, moved, or its place in the list shows otherwise. */
function _samePlace(a: _CardDeps & { host: FormHost; position: number }, b: _CardDeps & { host: FormHost; position: number }): boolean {
  return b.fresh === true && a.host === b.host && a.position === b.position && a.last === b.last && a.only === b.only;
}

type _LegProps = { host: FormHost; leg: JsonMap; position: number; legs: JsonMap[]; today: string } & _CardDeps;

/** The head of a leg's card: its move and delete buttons, which follow its place in the list. */
const _LegActions = memo(function LegActions({ host, position, legs, last, only }: { host: FormHost; position: number; legs: JsonMap[]; last: boolean; only: boolean }) {
  const mc = useMarketColors();
  return (
    <>
      <_Action label="往前移" disabled={position === 0} onClick={() => (_move(legs, position, position - 1), host.changed(true))}>
        {_up}
      </_Action>
      <_Action label="往後移" disabled={last} onClick={() => (_move(legs, position, position + 1), host.changed(true))}>
        {_down}
      </_Action>
      <_Action label="刪除這一段" color={mc.up} disabled={only} onClick={() => (legs.splice(position, 1), host.changed(true))}>
        {_delete}
      </_Action>
    </>
  );
});

type _LegBodyProps = { host: FormHost; leg: JsonMap; position: number; today: string; fresh?: boolean };

/** A leg's fields: drawn again only when the leg's content or its place changed, not when only its neighbours did. */
const _LegBody = memo(
  function LegBody({ host, leg, position, today }: _LegBodyProps) {
    noteRender('scenario-leg');
    useDrawnText(leg);
    const direction = asS(leg['direction']);
    const form = timeForm(leg);
    return _parts([
      <_Row key="a">
        <BoundText host={host} label="名稱" map={leg} field="label" hint="C-a、打底、第五波" maxLength={20} width={150} k={(rev) => `scenario-leg-${position}-label-${rev}`} />
        <BoundDrop
          host={host}
          label="方向"
          map={leg}
          field="direction"
          options={_directionOptions}
          width={150}
          onPick={(v) => {
            setDirection(leg, v as LegDirection);
            host.changed(true);
          }}
        />
      </_Row>,
      <ColorChoice key="b" host={host} map={leg} />,
      <SpecEditor key="c" host={host} holder={leg} field="target_spec" types={direction === 'RANGE' ? _rangeTypes : _targetTypes} place={direction === 'RANGE' ? 'rangeTarget' : 'target'} maAt />,
      <_Row key="d">
        <BoundDrop
          host={host}
          label="預估時間"
          map={leg}
          field="eta_form"
          options={_timeForms}
          width={150}
          shown={form}
          onPick={(v) => {
            setTimeForm(leg, v as TimeForm, today);
            host.changed(true);
          }}
        />
        {form === 'range' ? (
          <>
            <BoundDate host={host} label="從" map={leg} field="eta_date_from" today={today} width={160} />
            <BoundDate host={host} label="到" map={leg} field="eta_date_to" today={today} width={160} />
          </>
        ) : (
          <BoundNum host={host} label="預估交易日" map={leg} field="eta_days" integer width={120} />
        )}
        <BoundNum host={host} label="觸價容差 %" map={leg} field="tolerance_pct" width={120} />
      </_Row>,
      <BoundText key="e" host={host} label="說明" map={leg} field="description" hint="這一段的看法（圖上的路徑會顯示）" maxLines={3} maxLength={300} />,
    ]);
  },
  (a: _LegBodyProps, b: _LegBodyProps) => b.fresh === true && a.host === b.host && a.leg === b.leg && a.position === b.position && a.today === b.today,
);

export const LegCard = memo(function LegCard({ host, leg, position, legs, today, fresh }: _LegProps) {
  return (
    <_Card testId={`scenario-leg-${position}`} title={`第 ${position + 1} 段`} actions={<_LegActions host={host} position={position} legs={legs} last={position === legs.length - 1} only={legs.length <= 1} />}>
      <_LegBody host={host} leg={leg} position={position} today={today} fresh={fresh} />
    </_Card>
  );
}, (a: _LegProps, b: _LegProps) => _samePlace(a, b) && a.leg === b.leg && a.legs === b.legs && a.today === b.today);

type _LevelProps = { host: FormHost; level: JsonMap; position: number; levels: JsonMap[] } & _CardDeps;

export const LevelCard = memo(function LevelCard({ host, level, position, levels }: _LevelProps) {
  const mc = useMarketColors();
  useDrawnText(level);
  return (
    <_Card
      testId={`scenario-level-${position}`}
      title={levelTitle(level, position)}
      actions={
        <_Action label="刪除這條" color={mc.up} onClick={() => (levels.splice(position, 1), host.changed(true))}>
          {_delete}
        </_Action>
      }
    >
      {_parts([
        <_Row key="a">
          <BoundText host={host} label="名稱" map={level} field="label" hint="例如 49,968 高點" maxLength={30} width={180} />
          <BoundDrop host={host} label="用途" map={level} field="role" options={_roles} width={130} />
          <BoundDrop host={host} label="線" map={level} field="line_style" options={_lineStyles} width={110} />
        </_Row>,
        <ColorChoice key="b" host={host} map={level} />,
        <SpecEditor key="c" host={host} holder={level} field="level_spec" types={_plainTypes} place="level" />,
      ])}
    </_Card>
  );
}, (a: _LevelProps, b: _LevelProps) => _samePlace(a, b) && a.level === b.level && a.levels === b.levels);

export function InvalidationEditor({ host, input }: { host: FormHost; input: JsonMap }) {
  const rule = asMapN(input['invalidation_spec']);
  const op = rule === null ? '' : asS(rule['op']);
  return (
    <div className="sf-column">
      <_Row>
        <BoundDrop
          host={host}
          label="條件"
          map={input}
          field="invalidation_spec"
          options={_ops}
          width={200}
          shown={dropShown(op, _ops)}
          onPick={(v) => {
            setInvalidationOp(input, v === '' ? null : (v as InvalidationOp));
            host.changed(true);
          }}
        />
        {rule !== null && op.endsWith('_N_DAYS') ? <BoundNum host={host} label="連續天數" map={rule} field="days" integer width={120} /> : null}
      </_Row>
      {rule !== null ? <SpecEditor host={host} holder={rule} field="spec" types={_plainTypes} place="invalidation" /> : null}
    </div>
  );
}

type _BasicsProps = { host: FormHost; input: JsonMap; admin: boolean; today: string; pub: boolean; anchorDate: unknown };

/** The basic fields: drawn again only when what they show beyond what was typed changed (the box, the date's range). */
const _Basics = memo(
  function Basics({ host, input, admin, today }: _BasicsProps) {
    return (
      <Section title="基本資料">
        <div className="sf-column">
          <BoundText host={host} label="標題" map={input} field="title" hint="例如 第四大波 C 段三段式修正" maxLength={60} k={(rev) => `scenario-ed-title-${rev}`} />
          <_Row>
            <BoundText host={host} label="作者" map={input} field="author" hint="分析師" maxLength={30} width={170} />
            <BoundDrop host={host} label="方法" map={input} field="method" options={methodOptions} width={140} />
            <BoundDate host={host} label="起點日期" map={input} field="anchor_date" today={today} width={160} />
            <BoundNum host={host} label="起點價格" map={input} field="anchor_price" width={130} />
          </_Row>
          <BoundText host={host} label="原文網址" map={input} field="source_url" hint="https://…" />
          {admin ? (
            <FormControlLabel
              control={
                <Checkbox
                  checked={input['public'] === true}
                  onChange={(e) => {
                    _put(input, 'public', e.target.checked);
                    host.refresh();
                    host.changed();
                  }}
                />
              }
              label="公開（所有會員都看得到，只有管理員能改）"
            />
          ) : null}
        </div>
      </Section>
    );
  },
  (a: _BasicsProps, b: _BasicsProps) => a.host === b.host && a.input === b.input && a.admin === b.admin && a.today === b.today && a.pub === b.pub && a.anchorDate === b.anchorDate,
);

type _TailProps = { host: FormHost; input: JsonMap; rule: string };

/** The invalidation rule and the note: drawn again only when the rule changed. */
const _Tail = memo(
  function Tail({ host, input }: _TailProps) {
    return (
      <>
        <Section title="失效條件" note="成立時整份劇本標為失效（盤後判斷）">
          <InvalidationEditor host={host} input={input} />
        </Section>
        <Section title="我的備註">
          <BoundText host={host} label="備註" map={input} field="note" maxLines={4} maxLength={2000} />
        </Section>
      </>
    );
  },
  (a: _TailProps, b: _TailProps) => a.host === b.host && a.input === b.input && a.rule === b.rule,
);

/** The form's sections after the paste block: basics, legs, levels, invalidation and the note. */
export function ScenarioFormBody({ host, input, admin, today }: { host: FormHost; input: JsonMap; admin: boolean; today: string }) {
  noteRender('scenario-form');
  const legs = _list(input, 'legs');
  const levels = _list(input, 'levels');
  const [tags] = useState<_Tags>(() => new Map());
  const theme = useTheme();
  const divider = useMarketColors().divider;
  const vars = useMemo(() => {
    const a = theme.palette.action;
    return { ...lightFieldVars(theme), '--sf-divider': divider, '--sf-text': theme.palette.text.primary, '--sf-icon': a.active, '--sf-off': a.disabled, '--sf-hover': a.hover, '--sf-focus': a.focus } as CSSProperties;
  }, [theme, divider]);
  const rev = host.rev;
  useLayoutEffect(() => {
    // Fields in cards that were not drawn again still carry the revision they were drawn at.
    for (const [el, key] of tags) {
      const id = key(rev);
      if (el.getAttribute('data-testid') !== id) el.setAttribute('data-testid', id);
    }
  }, [tags, rev]);
  return (
    <_TagsContext.Provider value={tags}>
      <SharedTips>
        <div className="sf-form" style={vars}>
          <_Basics host={host} input={input} admin={admin} today={today} pub={input['public'] === true} anchorDate={input['anchor_date']} />
          <Section title="段落（照順序走）">
            {legs.map((leg, i) => (
              <LegCard key={mapId(leg)} host={host} leg={leg} position={i} legs={legs} today={today} fresh={drawnFresh(leg)} last={i === legs.length - 1} only={legs.length <= 1} />
            ))}
            {legs.length < maxLegs ? (
              <Box>
                <Button variant="outlined" size="small" startIcon={<_AddIcon />} data-testid="scenario-ed-add-leg" onClick={() => (addLeg(input), host.changed(true))}>
                  段落
                </Button>
              </Box>
            ) : null}
          </Section>
          <Section title="參考價位（水平線）">
            {levels.map((level, i) => (
              <LevelCard key={mapId(level)} host={host} level={level} position={i} levels={levels} fresh={drawnFresh(level)} />
            ))}
            {levels.length < maxLevels ? (
              <Box>
                <Button variant="outlined" size="small" startIcon={<_AddIcon />} data-testid="scenario-ed-add-level" onClick={() => (levels.push(newLevel()), host.changed(true))}>
                  參考價位
                </Button>
              </Box>
            ) : null}
          </Section>
          <_Tail host={host} input={input} rule={JSON.stringify(input['invalidation_spec'] ?? null)} />
          <div style={{ height: 24 }} />
        </div>
      </SharedTips>
    </_TagsContext.Provider>
  );
}
