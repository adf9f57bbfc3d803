/*
 * Draws a switch with plain spans and lays a transparent checkbox over them, which takes the
 * clicks, keys and focus. The state belongs to the parent: a click only reports the wanted value,
 * and the thumb moves once the new value comes back as a prop. Data attributes on the outer span
 * select the colours and thumb position, while hover, press and focus styles follow from the
 * checkbox's own state.
 */
import type { ChangeEvent, Ref } from 'react';
import { styled } from '@mui/material/styles';
import { cssColor, cssColorAt, readableTone } from '../theme';
import { Glyphs, Icon } from './Icon';

export interface M3SwitchProps {
  checked: boolean;
  /**
   * Gets the state the user asked for, which is not shown until the parent passes it in.
   */
  onChange?: (checked: boolean, event: ChangeEvent<HTMLInputElement>) => void;
  disabled?: boolean;
  /**
   * Goes to the checkbox, so a label can point at it.
   */
  id?: string;
  name?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/**
 * The thumb keeps 4 px to the track's edge: 4 + 24 + 24 = 52 when on. Pressed, it grows to 28 px
 * around the same centre: 2 + 14 = 16 when off, 22 + 14 = 36 when on. The press rule outweighs the
 * plain "on" rule, so "on" needs its own pressed left value.
 */
const Root = styled('span')(({ theme }) => {
  const s = theme.app.scheme;
  return {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    // 48 px tall touch target around the 52 × 32 track.
    width: 60,
    height: 48,
    verticalAlign: 'middle',
    '& input': {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      margin: 0,
      opacity: 0,
      cursor: 'pointer',
      zIndex: 1,
    },
    '& input:disabled': { cursor: 'default' },
    '& .M3Switch-track': {
      position: 'relative',
      width: 52,
      height: 32,
      borderRadius: 16,
      boxSizing: 'border-box',
      backgroundColor: cssColor(s.secondary),
      border: '0 solid transparent',
      transition: 'background-color 200ms ease-in-out',
    },
    '& .M3Switch-thumb': {
      position: 'absolute',
      top: 4,
      left: 4,
      width: 24,
      height: 24,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(s.outline),
      color: cssColor(s.surfaceContainerHighest),
      transition: 'left 200ms ease-in-out, top 100ms, width 100ms, height 100ms, background-color 200ms',
    },
    // The light thumb has to stand out from the track; a light brand tint takes its nearest tone that does.
    '&[data-checked="true"] .M3Switch-track': {
      backgroundColor: cssColor(readableTone(s.secondary, [s.onPrimary], 3)),
    },
    '&[data-checked="true"] .M3Switch-thumb': {
      left: 24,
      backgroundColor: cssColor(s.onPrimary),
      // The check sits on the onPrimary thumb, so it takes the primary colour to stay visible.
      color: cssColor(s.primary),
    },
    '& input:hover:not(:disabled) + .M3Switch-track .M3Switch-thumb': {
      boxShadow: `0 0 0 8px ${cssColorAt(s.onSurface, 0.08)}`,
    },
    '& input:active:not(:disabled) + .M3Switch-track .M3Switch-thumb': {
      top: 2,
      width: 28,
      height: 28,
      left: 2,
      boxShadow: `0 0 0 6px ${cssColorAt(s.onSurface, 0.1)}`,
    },
    '&[data-checked="true"] input:active:not(:disabled) + .M3Switch-track .M3Switch-thumb': { left: 22 },
    '& input:focus-visible + .M3Switch-track': {
      outline: `2px solid ${cssColor(s.primary)}`,
      outlineOffset: 2,
    },
    '&[data-disabled="true"]': { opacity: 0.38 },
  };
});

/** Material 3 switch: a track in the secondary colour, a check or close glyph on the thumb. */
export function M3Switch({ checked, onChange, disabled, inputRef, className, ...inputProps }: M3SwitchProps) {
  // The input must stay directly before the track, as the "+" selectors depend on it. The other
  // props are spread first, so they cannot replace the type, role or state set after them.
  return (
    <Root className={className} data-checked={checked} data-disabled={Boolean(disabled)}>
      <input
        {...inputProps}
        ref={inputRef}
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        aria-checked={checked}
        onChange={(e) => onChange?.(e.target.checked, e)}
      />
      <span className="M3Switch-track" aria-hidden>
        <span className="M3Switch-thumb">
          <Icon glyph={checked ? Glyphs.check : Glyphs.close} variant="rounded" size={16} />
        </span>
      </span>
    </Root>
  );
}
