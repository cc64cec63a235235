import { alpha, styled } from '@mui/material/styles';
import { useId, useMemo, useState, type InputHTMLAttributes, type KeyboardEvent, type Ref } from 'react';

export interface LineFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  name?: string;
  type?: 'text' | 'password' | 'url';
  autoFocus?: boolean;
  fullWidth?: boolean;
  placeholder?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  /** Attributes of the input element itself (test id, autofill, keyboard hints). */
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
  /** A message under the field; shown as an error when `error` is set. */
  helperText?: string;
  error?: boolean;
  sx?: object;
}

const _ease = '200ms cubic-bezier(0.0, 0, 0.2, 1)';

// The styles are fixed per theme and follow the field's state through data attributes, so they are written once
// and every render only flips attributes.
const _Root = styled('div')({ display: 'inline-flex', flexDirection: 'column', minWidth: 0, '&[data-full]': { width: '100%' } });

const _Box = styled('div')(({ theme: t }) => ({
  position: 'relative',
  borderRadius: 4,
  color: t.palette.text.primary,
  // Hovering darkens a resting outline; a focused or refused field keeps its colour.
  '&[data-state="rest"]:hover > fieldset': { borderColor: t.palette.text.primary },
}));

const _Label = styled('label')(({ theme: t }) => ({
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 1,
  pointerEvents: 'none',
  transformOrigin: 'top left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: 'calc(100% - 24px)',
  fontSize: '1rem',
  lineHeight: '1.4375em',
  color: t.palette.text.secondary,
  transform: 'translate(14px, 9px) scale(1)',
  transition: `color ${_ease}, transform ${_ease}, max-width ${_ease}`,
  '&[data-shrink]': { maxWidth: 'calc(133% - 32px)', transform: 'translate(14px, -9px) scale(0.75)' },
  '&[data-state="focus"]': { color: t.palette.primary.main },
  '&[data-state="error"]': { color: t.palette.error.main },
}));

const _Input = styled('input')(({ theme: t }) => ({
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  height: 40,
  margin: 0,
  padding: '8.5px 14px',
  border: 0,
  borderRadius: 4,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontSize: '1rem',
  letterSpacing: 'inherit',
  outline: 'none',
  '&::placeholder': { color: t.palette.text.secondary, opacity: 0.7 },
}));

const _Outline = styled('fieldset')(({ theme: t }) => ({
  position: 'absolute',
  inset: '-5px 0 0',
  margin: 0,
  padding: '0 8px',
  borderRadius: 4,
  borderStyle: 'solid',
  borderWidth: 1,
  borderColor: alpha(t.palette.text.primary, 0.23),
  pointerEvents: 'none',
  overflow: 'hidden',
  minWidth: 0,
  textAlign: 'left',
  '&[data-state="focus"]': { borderWidth: 2, borderColor: t.palette.primary.main },
  '&[data-state="error"]': { borderColor: t.palette.error.main },
  '&[data-state="error"][data-focus]': { borderWidth: 2 },
  // The gap in the top line where the floating label sits.
  '& > legend': {
    float: 'unset',
    width: 'auto',
    overflow: 'hidden',
    display: 'block',
    padding: 0,
    height: 11,
    fontSize: '0.75em',
    visibility: 'hidden',
    maxWidth: 0.01,
    whiteSpace: 'nowrap',
    transition: 'max-width 50ms cubic-bezier(0.0, 0, 0.2, 1)',
    '& > span': { padding: '0 5px', display: 'inline-block', opacity: 0, visibility: 'visible' },
  },
  '&[data-shrink] > legend': { maxWidth: '100%', transition: 'max-width 100ms cubic-bezier(0.0, 0, 0.2, 1) 50ms' },
}));

const _Helper = styled('p')(({ theme: t }) => ({
  margin: '4px 14px 0',
  fontSize: 12,
  lineHeight: '16px',
  color: t.palette.text.secondary,
  '&[data-error]': { color: t.palette.error.main },
}));

/**
 * A single-line outlined text field in the look of the toolkit's small outlined field (floating label, notched
 * outline, primary colour on focus, error colour), built from a native input and a fieldset. The first screen
 * uses it: it carries none of the toolkit's input machinery (select, menu and multi-line code), which is most
 * of the weight of a text field.
 */
export function LineField({
  label,
  value,
  onChange,
  name,
  type,
  autoFocus,
  fullWidth,
  placeholder,
  inputRef,
  onKeyDown,
  inputProps: rawInputProps,
  helperText,
  error,
  sx,
}: LineFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const [focused, setFocused] = useState(false);
  const shrink = focused || value !== '' ? '' : undefined;
  const state = error ? 'error' : focused ? 'focus' : 'rest';
  const { onFocus, onBlur, ...inputProps } = rawInputProps ?? {};
  // A typed character changes the input alone: the label and the outline stay the elements they were, so React
  // leaves them (and their styles) be.
  const labelEl = useMemo(
    () => (
      <_Label htmlFor={id} data-shrink={shrink} data-state={state}>
        {label}
      </_Label>
    ),
    [id, shrink, state, label],
  );
  const outlineEl = useMemo(
    () => (
      <_Outline aria-hidden data-shrink={shrink} data-state={state} data-focus={focused ? '' : undefined}>
        <legend>
          <span>{label}</span>
        </legend>
      </_Outline>
    ),
    [shrink, state, focused, label],
  );
  return (
    <_Root data-full={fullWidth ? '' : undefined} sx={sx}>
      <_Box data-state={state}>
        {labelEl}
        <_Input
          id={id}
          name={name}
          type={type ?? 'text'}
          value={value}
          autoFocus={autoFocus}
          placeholder={shrink !== undefined ? placeholder : undefined}
          ref={inputRef}
          aria-invalid={error || undefined}
          aria-describedby={helperText ? helperId : undefined}
          onKeyDown={onKeyDown}
          onChange={(e) => onChange(e.target.value)}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...inputProps}
        />
        {outlineEl}
      </_Box>
      {helperText ? (
        <_Helper id={helperId} role={error ? 'alert' : undefined} data-testid="line-field-helper" data-error={error ? '' : undefined}>
          {helperText}
        </_Helper>
      ) : null}
    </_Root>
  );
}
