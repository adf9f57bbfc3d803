import type { ReactNode } from 'react';
import { ChangeNotifier } from '../stores';
import type { AppRoute } from '../routes';
import { appRouteObserver } from './routeObserver';
import type { RouteEvent, RouteObserver } from './routeObserver';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Asked before a page is left by Back; false keeps the page (for example an unsaved note). */
export type LeaveGuard = () => boolean | Promise<boolean>;

export interface RouteSpec {
  readonly element: ReactNode;
  /** Pages hide the pages below them; dialogs and sheets are drawn over the page below. Default: page. */
  readonly kind?: RouteKind;
  /** The screen's name for analytics. */
  readonly route?: AppRoute;
  /** Dialogs and sheets only: Back, Escape or a tap on the barrier closes it without a value. Default true. */
  readonly dismissible?: boolean;
  /** A dismissible dialog or sheet that a tap on the barrier leaves open (Back and Escape still close it). */
  readonly barrierDismissible?: boolean;
}

let nextEntryId = 1;

/** One entry of the page stack; also the handle that closes exactly this entry. */
export class RouteEntry<T = unknown> {
  readonly id = nextEntryId++;
  readonly kind: RouteKind;
  readonly route: AppRoute | undefined;
  readonly element: ReactNode;
  readonly dismissible: boolean;
  readonly barrierDismissible: boolean;
  /** Completes when the entry leaves the stack: with the value it was closed with, else undefined. */
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: unknown) => void;
  private readonly guards = new Set<LeaveGuard>();
  private owner: AppNavigator | undefined;
  private leaving: Promise<boolean> | undefined;

  constructor(spec: RouteSpec, owner: AppNavigator) {
    this.kind = spec.kind ?? 'page';
    this.route = spec.route;
    this.element = spec.element;
    this.dismissible = this.kind === 'page' ? true : (spec.dismissible ?? true);
    this.barrierDismissible = this.dismissible && (spec.barrierDismissible ?? true);
    this.owner = owner;
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve as (value: unknown) => void;
    });
  }

  get isOpen(): boolean {
    return this.owner !== undefined;
  }

  /** Closes this entry, wherever it is on the stack; does nothing once it is closed. */
  close(value?: T): boolean {
    return this.owner?.remove(this, value) ?? false;
  }

  addLeaveGuard(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => {
      this.guards.delete(guard);
    };
  }

  get hasLeaveGuard(): boolean {
    return this.guards.size > 0;
  }

  /** Asks the guards one after another; a second ask while one is running shares its answer. */
  mayLeave(): Promise<boolean> {
    this.leaving ??= (async () => {
      try {
        for (const guard of [...this.guards]) if (!(await guard())) return false;
        return true;
      } catch {
        // A failing guard keeps the page rather than losing what it holds.
        return false;
      } finally {
        this.leaving = undefined;
      }
    })();
    return this.leaving;
  }

  /** @internal Called by the navigator when the entry leaves the stack. */
  finish(value: T | undefined): void {
    if (!this.owner) return;
    this.owner = undefined;
    this.resolveResult(value);
  }
}

/** The part of the History API the navigator needs. */
export interface HistoryBinding {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls back with the state of the entry the browser moved to. */
  listen(onPop: (state: unknown) => void): () => void;
}

/** The browser's history; the URL is left as it is (route paths name screens, they are not addresses). */
export function browserHistory(): HistoryBinding {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    listen: (onPop) => {
      const handler = (event: PopStateEvent) => onPop(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

const STATE_KEY = 'tankoloNavigation';

interface HistoryMark {
  readonly instance: string;
  readonly depth: number;
}

function markOf(state: unknown): HistoryMark | undefined {
  const mark = (state as Record<string, HistoryMark | undefined> | null)?.[STATE_KEY];
  return mark && typeof mark.instance === 'string' && Number.isInteger(mark.depth) ? mark : undefined;
}

export interface NavigatorOptions {
  readonly observers?: readonly RouteObserver[];
}

/**
 * The app's page stack. Each entry above the first has a history entry of its own, so the browser's Back
 * closes the top entry (a dialog before the page below it) and Forward never revives a closed page.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: readonly RouteEntry[] = [];
  private readonly observers: readonly RouteObserver[];
  private readonly instance = Math.random().toString(36).slice(2);
  private history: HistoryBinding | undefined;
  private unlisten: (() => void) | undefined;
  /** The depth of the history entry the browser is on (or will be on once `traversing` ends). */
  private historyDepth = 0;
  private traversing = false;
  private holdSync = 0;
  private backHeld = false;
  /** The earlier load whose entries above its first page were left as forward entries at attach. */
  private earlierInstance: string | undefined;

  constructor(home: RouteSpec | readonly RouteSpec[], options: NavigatorOptions = {}) {
    super();
    this.observers = options.observers ?? [appRouteObserver];
    const specs = Array.isArray(home) ? (home as readonly RouteSpec[]) : [home as RouteSpec];
    if (specs.length === 0) throw new Error('A navigator needs a first page.');
    this.stack = specs.map((spec) => new RouteEntry(spec, this));
    this.stack.forEach((entry, i) => this.emit({ type: 'push', entry, previous: this.stack[i - 1] }));
  }

  /** The entries from bottom to top; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1] as RouteEntry;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes an entry and gives its handle. */
  open<T = unknown>(spec: RouteSpec): RouteEntry<T> {
    const previous = this.top;
    const entry = new RouteEntry<T>(spec, this);
    this.stack = [...this.stack, entry];
    this.changed();
    this.emit({ type: 'push', entry, previous });
    return entry;
  }

  /** Pushes an entry; completes with the value it is closed with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.open<T>(spec).result;
  }

  /** Replaces the top entry, which completes with `oldResult`. */
  replace<T = unknown>(spec: RouteSpec, oldResult?: unknown): Promise<T | undefined> {
    const old = this.top;
    const entry = new RouteEntry<T>(spec, this);
    this.stack = [...this.stack.slice(0, -1), entry];
    old.finish(oldResult);
    this.changed();
    this.emit({ type: 'replace', entry, previous: old });
    return entry.result;
  }

  /** Closes the top entry without asking its guards. The first page is never popped. */
  pop(value?: unknown): boolean {
    return this.canPop() && this.remove(this.top, value);
  }

  /** What Back does: closes the top entry unless it is not dismissible or a guard keeps it. */
  maybePop(value?: unknown): Promise<boolean> {
    const entry = this.top;
    if (!this.canPop() || !entry.dismissible) return Promise.resolve(false);
    if (!entry.hasLeaveGuard) return Promise.resolve(this.remove(entry, value));
    return entry.mayLeave().then((leave) => leave && this.top === entry && this.remove(entry, value));
  }

  /** Replaces the whole stack; every earlier entry completes without a value. */
  reset(home: RouteSpec | readonly RouteSpec[]): readonly RouteEntry[] {
    const specs = Array.isArray(home) ? (home as readonly RouteSpec[]) : [home as RouteSpec];
    if (specs.length === 0) throw new Error('A navigator needs a first page.');
    const old = this.stack;
    const added = specs.map((spec) => new RouteEntry(spec, this));
    this.stack = added;
    for (const entry of old) entry.finish(undefined);
    this.changed();
    added.forEach((entry, i) =>
      this.emit({ type: 'push', entry, previous: i === 0 ? old[old.length - 1] : added[i - 1] }),
    );
    for (const entry of [...old].reverse()) this.emit({ type: 'remove', entry, previous: undefined });
    return added;
  }

  /** Closes one entry by its handle. Closing the top entry is a pop; the only entry stays. */
  remove(entry: RouteEntry, value?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index < 0 || this.stack.length === 1) return false;
    const wasTop = index === this.stack.length - 1;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.finish(value);
    this.changed();
    this.emit(
      wasTop
        ? { type: 'pop', entry, previous: this.top }
        : { type: 'remove', entry, previous: this.stack[index - 1] },
    );
    return true;
  }

  /** Starts following the browser's Back and Forward. */
  attachHistory(history: HistoryBinding): void {
    if (this.history === history) return;
    this.detachHistory();
    this.history = history;
    const depth = this.depthOf(history.state);
    const earlier = markOf(history.state);
    this.traversing = false;
    this.unlisten = history.listen((state) => this.onPopState(state));
    if (depth !== undefined) {
      this.historyDepth = depth;
    } else if (earlier && earlier.depth > 0) {
      // A reload above an earlier load's first page: its entries below would each take one Back to pass,
      // so the history goes back to its first page's entry, which becomes ours once the browser is there.
      this.earlierInstance = earlier.instance;
      this.historyDepth = 0;
      this.traversing = true;
      history.go(-earlier.depth);
      return;
    } else {
      history.replaceState(this.stateFor(0));
      this.historyDepth = 0;
    }
    this.syncHistory();
  }

  /** While held, the browser's Back leaves the stack and its guards alone and gets its entry back. */
  holdBack(held: boolean): void {
    this.backHeld = held;
  }

  detachHistory(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.history = undefined;
    this.traversing = false;
  }

  override dispose(): void {
    this.detachHistory();
    super.dispose();
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  private emit(event: RouteEvent): void {
    for (const observer of this.observers) observer.notify(event);
  }

  private stateFor(depth: number): Record<string, HistoryMark> {
    return { [STATE_KEY]: { instance: this.instance, depth } };
  }

  private depthOf(state: unknown): number | undefined {
    const mark = markOf(state);
    return mark?.instance === this.instance ? mark.depth : undefined;
  }

  /** Brings the browser's history to one entry per stack entry; one traversal at a time. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing || this.holdSync > 0) return;
    const target = this.stack.length - 1;
    if (this.historyDepth > target) {
      this.traversing = true;
      history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth++;
      history.pushState(this.stateFor(this.historyDepth));
    }
  }

  private onPopState(state: unknown): void {
    const history = this.history;
    if (!history) return;
    let depth = this.depthOf(state);
    const earlier = depth === undefined ? markOf(state) : undefined;
    // A forward entry the reloaded page left above our first page: it stands where our own would.
    const leftAbove = earlier !== undefined && earlier.instance === this.earlierInstance && earlier.depth > 0;
    if (leftAbove) {
      depth = earlier.depth;
    } else if (depth === undefined) {
      // An entry from before this navigator (an earlier load of the page): it counts as the first page's.
      history.replaceState(this.stateFor(0));
      depth = 0;
    }
    const ownTraversal = this.traversing;
    this.traversing = false;
    this.historyDepth = depth;
    // A held Back gets its entry back, as for a dialog that cannot be dismissed.
    if (ownTraversal || leftAbove || this.backHeld || depth >= this.stack.length - 1) {
      this.syncHistory();
      return;
    }
    this.userBack(depth);
  }

  /** The browser went back to `depth`: close what may close freely, then ask the first guard in the way. */
  private userBack(depth: number): void {
    this.holdSync++;
    try {
      while (this.stack.length - 1 > depth) {
        const entry = this.top;
        if (!entry.dismissible || entry.hasLeaveGuard) break;
        this.remove(entry);
      }
    } finally {
      this.holdSync--;
    }
    const blocked = this.stack.length - 1 > depth;
    // A kept entry gets its history entry back, so the next Back asks again.
    this.syncHistory();
    if (blocked && this.top.dismissible) void this.maybePop();
  }
}
