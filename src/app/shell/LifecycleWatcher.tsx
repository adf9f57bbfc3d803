/*
 * Passes lifecycle changes from the platform, or from a given source, to the newest callback
 * without subscribing again when that callback changes.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { getPlatform, type AppLifecycle, type AppLifecycleState } from '../../platform';

export interface LifecycleWatcherProps {
  readonly children?: ReactNode;
  readonly onLifecycleChanged: (state: AppLifecycleState) => void;
  /** Defaults to the platform's. */
  readonly lifecycle?: AppLifecycle;
}

/** Calls back on every lifecycle change while it is shown. */
export function LifecycleWatcher({ children, onLifecycleChanged, lifecycle }: LifecycleWatcherProps) {
  const latest = useRef(onLifecycleChanged);
  useEffect(() => {
    latest.current = onLifecycleChanged;
  });
  // Returning the unsubscribe function makes it the effect's cleanup, run on unmount and before
  // switching to another source.
  useEffect(() => {
    const source = lifecycle ?? getPlatform().lifecycle;
    return source.subscribe((state) => latest.current(state));
  }, [lifecycle]);
  return <>{children}</>;
}
