import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { useOptionalRoute } from '../navigation';
import { ChangeNotifier } from '../stores';

export const snackbarDuration = 4000;

export interface SnackbarRequest {
  readonly message: string;
  /** Milliseconds; default 4 s. */
  readonly duration?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Hard edges instead of rounded corners. */
  readonly square?: boolean;
}

export interface ShownSnackbar extends SnackbarRequest {
  readonly id: number;
}

/** One snack bar at a time; later ones wait in order until the shown one has gone. */
export class SnackbarController extends ChangeNotifier {
  private queue: ShownSnackbar[] = [];
  private shown: ShownSnackbar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the shown bar's time runs out; while paused, the time it has left. */
  private hideAt = 0;
  private left: number | undefined;
  private nextId = 1;
  private clearances: (() => number)[] = [];

  get current(): ShownSnackbar | undefined {
    return this.shown;
  }

  /** Pixels the snack bar keeps free at the bottom: the height of the last bar that asked, else none. */
  get bottomClearance(): number {
    return this.clearances.at(-1)?.() ?? 0;
  }

  /** Keeps the snack bars above a bar at the bottom of the shown page until the returned function is called. */
  keepClearOf(height: () => number): () => void {
    this.clearances = [...this.clearances, height];
    this.notifyListeners();
    return () => {
      this.clearances = this.clearances.filter((h) => h !== height);
      this.notifyListeners();
    };
  }

  show(request: SnackbarRequest | string): void {
    const snackbar = { ...(typeof request === 'string' ? { message: request } : request), id: this.nextId++ };
    this.queue.push(snackbar);
    if (!this.shown) this.showNext();
  }

  /** Takes the shown snack bar away; the next one in the queue follows. */
  hideCurrent(): void {
    if (!this.shown) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = undefined;
    this.showNext();
  }

  /** Stops the shown bar's time (the user is at it) until `resume`. */
  pause(): void {
    if (!this.shown || this.left !== undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left = Math.max(0, this.hideAt - Date.now());
  }

  /** Lets the shown bar's time run on from where `pause` stopped it. */
  resume(): void {
    if (!this.shown || this.left === undefined) return;
    const left = this.left;
    this.left = undefined;
    this.startTimer(left);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.shown = undefined;
    super.dispose();
  }

  private showNext(): void {
    this.shown = this.queue.shift();
    this.left = undefined;
    if (this.shown) this.startTimer(this.shown.duration ?? snackbarDuration);
    this.notifyListeners();
  }

  private startTimer(ms: number): void {
    this.hideAt = Date.now() + ms;
    this.timer = setTimeout(() => this.hideCurrent(), ms);
  }
}

const SnackbarContext = createContext<SnackbarController | undefined>(undefined);

export function useSnackbars(): SnackbarController {
  const controller = useContext(SnackbarContext);
  if (!controller) throw new Error('useSnackbars needs a SnackbarHost above it.');
  return controller;
}

/**
 * A ref for a bar at the bottom of the calling page (tabs, a navigation bar): while the page is shown the snack
 * bars stand above it, so they do not cover its buttons.
 */
export function useSnackbarClearance(): (element: HTMLElement | null) => void {
  const controller = useContext(SnackbarContext);
  const visible = useOptionalRoute()?.visible ?? true;
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!controller || !element || !visible) return undefined;
    return controller.keepClearOf(() => element.getBoundingClientRect().height);
  }, [controller, element, visible]);
  return setElement;
}

/** Shows the snack bars of the views below it, over every page. */
export function SnackbarHost({
  controller: given,
  children,
}: {
  controller?: SnackbarController;
  children?: ReactNode;
}) {
  const [own] = useState(() => (given ? undefined : new SnackbarController()));
  const controller = given ?? (own as SnackbarController);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const current = controller.current;
  const clearance = current ? controller.bottomClearance : 0;
  return (
    <SnackbarContext.Provider value={controller}>
      {children}
      {current && (
        <ShownSnackbarView
          key={current.id}
          controller={controller}
          snackbar={current}
          clearance={clearance}
        />
      )}
    </SnackbarContext.Provider>
  );
}

/** The bar on screen: its time stands still while the user is at it (focus or pointer). */
function ShownSnackbarView({
  controller,
  snackbar,
  clearance,
}: {
  controller: SnackbarController;
  snackbar: ShownSnackbar;
  clearance: number;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const held = useRef({ focus: false, pointer: false, gone: false });
  // Where the focus was when the bar came, or where it came into the bar from: it goes back there.
  const opener = useRef<Element | null>(null);
  const hold = (change: Partial<{ focus: boolean; pointer: boolean }>) => {
    const state = held.current;
    if (state.gone) return;
    Object.assign(state, change);
    if (state.focus || state.pointer) controller.pause();
    else controller.resume();
  };
  useLayoutEffect(() => {
    opener.current = document.activeElement;
    const state = held.current;
    const element = bar.current;
    return () => {
      state.gone = true;
      const active = document.activeElement;
      const back = opener.current;
      // A bar that goes while it holds the focus would drop it to the body.
      if (active && element?.contains(active) && back instanceof HTMLElement && back.isConnected)
        back.focus({ preventScroll: true });
    };
  }, []);
  return (
    <Snackbar
      ref={bar}
      open
      message={snackbar.message}
      slotProps={{ content: { square: snackbar.square ?? false } }}
      onFocus={(event) => {
        const from = event.relatedTarget;
        if (from instanceof Element && !event.currentTarget.contains(from)) opener.current = from;
        hold({ focus: true });
      }}
      onBlur={(event) => {
        const to = event.relatedTarget;
        if (!(to instanceof Node) || !event.currentTarget.contains(to)) hold({ focus: false });
      }}
      onMouseEnter={() => hold({ pointer: true })}
      onMouseLeave={() => hold({ pointer: false })}
      // MUI's own distances from the bottom (8 px, 24 px from sm), counted from the top of the page's bar.
      sx={
        clearance > 0
          ? (theme) => ({
              bottom: clearance + 8,
              [theme.breakpoints.up('sm')]: { bottom: clearance + 24 },
            })
          : undefined
      }
      action={
        snackbar.action && (
          <Button
            color="inherit"
            onClick={() => {
              controller.hideCurrent();
              snackbar.action?.onPress();
            }}
          >
            {snackbar.action.label}
          </Button>
        )
      }
    />
  );
}
