import type { Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type CSSProperties, type ReactNode, type Ref } from 'react';
import './light_field.css';

/**
 * The custom properties the light fields read, from the theme: set once on a container of many fields, so
 * each field carries class names only.
 */
export function lightFieldVars(theme: Theme): CSSProperties {
  const p = theme.palette;
  const body = theme.typography.body1;
  const caption = theme.typography.caption;
  const px = (v: unknown) => (typeof v === 'number' ? `${v}px` : String(v ?? ''));
  const light = p.mode === 'light';
  return {
    '--lf-font': theme.typography.fontFamily,
    '--lf-size': px(body.fontSize),
    '--lf-weight': String(body.fontWeight ?? 400),
    '--lf-lh': String(body.lineHeight ?? 1.5),
    '--lf-text': p.text.primary,
    '--lf-text2': p.text.secondary,
    '--lf-primary': p.primary.main,
    '--lf-error': p.error.main,
    '--lf-edge': light ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)',
    '--lf-hint': light ? '0.42' : '0.5',
    '--lf-off': p.text.disabled,
    '--lf-off-line': p.action.disabled,
    '--lf-icon': p.action.active,
    '--lf-paper': p.background.paper,
    '--lf-scheme': p.mode,
    '--lf-help-size': px(caption.fontSize),
    '--lf-help-line': String(caption.lineHeight ?? 1.66),
  } as CSSProperties;
}

interface _Frame {
  label: string;
  /** The view key of the control itself. */
  testId?: string;
  /** A fixed width in px; without one the field takes the row's width when `fullWidth`. */
  width?: number;
  fullWidth?: boolean;
  /** A message under the field; in the error colour with `error`. */
  helperText?: string;
  error?: boolean;
  disabled?: boolean;
}

function _frame(f: _Frame, id: string, control: ReactNode, shrink = false, icon: ReactNode = null): ReactNode {
  const cls = `lf-root${f.fullWidth && f.width === undefined ? ' lf-full' : ''}${f.error ? ' lf-error' : ''}`;
  return (
    <div className={cls} style={f.width === undefined ? undefined : { width: f.width }}>
      <div className={shrink ? 'lf-box lf-shrink' : 'lf-box'}>
        {control}
        {icon}
        <label className="lf-label" htmlFor={id}>
          {f.label}
        </label>
        <fieldset aria-hidden className="lf-outline">
          <legend>
            <span>{f.label}</span>
          </legend>
        </fieldset>
      </div>
      {f.helperText ? (
        <p id={`${id}-help`} className="lf-helper">
          {f.helperText}
        </p>
      ) : null}
    </div>
  );
}

/** The attributes every control takes from its frame. */
function _control(f: _Frame, id: string) {
  return {
    id,
    className: 'lf-input',
    disabled: f.disabled,
    'aria-invalid': f.error || undefined,
    'aria-describedby': f.helperText ? `${id}-help` : undefined,
    'data-testid': f.testId,
  };
}

export interface LightInputProps extends _Frame {
  defaultValue: string;
  placeholder?: string;
  type?: 'text' | 'date';
  inputMode?: 'numeric' | 'decimal';
  min?: string;
  max?: string;
  /** The label stays above the box (a date field always shows its own text). */
  shrink?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
}

/** An uncontrolled single-line field. */
export function LightInput(props: LightInputProps) {
  const id = useId();
  const { defaultValue, placeholder, type = 'text', inputMode, min, max, shrink, inputRef, onChange } = props;
  return _frame(
    props,
    id,
    // An empty placeholder still lets `:placeholder-shown` tell an empty field, which keeps the label down.
    <input {..._control(props, id)} ref={inputRef} type={type} inputMode={inputMode} min={min} max={max} defaultValue={defaultValue} placeholder={placeholder ?? ' '} onChange={onChange} />,
    shrink,
  );
}

/** Whether the textarea can grow with its text by itself; without it the rows follow the text's lines. */
const _sizes = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** The rows a text takes without measuring it: its lines, between one and `max`. */
export function textRows(text: string, max: number): number {
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0 && lines < max; i = text.indexOf('\n', i + 1)) lines += 1;
  return lines;
}

export interface LightAreaProps extends _Frame {
  defaultValue: string;
  placeholder?: string;
  /** The most rows it grows to; past them it scrolls. */
  maxRows: number;
  inputRef?: Ref<HTMLTextAreaElement>;
  onChange: (e: ChangeEvent<HTMLTextAreaElement>) => void;
}

/** An uncontrolled multi-line field that grows with its text up to `maxRows`, without measuring on mount. */
export function LightArea(props: LightAreaProps) {
  const id = useId();
  const { defaultValue, placeholder, maxRows, inputRef, onChange } = props;
  return _frame(
    props,
    id,
    <textarea
      {..._control(props, id)}
      ref={inputRef}
      rows={_sizes ? 1 : textRows(defaultValue, maxRows)}
      style={{ '--lf-rows': maxRows } as CSSProperties}
      defaultValue={defaultValue}
      placeholder={placeholder ?? ' '}
      onChange={(e) => {
        if (!_sizes) e.target.rows = textRows(e.target.value, maxRows);
        onChange(e);
      }}
    />,
  );
}

export type LightOptions = readonly (readonly [string, string])[];

export interface LightSelectProps extends _Frame {
  /** The value chosen; one not among the options shows an empty field. */
  defaultValue: string;
  options: LightOptions;
  selectRef?: Ref<HTMLSelectElement>;
  onChange: (e: ChangeEvent<HTMLSelectElement>) => void;
}

const _arrow = (
  <svg className="lf-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M7 10l5 5 5-5z" />
  </svg>
);

/** An uncontrolled native choice. An empty value shows nothing, with the label in the box. */
export function LightSelect(props: LightSelectProps) {
  const id = useId();
  const { defaultValue, options, selectRef, onChange } = props;
  const known = options.some(([v]) => v === defaultValue);
  const value = known ? defaultValue : '';
  return _frame(
    props,
    id,
    <select
      {..._control(props, id)}
      ref={selectRef}
      defaultValue={value}
      data-empty={value === '' ? '' : undefined}
      onChange={(e) => {
        e.target.toggleAttribute('data-empty', e.target.value === '');
        onChange(e);
      }}
    >
      {known || options.some(([v]) => v === '') ? null : <option value="" hidden disabled />}
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </select>,
    false,
    _arrow,
  );
}
