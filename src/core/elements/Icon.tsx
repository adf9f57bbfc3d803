import type { CSSProperties } from 'react';
import 'material-symbols/outlined.css';
import 'material-symbols/rounded.css';

export type IconVariant = 'outlined' | 'rounded';

export interface IconProps {
  /** A code point of the Material Symbols fonts (0xE7F5) or a glyph name ("notifications"). */
  glyph: number | string;
  variant?: IconVariant;
  /** Size in CSS pixels; 24 by default. */
  size?: number;
  /** CSS colour; the surrounding text colour by default. */
  color?: string;
  /** Makes the icon an image with this name; without it the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export const iconClassName: Record<IconVariant, string> = {
  outlined: 'material-symbols-outlined',
  rounded: 'material-symbols-rounded',
};

/** A glyph of the Material Symbols Outlined or Rounded font. */
export function Icon({ glyph, variant = 'outlined', size = 24, color, label, className, style }: IconProps) {
  const text = typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
  return (
    <span
      className={className ? `${iconClassName[variant]} ${className}` : iconClassName[variant]}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        overflow: 'hidden',
        flexShrink: 0,
        userSelect: 'none',
        color: color ?? 'inherit',
        ...style,
      }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      translate="no"
      data-glyph={typeof glyph === 'number' ? glyph.toString(16) : glyph}
    >
      {text}
    </span>
  );
}

/** Code points of the glyphs the shared elements use. */
export const Glyphs = {
  notifications: 0xe7f5,
  search: 0xe8b6,
  close: 0xe5cd,
  check: 0xe5ca,
  chevronLeft: 0xe5cb,
  chevronRight: 0xe5cc,
  error: 0xe000,
} as const;
