import type { RouteEntry } from './navigator';

/** What a page that names its screen is told about its route. */
export interface RouteAware {
  /** The page subscribed for the first time: it is being shown. */
  didPush?(): void;
  /** The page route directly above this one was closed: the page is shown again. */
  didPopNext?(): void;
  /** A page route was pushed directly above this one. */
  didPushNext?(): void;
  /** This page's own route was closed. */
  didPop?(): void;
}

export type RouteEventType = 'push' | 'pop' | 'replace' | 'remove';

export interface RouteEvent {
  readonly type: RouteEventType;
  readonly entry: RouteEntry;
  /** push: the entry below the new one; pop: the entry shown again; replace: the replaced entry; remove: the entry below. */
  readonly previous: RouteEntry | undefined;
}

export type RouteEventListener = (event: RouteEvent) => void;

/**
 * Tells route-aware pages when they are shown. Only page routes count: opening or closing a dialog or a
 * sheet above a page is not a return to that page.
 */
export class RouteObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>();
  private readonly listeners = new Set<RouteEventListener>();

  /** Subscribes a page to its route; the first subscription of a page to a route is its show. */
  subscribe(aware: RouteAware, entry: RouteEntry): void {
    let set = this.subscribers.get(entry);
    if (!set) {
      set = new Set();
      this.subscribers.set(entry, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [entry, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entry);
    }
  }

  /** Every navigation event, for observers that are not pages. */
  listen(listener: RouteEventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called by the navigator. */
  notify(event: RouteEvent): void {
    const { type, entry, previous } = event;
    const bothPages = entry.kind === 'page' && previous?.kind === 'page';
    if (type === 'push' && bothPages) this.each(previous, (aware) => aware.didPushNext?.());
    if (type === 'pop') {
      if (bothPages) this.each(previous, (aware) => aware.didPopNext?.());
      if (entry.kind === 'page') this.each(entry, (aware) => aware.didPop?.());
    }
    for (const listener of [...this.listeners]) listener(event);
  }

  private each(entry: RouteEntry | undefined, call: (aware: RouteAware) => void): void {
    const set = entry && this.subscribers.get(entry);
    if (set) for (const aware of [...set]) call(aware);
  }
}

/** The app's one route observer; screen tracking listens to it. */
export const appRouteObserver = new RouteObserver();
