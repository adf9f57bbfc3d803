import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { AppNavigator, browserHistory } from './navigator';
import type { HistoryBinding, LeaveGuard, RouteEntry, RouteSpec } from './navigator';
import { appRouteObserver } from './routeObserver';
import { installDoubleClickGuard } from './doubleClickGuard';
import type { RouteAware, RouteObserver } from './routeObserver';

/** The app-wide navigator while its host is mounted: the context for work done outside a page. */
export const appNavigatorKey: { current: AppNavigator | undefined } = { current: undefined };

/** Whether the app's navigator exists (error reports and the session's sign-in steps wait for it). */
export function isNavigatorMounted(): boolean {
  return appNavigatorKey.current !== undefined;
}

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export interface RouteContextValue {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  /** The page is the top page, or the dialog or sheet is above the top page. */
  readonly visible: boolean;
  /** The entry is the top of the stack. */
  readonly current: boolean;
}

const RouteContext = createContext<RouteContextValue | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it.');
  return navigator;
}

/** The stack entry the calling view is drawn in. */
export function useRoute(): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be inside a page of a NavigatorHost.');
  return route;
}

export function useOptionalRoute(): RouteContextValue | undefined {
  return useContext(RouteContext);
}

/** While the calling view is mounted, Back on its entry asks `guard` first. */
export function useLeaveGuard(guard: LeaveGuard | undefined): void {
  const { entry } = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (!active) return undefined;
    return entry.addLeaveGuard(() => latest.current?.() ?? true);
  }, [entry, active]);
}

/** Subscribes the calling page to the route observer with its entry (show on first subscription, return...). */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = appRouteObserver): void {
  const { entry } = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const subscriber: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(subscriber, entry);
    return () => observer.unsubscribe(subscriber);
  }, [entry, observer]);
}

export interface NavigatorHostProps {
  /** A navigator made elsewhere; without one the host makes its own from `home`. */
  readonly navigator?: AppNavigator;
  readonly home?: RouteSpec | readonly RouteSpec[];
  /** Follow the browser's Back and Forward; default the browser's history. Null: not at all. */
  readonly history?: HistoryBinding | null;
  /** Register as the app-wide navigator (`appNavigatorKey`). Default true. */
  readonly appWide?: boolean;
  /** Wraps each page's content, e.g. to give pages above the first a Back button. Keep it stable. */
  readonly decoratePage?: PageDecorator;
  /** While true, the browser's Back leaves the pages alone (they are covered and inert). */
  readonly backHeld?: boolean;
}

export type PageDecorator = (content: ReactNode, entry: RouteEntry, first: boolean) => ReactNode;

export function NavigatorHost({
  navigator: given,
  home,
  history,
  appWide = true,
  decoratePage,
  backHeld = false,
}: NavigatorHostProps) {
  const [own] = useState(() => (given ? undefined : new AppNavigator(home ?? { element: null })));
  const navigator = given ?? (own as AppNavigator);
  const entries = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );

  useEffect(() => {
    const binding = history === undefined ? browserHistory() : history;
    if (binding) navigator.attachHistory(binding);
    if (appWide) appNavigatorKey.current = navigator;
    const removeGuard = appWide ? installDoubleClickGuard(() => navigator.entries) : undefined;
    return () => {
      removeGuard?.();
      if (appWide && appNavigatorKey.current === navigator) appNavigatorKey.current = undefined;
      if (binding) navigator.detachHistory();
    };
  }, [navigator, history, appWide]);

  useLayoutEffect(() => {
    navigator.holdBack(backHeld);
    return () => navigator.holdBack(false);
  }, [navigator, backHeld]);

  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  const last = entries.length - 1;

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => (
        <RouteSlot
          key={entry.id}
          entry={entry}
          navigator={navigator}
          visible={entry.kind === 'page' ? i === topPage : i > topPage}
          current={i === last}
          first={i === 0}
          decoratePage={decoratePage}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteSlotProps extends RouteContextValue {
  readonly first: boolean;
  readonly decoratePage: PageDecorator | undefined;
}

const RouteSlot = memo(function RouteSlot({
  entry,
  navigator,
  visible,
  current,
  first,
  decoratePage,
}: RouteSlotProps) {
  const value = useMemo(() => ({ entry, navigator, visible, current }), [entry, navigator, visible, current]);
  const slot = useRef<HTMLDivElement>(null);
  const lastFocused = usePageFocus(slot, visible, current, first);
  // Pages below the top page stay mounted, only hidden, so what they hold survives (a half-typed note).
  const content: ReactNode =
    entry.kind === 'page' ? (
      <div
        ref={slot}
        data-route-id={entry.id}
        style={{ display: visible ? 'contents' : 'none' }}
        onFocus={(event) => {
          lastFocused.current = event.target;
        }}
      >
        {decoratePage ? decoratePage(entry.element, entry, first) : entry.element}
      </div>
    ) : (
      entry.element
    );
  return <RouteContext.Provider value={value}>{content}</RouteContext.Provider>;
});

/** What a control stands for: its role, name and data attributes (its text when it has none of those). */
function focusSignature(element: Element): string {
  const parts = [element.tagName];
  for (const { name, value } of Array.from(element.attributes)) {
    if (
      name.startsWith('data-') ||
      name === 'role' ||
      name === 'aria-label' ||
      name === 'name' ||
      name === 'href'
    )
      parts.push(`${name}=${value}`);
  }
  if (parts.length === 1) parts.push(element.textContent ?? '');
  return parts.join('|');
}

/**
 * Runs `attempt` now and again on each change below `element` until it reports done (or `giveUpMs` pass, when
 * `onGiveUp` runs); returns what stops the watch.
 */
function untilDone(
  element: Element,
  attempt: () => boolean,
  giveUpMs?: number,
  onGiveUp?: () => void,
): (() => void) | undefined {
  if (attempt()) return undefined;
  if (typeof MutationObserver === 'undefined') {
    onGiveUp?.();
    return undefined;
  }
  const observer = new MutationObserver(() => {
    if (attempt()) {
      observer.disconnect();
      clearTimeout(giveUp);
    }
  });
  observer.observe(element, { childList: true, subtree: true });
  const giveUp =
    giveUpMs === undefined
      ? undefined
      : setTimeout(() => {
          observer.disconnect();
          onGiveUp?.();
        }, giveUpMs);
  return () => {
    clearTimeout(giveUp);
    observer.disconnect();
  };
}

/** Nothing holds the keyboard focus: it fell to the body, or its element has gone. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** Gives the focus to a heading (or the page's content), which is no control of its own. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Focuses the page's title, else its main content; false when it has neither yet. */
function focusPageTitle(page: Element): boolean {
  const title =
    page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('main, [role="main"]');
  if (!title) return false;
  focusHeading(title);
  return true;
}

/**
 * Keyboard focus across pages: a page that opens takes the focus on its title (hiding the page below drops
 * whatever had it), and a page shown again gives it back to the control that last had it, as Back should.
 * Where that control is gone, or a dialog over the page closes with nowhere to give the focus back to, the
 * page's title takes it. Returns the ref the slot keeps its last focused element in.
 */
function usePageFocus(
  slot: RefObject<HTMLDivElement | null>,
  visible: boolean,
  current: boolean,
  first: boolean,
) {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  const covered = useRef(false);
  // After the dialog's own focus return (its effects' cleanup runs first): a dialog that came up on its own
  // (at the start, after sign-in) had the body to go back to.
  useEffect(() => {
    if (!visible) {
      covered.current = false;
      return;
    }
    if (!current) {
      covered.current = true;
      return;
    }
    const wasCovered = covered.current;
    covered.current = false;
    const element = slot.current;
    if (wasCovered && element && focusIsLost()) focusPageTitle(element);
  }, [slot, visible, current]);
  useLayoutEffect(() => {
    const element = slot.current;
    if (!visible || !element) return;
    const again = shownBefore.current;
    shownBefore.current = true;
    const owns = (e: Element | null) => e !== null && element.contains(e);
    if (again) {
      const previous = lastFocused.current;
      if (!previous || owns(document.activeElement)) return;
      if (previous.isConnected && owns(previous)) {
        previous.focus({ preventScroll: true });
        return;
      }
      // A list builds its rows anew once it is shown again: the same control, by what it stands for.
      const signature = focusSignature(previous);
      const refocus = () => {
        if (owns(document.activeElement)) return true;
        const same = Array.from(element.querySelectorAll<HTMLElement>(previous.tagName)).find(
          (candidate) => focusSignature(candidate) === signature,
        );
        same?.focus({ preventScroll: true });
        return same !== undefined;
      };
      // The control is gone for good (its row was deleted): rather the title than nowhere.
      const fallBack = () => {
        if (focusIsLost()) focusPageTitle(element);
      };
      return untilDone(element, refocus, 2000, fallBack);
    }
    if (first) return;
    // A page whose content arrives later (its code or data still loading) gets the focus once its title shows;
    // whatever the user focuses meanwhile keeps it.
    const focusTitle = () => {
      const active = document.activeElement;
      // The user is in the page already, or in a dialog over it: leave the focus there.
      if (owns(active) || active?.closest('[role="dialog"], [role="alertdialog"]')) return true;
      const title = element.querySelector<HTMLElement>('h1');
      if (!title) return false;
      focusHeading(title);
      return true;
    };
    return untilDone(element, focusTitle);
  }, [slot, visible, first]);
  return lastFocused;
}
