import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useId, useState, type InputHTMLAttributes, type KeyboardEvent, type Ref } from 'react';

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
  const shrink = focused || value !== '';
  const { onFocus, onBlur, ...inputProps } = rawInputProps ?? {};
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', minWidth: 0, width: fullWidth ? '100%' : undefined, ...sx }}>
      <Box
        sx={(t) => ({
          position: 'relative',
          borderRadius: '4px',
          color: t.palette.text.primary,
          // Hovering darkens a resting outline; a focused or refused field keeps its colour.
          ...(focused || error ? {} : { '&:hover > fieldset': { borderColor: t.palette.text.primary } }),
        })}
      >
        <Box
          component="label"
          htmlFor={id}
          sx={(t) => ({
            position: 'absolute',
            left: 0,
            top: 0,
            zIndex: 1,
            pointerEvents: 'none',
            transformOrigin: 'top left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: shrink ? 'calc(133% - 32px)' : 'calc(100% - 24px)',
            fontSize: '1rem',
            lineHeight: '1.4375em',
            color: error ? t.palette.error.main : focused ? t.palette.primary.main : t.palette.text.secondary,
            transform: shrink ? 'translate(14px, -9px) scale(0.75)' : 'translate(14px, 9px) scale(1)',
            transition: `color ${_ease}, transform ${_ease}, max-width ${_ease}`,
          })}
        >
          {label}
        </Box>
        <Box
          component="input"
          id={id}
          name={name}
          type={type ?? 'text'}
          value={value}
          autoFocus={autoFocus}
          placeholder={shrink ? placeholder : undefined}
          ref={inputRef}
          aria-invalid={error || undefined}
          aria-describedby={helperText ? helperId : undefined}
          onKeyDown={onKeyDown}
          onChange={(e) => onChange((e.target as HTMLInputElement).value)}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e as never);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e as never);
          }}
          {...inputProps}
          sx={{
            display: 'block',
            boxSizing: 'border-box',
            width: '100%',
            height: '40px',
            m: 0,
            p: '8.5px 14px',
            border: 0,
            borderRadius: '4px',
            bgcolor: 'transparent',
            color: 'inherit',
            font: 'inherit',
            fontSize: '1rem',
            letterSpacing: 'inherit',
            outline: 'none',
            '&::placeholder': { color: 'text.secondary', opacity: 0.7 },
          }}
        />
        <Box
          component="fieldset"
          aria-hidden
          sx={(t) => ({
            position: 'absolute',
            inset: '-5px 0 0',
            m: 0,
            px: '8px',
            py: 0,
            borderRadius: '4px',
            borderStyle: 'solid',
            borderWidth: focused ? '2px' : '1px',
            borderColor: focused || error ? t.palette[error ? 'error' : 'primary'].main : alpha(t.palette.text.primary, 0.23),
            pointerEvents: 'none',
            overflow: 'hidden',
            minWidth: 0,
            textAlign: 'left',
          })}
        >
          <Box
            component="legend"
            sx={{
              float: 'unset',
              width: 'auto',
              overflow: 'hidden',
              display: 'block',
              p: 0,
              height: '11px',
              fontSize: '0.75em',
              visibility: 'hidden',
              maxWidth: shrink ? '100%' : '0.01px',
              whiteSpace: 'nowrap',
              transition: shrink ? 'max-width 100ms cubic-bezier(0.0, 0, 0.2, 1) 50ms' : 'max-width 50ms cubic-bezier(0.0, 0, 0.2, 1)',
              '& > span': { px: '5px', display: 'inline-block', opacity: 0, visibility: 'visible' },
            }}
          >
            <span>{label}</span>
          </Box>
        </Box>
      </Box>
      {helperText ? (
        <Box
          component="p"
          id={helperId}
          role={error ? 'alert' : undefined}
          data-testid="line-field-helper"
          sx={{ m: '4px 14px 0', fontSize: 12, lineHeight: '16px', color: error ? 'error.main' : 'text.secondary' }}
        >
          {helperText}
        </Box>
      ) : null}
    </Box>
  );
}
