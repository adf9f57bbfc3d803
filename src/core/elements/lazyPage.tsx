import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import {
  Component,
  Suspense,
  use,
  useEffect,
  useState,
  type ComponentType,
  type JSX,
  type ReactNode,
} from 'react';
import { reloadIfRedeployed } from '../../platform/deployedApp';
import { PageErrorView } from './PageErrorBoundary';
import { PageScaffold } from './PageScaffold';

const lazyPages = new Set<() => Promise<unknown>>();

/** Fetches every lazily loaded page defined so far (tests render pages without waiting for chunks). */
export function preloadLazyPages(): Promise<unknown> {
  return Promise.all([...lazyPages].map((load) => load()));
}

/** A failed fetch keeps its reason, so its showing can tell it from the page's own errors. */
interface ChunkOutcome {
  failure?: { readonly reason: unknown };
  /** The showing that hit the failure has put it on screen. */
  failureShown?: boolean;
}

/** One fetch of a page's chunk. */
interface ChunkLoad<P> extends ChunkOutcome {
  readonly promise: Promise<ComponentType<P>>;
  /** Started by a showing of the page, not by a preload. */
  readonly forShowing: boolean;
}

/**
 * A page whose code is a chunk of its own, fetched when the page is first shown. A failed fetch (offline, or a
 * chunk gone after a redeploy) stays failed for the showing that hit it: it shows an error with Try again in the
 * page's place. Try again reloads the app when another version is deployed (the old chunk will not come back);
 * otherwise it, or the next showing of the page, fetches the chunk once more. Parts of a page that load this way
 * pass their own fallback (none, for a button that simply appears: it shows nothing when it fails either, and
 * fetches once more when the browser is back online).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageLoading />,
): ComponentType<P> & { preload: () => Promise<ComponentType<P>> } {
  let current: ChunkLoad<P> | undefined;
  let loaded: ComponentType<P> | undefined;
  const loadOnce = (forShowing = false): ChunkLoad<P> => {
    if (current && !current.failure) return current;
    // React builds a showing that has not reached the screen again after each rejection inside it (a page
    // around it still loading): that showing keeps its failed fetch instead of starting one per build.
    if (forShowing && current?.forShowing && current.failure && !current.failureShown) return current;
    const attempt: ChunkLoad<P> = {
      forShowing,
      promise: load().then(
        (page) => (loaded = page),
        (reason: unknown) => {
          attempt.failure = { reason };
          throw reason;
        },
      ),
    };
    current = attempt;
    return attempt;
  };
  const preload = () => loadOnce().promise;
  lazyPages.add(preload);
  function Loaded({ attempt, props }: { attempt: ChunkLoad<P>; props: P }) {
    // Once fetched, the page renders at once, without a round through the fallback. A showing reads only its
    // own fetch: a failed one reaches the boundary above instead of starting the next fetch.
    const Page = loaded ?? use(attempt.promise);
    return <Page {...props} />;
  }
  function LazyPage(props: P): JSX.Element {
    const [showing, setShowing] = useState(() => ({ count: 0, attempt: loadOnce(true) }));
    const retry = () => {
      const attempt = loadOnce(true);
      // The showing reads a failure once it renders, which after the check may come only after the fetch failed.
      attempt.promise.catch(() => undefined);
      setShowing((shown) => ({ count: shown.count + 1, attempt }));
    };
    // Only on the user's Try again, never on the silent parts' own retry: a reload unasked could throw away what
    // was typed on the pages below.
    const retryOrReload = () => {
      void reloadIfRedeployed().then((reloading) => {
        if (!reloading) retry();
      });
    };
    return (
      <ChunkFailureBoundary
        key={showing.count}
        attempt={showing.attempt}
        onRetry={fallback === null ? retry : retryOrReload}
        silent={fallback === null}
      >
        <Suspense fallback={fallback}>
          <Loaded attempt={showing.attempt} props={props} />
        </Suspense>
      </ChunkFailureBoundary>
    );
  }
  LazyPage.preload = preload;
  return LazyPage;
}

interface ChunkFailureBoundaryProps {
  readonly attempt: ChunkOutcome;
  readonly onRetry: () => void;
  /** A part without a fallback shows nothing when its chunk fails. */
  readonly silent: boolean;
  readonly children: ReactNode;
}

class ChunkFailureBoundary extends Component<ChunkFailureBoundaryProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    const { attempt } = this.props;
    if (attempt.failure?.reason === error) attempt.failureShown = true;
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Errors of the page itself go on to the page's own error boundary.
    const failure = this.props.attempt.failure;
    if (!failure || failure.reason !== this.state.error) throw this.state.error;
    const { onRetry, silent } = this.props;
    // Nothing on screen offers Try again for a silent part; a failed fetch is most often a lost connection.
    if (silent) return <RetryWhenOnline onRetry={onRetry} />;
    // In a page frame of its own, so a pushed page keeps its Back button.
    return (
      <PageScaffold title="" hideNotificationsAction>
        <PageErrorView onRetry={onRetry} />
      </PageScaffold>
    );
  }
}

function RetryWhenOnline({ onRetry }: { readonly onRetry: () => void }) {
  useEffect(() => {
    window.addEventListener('online', onRetry, { once: true });
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return null;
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
