import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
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
  private nextId = 1;

  get current(): ShownSnackbar | undefined {
    return this.shown;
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

  override dispose(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.shown = undefined;
    super.dispose();
  }

  private showNext(): void {
    this.shown = this.queue.shift();
    if (this.shown)
      this.timer = setTimeout(() => this.hideCurrent(), this.shown.duration ?? snackbarDuration);
    this.notifyListeners();
  }
}

const SnackbarContext = createContext<SnackbarController | undefined>(undefined);

export function useSnackbars(): SnackbarController {
  const controller = useContext(SnackbarContext);
  if (!controller) throw new Error('useSnackbars needs a SnackbarHost above it.');
  return controller;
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
  return (
    <SnackbarContext.Provider value={controller}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.message}
          slotProps={{ content: { square: current.square ?? false } }}
          action={
            current.action && (
              <Button
                color="inherit"
                onClick={() => {
                  controller.hideCurrent();
                  current.action?.onPress();
                }}
              >
                {current.action.label}
              </Button>
            )
          }
        />
      )}
    </SnackbarContext.Provider>
  );
}
