import { Box, FormControl, InputLabel, OutlinedInput } from '@mui/material';
import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type Ref } from 'react';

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

/**
 * A single-line outlined text field. It looks like the toolkit's text field but is built from the input alone,
 * so a page that only needs one line of text carries none of the select, menu and multi-line code.
 */
export function LineField(p: LineFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl fullWidth={p.fullWidth} size="small" variant="outlined" error={p.error} sx={p.sx}>
      <InputLabel htmlFor={id}>{p.label}</InputLabel>
      <OutlinedInput
        id={id}
        name={p.name}
        type={p.type ?? 'text'}
        label={p.label}
        value={p.value}
        autoFocus={p.autoFocus}
        placeholder={p.placeholder}
        inputRef={p.inputRef}
        onKeyDown={p.onKeyDown}
        onChange={(e: ChangeEvent<HTMLInputElement>) => p.onChange(e.target.value)}
        inputProps={{ ...p.inputProps, ...(p.helperText ? { 'aria-describedby': helperId } : {}) }}
      />
      {p.helperText ? (
        <_Helper id={helperId} error={p.error === true}>
          {p.helperText}
        </_Helper>
      ) : null}
    </FormControl>
  );
}

function _Helper({ id, error, children }: { id: string; error: boolean; children: string }) {
  return (
    <Box
      component="p"
      id={id}
      role={error ? 'alert' : undefined}
      data-testid="line-field-helper"
      sx={{ m: '4px 14px 0', fontSize: 12, lineHeight: '16px', color: error ? 'error.main' : 'text.secondary' }}
    >
      {children}
    </Box>
  );
}
