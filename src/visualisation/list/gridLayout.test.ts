/*
 * Checks the grid's column count just below and above widths where a column is added, and that no
 * smaller count would do.
 */
import { describe, expect, it } from 'vitest';
import { gridColumnCount, gridMaxTileWidth, gridSpacing } from './gridLayout';

describe('grid columns', () => {
  // At 808 px, (808 + 8) / 408 is exactly 2; one pixel more rounds up to 3.
  it.each([
    [400, 1],
    [401, 2],
    [808, 2],
    [809, 3],
    [816, 3],
    [1216, 3],
    [1217, 4],
  ])('a width of %i px takes %i columns, each tile at most 400 px wide', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
    // Gaps lie only between tiles: 1216 px in three columns gives (1216 - 16) / 3 = 400, right at
    // the limit.
    const tile = (width - gridSpacing * (columns - 1)) / columns;
    expect(tile).toBeLessThanOrEqual(gridMaxTileWidth);
    // One column fewer would make the tiles too wide.
    if (columns > 1)
      expect((width - gridSpacing * (columns - 2)) / (columns - 1)).toBeGreaterThan(gridMaxTileWidth);
  });
});
