import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling view is still mounted, for work that ends after it may have gone. `initially` is the
 * answer during the first render, before the view's effects have run.
 */
export function useMountedRef(initially = false): RefObject<boolean> {
  const mounted = useRef(initially);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
