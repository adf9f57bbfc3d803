import { useSyncExternalStore } from 'react';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels; the calling view rebuilds when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 0,
  );
}

/** Tiles of the grid are at most this wide. */
export const gridMaxTileWidth = 400;
export const gridSpacing = 8;
/** Width over height of a grid tile; a tile whose content needs more height grows. */
export const gridTileAspectRatio = 2.4;

/** Columns of the grid for the width it has: as few as keep every tile at most 400 px wide. */
export function gridColumnCount(width: number): number {
  // c tiles and c - 1 gaps fit when width + gap <= c * (tile + gap).
  return Math.max(1, Math.ceil((width + gridSpacing) / (gridMaxTileWidth + gridSpacing)));
}

/** The least height of a grid tile in a row of the given width. */
export function gridTileMinHeight(width: number, columns: number): number {
  const tileWidth = (width - gridSpacing * (columns - 1)) / columns;
  return Math.max(0, tileWidth / gridTileAspectRatio);
}
