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
}

/** A single-line search field with a clear button while it holds text. */
export function SearchField({ value, onChange, label, fillColor, clearLabel, autoFocus }: SearchFieldProps) {
  const theme = useTheme();
  const clearText = clearLabel ?? theme.components?.MuiAutocomplete?.defaultProps?.clearText ?? 'Clear';
  const empty = value === '';
  return (
    <OutlinedInput
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={label}
      autoFocus={autoFocus}
      inputProps={{ 'aria-label': label, role: 'searchbox', enterKeyHint: 'search', autoComplete: 'off' }}
      startAdornment={
        <InputAdornment position="start">
          <Icon glyph={Glyphs.search} />
        </InputAdornment>
      }
      endAdornment={
        // Always there, hidden while the field is empty: the first keystroke then only shows it, instead of
        // building the button and its styles while the user waits for the character.
        <InputAdornment
          position="end"
          aria-hidden={empty || undefined}
          style={empty ? { visibility: 'hidden' } : undefined}
        >
          <IconButton
            aria-label={clearText}
            edge="end"
            tabIndex={empty ? -1 : undefined}
            onClick={() => onChange('')}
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
        // No line is drawn, so keyboard focus needs a ring of its own.
        '&:has(input:focus-visible)': {
          outline: `2px solid ${cssColor(readableTone(theme.app.scheme.primary, [theme.app.scheme.surface], 3))}`,
          outlineOffset: 2,
        },
      }}
    />
  );
}
