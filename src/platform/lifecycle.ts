/**
 * Tells subscribers when the page goes to the background or comes back. The browser version
 * derives its state from page visibility, so of these states it gives only 'paused' and 'resumed'.
 * Subscribing does not report the current state: a caller reads it from state, and keeps the
 * returned function to unsubscribe.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

/** Foreground/background changes of the app. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: LifecycleListener): () => void;
}

/** Page visibility: hidden means paused, visible again means resumed. */
export function createBrowserLifecycle(doc: Document = document): AppLifecycle {
  const listeners = new Set<LifecycleListener>();
  let state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  doc.addEventListener('visibilitychange', () => {
    const next: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    if (next === state) return;
    state = next;
    // The state is already updated, so a listener reading it sees the new value; the copy keeps
    // this round unchanged when listeners subscribe or unsubscribe.
    for (const l of [...listeners]) l(next);
  });
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<LifecycleListener>();
  get listenerCount() {
    return this.listeners.size;
  }
  subscribe(listener: LifecycleListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Drives a change as the platform would. */
  emit(state: AppLifecycleState) {
    // Unlike the browser version, this also notifies when the state stays the same.
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
