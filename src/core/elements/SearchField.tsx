import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { cssColor, readableTone } from '../theme';
import { Glyphs, Icon } from './Icon';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The field's name, shown inside it while it is empty ("Search"). */
  label: string;
  /** CSS colour of the fill; the theme's input fill by default. */
  fillColor?: string;
  /** Name of the clear button; MUI's own "Clear" of the display language by default. */
  clearLabel?: string;
  autoFocus?: boolean;
  /** The field took focus: typing is about to start. */
  onFocus?: () => void;
}

interface Handlers {
  readonly onChange: (value: string) => void;
  readonly onFocus?: () => void;
}

/**
 * A single-line search field with a clear button while it holds text.
 *
 * Typing does not build the field again: the input keeps its own text (set from `value` whenever that differs),
 * and the clear button shows by a style rule on the input's emptiness. A keystroke then costs only what its
 * owner does with the text.
 */
export function SearchField({
  value,
  onChange,
  label,
  fillColor,
  clearLabel,
  autoFocus,
  onFocus,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const handlers = useRef<Handlers>({ onChange, onFocus });
  const [initialValue] = useState(value);
  useLayoutEffect(() => {
    handlers.current = { onChange, onFocus };
  });
  useLayoutEffect(() => {
    const element = input.current;
    if (element && element.value !== value) element.value = value;
  }, [value]);
  return (
    <SearchFieldBody
      input={input}
      handlers={handlers}
      initialValue={initialValue}
      label={label}
      fillColor={fillColor}
      clearLabel={clearLabel}
      autoFocus={autoFocus}
    />
  );
}

interface SearchFieldBodyProps {
  readonly input: RefObject<HTMLInputElement | null>;
  readonly handlers: RefObject<Handlers>;
  readonly initialValue: string;
  readonly label: string;
  readonly fillColor?: string;
  readonly clearLabel?: string;
  readonly autoFocus?: boolean;
}

const SearchFieldBody = memo(function SearchFieldBody({
  input,
  handlers,
  initialValue,
  label,
  fillColor,
  clearLabel,
  autoFocus,
}: SearchFieldBodyProps) {
  const theme = useTheme();
  const clearText = clearLabel ?? theme.components?.MuiAutocomplete?.defaultProps?.clearText ?? 'Clear';
  return (
    <OutlinedInput
      fullWidth
      inputRef={input}
      defaultValue={initialValue}
      onChange={(e) => handlers.current.onChange(e.target.value)}
      onFocus={() => handlers.current.onFocus?.()}
      placeholder={label}
      autoFocus={autoFocus}
      inputProps={{ 'aria-label': label, role: 'searchbox', enterKeyHint: 'search', autoComplete: 'off' }}
      startAdornment={
        <InputAdornment
          position="start"
          // A tap on the magnifier starts a search: into the field, without the focus leaving it first.
          onMouseDown={(e) => {
            e.preventDefault();
            input.current?.focus();
          }}
        >
          <Icon glyph={Glyphs.search} />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            aria-label={clearText}
            edge="end"
            onClick={() => {
              handlers.current.onChange('');
              // The button hides once the field is empty: keep the focus, and typing, in the field.
              const element = input.current;
              if (!element) return;
              element.value = '';
              element.focus();
            }}
          >
            <Icon glyph={Glyphs.close} />
          </IconButton>
        </InputAdornment>
      }
      sx={{
        borderRadius: `${theme.app.radii.large}px`,
        ...(fillColor ? { backgroundColor: fillColor } : {}),
        '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
          { border: 'none' },
        '& input::placeholder': { opacity: 1, color: theme.palette.text.secondary },
        // The placeholder shows exactly while the field is empty; a hidden button is neither focusable nor read out.
        '& input:placeholder-shown ~ .MuiInputAdornment-positionEnd': { visibility: 'hidden' },
        // No line is drawn, so keyboard focus needs a ring of its own.
        '&:has(input:focus-visible)': {
          outline: `2px solid ${cssColor(readableTone(theme.app.scheme.primary, [theme.app.scheme.surface], 3))}`,
          outlineOffset: 2,
        },
      }}
    />
  );
});
