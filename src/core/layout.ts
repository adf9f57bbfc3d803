import useMediaQuery from '@mui/material/useMediaQuery';

/** From this width the home shell shows a rail and the point list a grid. */
export const wideLayoutMinWidth = 768;
/** From this width the rail is always extended. */
export const extendedRailMinWidth = 992;

export function isWideLayout(width: number): boolean {
  return width >= wideLayoutMinWidth;
}

/** Whether the window is at least `minWidth` CSS pixels wide; follows resizing. */
export function useMinWidth(minWidth: number): boolean {
  return useMediaQuery(`(min-width:${minWidth}px)`, { noSsr: true });
}

export function useIsWideLayout(): boolean {
  return useMinWidth(wideLayoutMinWidth);
}
