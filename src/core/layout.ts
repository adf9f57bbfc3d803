import { useLayoutEffect, useState, type RefObject } from 'react';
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

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return undefined;
}

/**
 * On wide windows, the height an element can take below its place in its scroll area and still be seen whole
 * with the area scrolled to the top; undefined on narrow windows and while nothing can be measured.
 */
export function useVisibleHeightBelow(ref: RefObject<HTMLElement | null>, minimum = 240): number | undefined {
  const wide = useIsWideLayout();
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    const scroller = element ? scrollParent(element) : undefined;
    if (!wide || !element || !scroller) {
      setHeight(undefined);
      return;
    }
    const measure = () => {
      if (scroller.clientHeight === 0) return setHeight(undefined);
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const padding = parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
      setHeight(Math.max(minimum, Math.floor(scroller.clientHeight - top - padding)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [ref, wide, minimum]);
  return height;
}
