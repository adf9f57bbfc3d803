import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { Suspense, use, type ComponentType, type JSX, type ReactNode } from 'react';

const lazyPages = new Set<() => Promise<unknown>>();

/** Fetches every lazily loaded page defined so far (tests render pages without waiting for chunks). */
export function preloadLazyPages(): Promise<unknown> {
  return Promise.all([...lazyPages].map((load) => load()));
}

/**
 * A page whose code is a chunk of its own, fetched when the page is first shown. A failed fetch (offline) is
 * not kept: the next time the page is shown, the chunk is asked for again. Parts of a page that load this way
 * pass their own fallback (none, for a button that simply appears).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageLoading />,
): ComponentType<P> & { preload: () => Promise<ComponentType<P>> } {
  let pending: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  lazyPages.add(loadOnce);
  function Loaded(props: P) {
    // Once fetched, the page renders at once, without a round through the fallback.
    const Page = loaded ?? use(loadOnce());
    return <Page {...props} />;
  }
  function LazyPage(props: P): JSX.Element {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyPage.preload = loadOnce;
  return LazyPage;
}

function PageLoading() {
  // MUI's own word for loading, in the display language.
  const loadingText = useTheme().components?.MuiAutocomplete?.defaultProps?.loadingText;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 160 }}>
      <CircularProgress aria-label={typeof loadingText === 'string' ? loadingText : 'Loading…'} />
    </Box>
  );
}
