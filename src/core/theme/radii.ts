/** Corner radii of the app, in CSS pixels. */
export const AppRadii = {
  /** Segmented buttons, link chips. */
  small: 4,
  /** Input fields, elevated, outlined and text buttons. */
  medium: 8,
  /** List tiles, cards, grouped lists, search fields. */
  large: 16,
} as const;

/** CSS variable through which a group of tiles sets the corners of the tiles inside it. */
export const tileRadiusVar = '--app-tile-radius';
