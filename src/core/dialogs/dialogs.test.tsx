/*
 * Checks how the outcome of an action reaches the user: through callbacks, a snack bar, a closing
 * dialog or an answer. `runAction` gets plain functions as its surroundings, the snack bars'
 * timing runs on fake timers, and the dialogs open on a real navigator rendered by its host.
 * Reporting is replaced by two arrays shared by the whole file, which tell a dropped error from
 * one that was reported without being shown. Operations whose timing matters are completed by hand
 * through `deferred`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { deDE } from '@mui/material/locale';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorHost, RouteObserver, useNavigator } from '../navigation';
import type { RouteEntry } from '../navigation';
import { LocalizationsProvider, localizationsFor } from '../../texts';
import { ApiErrors, AuthErrors } from '../errors';
import type { AppError } from '../errors';
import { fail, ok, success } from '../result';
import type { Result } from '../result';
import { runAction, useActionRunner } from './actionRunner';
import type { ActionContext } from './actionRunner';
import { showConfirmDialog, showProgressDialog } from './dialogs';
import type { DialogContext } from './dialogs';
import { errorMessageFor } from '../errorMessages';
import { SnackbarController, SnackbarHost, useSnackbarClearance } from './snackbars';

/**
 * `vi.mock` is moved above the imports, so the arrays its factory uses have to be hoisted with it.
 */
const reports = vi.hoisted(() => ({ information: [] as unknown[][], errors: [] as unknown[][] }));
vi.mock('../reporting', () => ({
  reportInformation: (...args: unknown[]) => reports.information.push(args),
  reportError: (...args: unknown[]) => reports.errors.push(args),
}));

const en = localizationsFor('en');

// The arrays live as long as the file; the counts expected below hold only if a test starts with
// empty ones.
beforeEach(() => {
  reports.information.length = 0;
  reports.errors.length = 0;
});

/** An operation that completes when the test says so. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before `deferred` returns; the
  // `!` tells the compiler so.
  let resolve!: (result: Result<AppError, T>) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Result<AppError, T>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Every call of `operation` gives the same promise, so one `resolve` or `reject` settles them
  // all.
  return { operation: () => promise, resolve, reject };
}

describe('runAction', () => {
  // A case without `success` or `snackbar` expects that `onSuccess` is not called or that no text
  // is shown.
  const cases: {
    name: string;
    operation: () => Promise<Result<AppError, string>>;
    mounted: boolean;
    success?: string;
    snackbar?: string;
    done: boolean;
    information: boolean;
    error: boolean;
  }[] = [
    {
      name: 'success passes the value on',
      operation: async () => ok('value'),
      mounted: true,
      success: 'value',
      done: true,
      information: false,
      error: false,
    },
    {
      name: 'an error with a text is reported and shown',
      operation: async () => fail(ApiErrors.notAuthorized),
      mounted: true,
      snackbar: 'You are not authorized to access the content.',
      done: true,
      information: true,
      error: false,
    },
    {
      name: 'an error without a text is reported, shows nothing and is not done',
      // `cancelled` has no text, so `runAction` returns after reporting it and before `onDone`.
      operation: async () => fail(AuthErrors.cancelled),
      mounted: true,
      done: false,
      information: true,
      error: false,
    },
    {
      name: 'an error after the caller is gone is dropped, and done',
      // The same error as in the second case; only `mounted` differs, and that alone suppresses
      // both the report and the text.
      operation: async () => fail(ApiErrors.notAuthorized),
      mounted: false,
      done: true,
      information: false,
      error: false,
    },
    {
      name: 'a thrown exception is reported as an error, shows nothing and is not done',
      // The throw becomes a rejected promise, which `runAction` catches at its `await`. It goes to
      // `reportError`, whereas a failed Result goes to `reportInformation`.
      operation: async () => {
        throw new Error('boom');
      },
      mounted: true,
      done: false,
      information: false,
      error: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const shown: string[] = [];
    const onSuccess = vi.fn();
    const onDone = vi.fn();
    const context: ActionContext = {
      isMounted: () => c.mounted,
      messageFor: (error) => errorMessageFor(en, error),
      showSnackbar: (text) => shown.push(text),
    };
    await runAction(c.operation, context, { onSuccess, onDone });
    // Comparing the whole call list checks the count and the argument together: `[['value']]` is
    // one call with one value, `[]` no call.
    expect(onSuccess.mock.calls).toEqual(c.success === undefined ? [] : [[c.success]]);
    expect(shown).toEqual(c.snackbar === undefined ? [] : [c.snackbar]);
    expect(onDone).toHaveBeenCalledTimes(c.done ? 1 : 0);
    expect(reports.information.length).toBe(c.information ? 1 : 0);
    if (c.information) {
      expect(reports.information[0]?.[0]).toBe('An error occurred while performing an action.');
    }
    expect(reports.errors.length).toBe(c.error ? 1 : 0);
  });
});

describe('snack bars', () => {
  // Later tests wait with `findByText` and `waitFor`, so the fake clock must not outlast this
  // group.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one at a time for 4 s each, in order', () => {
    // Installed before the first `show`, so that the bar's timer is already a fake one.
    vi.useFakeTimers();
    const controller = new SnackbarController();
    controller.show('first');
    controller.show('second');
    expect(controller.current?.message).toBe('first');
    // The two steps pin the limit: at 3999 ms the first bar still stands, at 4000 ms the second
    // takes over. That one gets its own full 4000 ms and goes at 8000 ms.
    vi.advanceTimersByTime(3999);
    expect(controller.current?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(controller.current?.message).toBe('second');
    vi.advanceTimersByTime(4000);
    expect(controller.current).toBeUndefined();
  });

  it('holds a bar while it has the focus or the pointer, and gives the focus back when it goes', () => {
    vi.useFakeTimers();
    const controller = new SnackbarController();
    const pressed = vi.fn();
    render(
      <SnackbarHost controller={controller}>
        <button>Visit demo plant</button>
        <button>Accept & login</button>
      </SnackbarHost>,
    );
    // Showing a bar updates the rendered host, hence the `act` around it.
    const show = (message: string) =>
      act(() => controller.show({ message, action: { label: 'Login', onPress: pressed } }));
    const link = screen.getByRole('button', { name: 'Visit demo plant' });
    try {
      // The link has the focus before the bar appears, which makes it the place the focus should
      // return to at the end.
      link.focus();
      show('To visit our demo plant, you must accept the terms of use.');
      // Uses up 1000 of the bar's 4000 ms before the focus stops the clock, which leaves 3000 ms.
      act(() => vi.advanceTimersByTime(1000));
      const action = screen.getByRole('button', { name: 'Login' });
      act(() => action.focus());
      // Well past the 4000 ms: without the hold the bar would be gone by now.
      act(() => vi.advanceTimersByTime(10000));
      expect(screen.getByRole('alert')).toHaveTextContent('you must accept the terms');
      // The pointer holds it too, past the focus leaving.
      fireEvent.mouseOver(action);
      // The focus moves outside the bar while the pointer is still over it, so one of the two is
      // enough to hold it.
      act(() => screen.getByRole('button', { name: 'Accept & login' }).focus());
      act(() => vi.advanceTimersByTime(10000));
      expect(controller.current).toBeDefined();
      // Then its time runs on from where it stopped.
      fireEvent.mouseOut(action);
      // The 3000 ms left from the start run out at 2999 + 1. A clock started anew would keep the
      // bar for 4000 ms.
      act(() => vi.advanceTimersByTime(2999));
      expect(controller.current).toBeDefined();
      act(() => vi.advanceTimersByTime(1));
      expect(controller.current).toBeUndefined();

      // Pressing the action takes the bar away under the focus: it goes back to where it came from.
      link.focus();
      show('again');
      act(() => screen.getByRole('button', { name: 'Login' }).focus());
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      expect(pressed).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();
      // The focused button vanished with the bar; without the hand-back the focus would fall to
      // the document's body.
      expect(document.activeElement).toBe(link);
    } finally {
      // In `finally`, so that a failed expectation leaves neither a running bar nor a mounted tree
      // behind. It also happens while the fake timers are still installed.
      controller.dispose();
      cleanup();
    }
  });

  it('stands above the bottom bar of the shown page, and at its usual place over a page without one', () => {
    function PageWithBar() {
      return <nav ref={useSnackbarClearance()}>tabs</nav>;
    }
    // The test's document does no layout, so heights are supplied here: 72 for the `nav`, 0 for
    // the rest. A `function` is needed because an arrow function would not receive the element as
    // `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { height: this.tagName === 'NAV' ? 72 : 0 } as DOMRect;
    });
    const navigator = new AppNavigator({ element: <PageWithBar /> }, { observers: [new RouteObserver()] });
    const controller = new SnackbarController();
    render(
      <SnackbarHost controller={controller}>
        <NavigatorHost navigator={navigator} history={null} appWide={false} />
      </SnackbarHost>,
    );
    // Looks the bar up again at each call, so the value belongs to what is rendered at that
    // moment.
    const bottom = () => getComputedStyle(screen.getByText('saved').closest('.MuiSnackbar-root')!).bottom;
    try {
      act(() => controller.show('saved'));
      // The 72 px of the bar plus the usual distance of 8 px.
      expect(bottom()).toBe('80px');
      act(() => void navigator.open({ element: <p>editor</p> }));
      // The page with the bar is still on the stack but covered, so its height no longer counts;
      // the pop below brings it back.
      expect(bottom()).toBe('8px');
      act(() => void navigator.pop());
      expect(bottom()).toBe('80px');
    } finally {
      controller.dispose();
      navigator.dispose();
      // The stub sits on the prototype of all elements and would otherwise give later tests the
      // same heights.
      vi.restoreAllMocks();
    }
  });

  it('shows the text of a failed action of a view', async () => {
    // The hook takes the snack bars and texts from the providers around the view, so the button
    // has to be rendered inside both.
    function SaveButton({ operation }: { operation: () => Promise<Result<AppError, void>> }) {
      const run = useActionRunner();
      return <button onClick={() => void run(operation)}>save</button>;
    }
    render(
      <LocalizationsProvider language="en">
        <SnackbarHost>
          <SaveButton operation={async () => fail(ApiErrors.notFound)} />
        </SnackbarHost>
      </LocalizationsProvider>,
    );
    fireEvent.click(screen.getByText('save'));
    // The operation is asynchronous, so the text appears after the click has returned and has to
    // be waited for.
    expect(await screen.findByText('The requested content could not be found')).toBeInTheDocument();
  });
});

describe('dialogs on the stack', () => {
  let navigator: AppNavigator;
  let snackbars: SnackbarController;
  // The page a dialog is opened from. Tests assign it anew when they open another page, and
  // `context()` picks up the value of that moment.
  let opener: RouteEntry;

  // Builds the stack the tests start from: home with the config page above it, which becomes the
  // opener.
  function mount(theme = createTheme()) {
    navigator = new AppNavigator({ element: <p>home</p> }, { observers: [new RouteObserver()] });
    snackbars = new SnackbarController();
    render(
      <ThemeProvider theme={theme}>
        <LocalizationsProvider language="en">
          <SnackbarHost controller={snackbars}>
            <NavigatorHost navigator={navigator} history={null} />
          </SnackbarHost>
        </LocalizationsProvider>
      </ThemeProvider>,
    );
    act(() => {
      opener = navigator.open({ element: <p>config</p> });
    });
  }

  // Called anew for every dialog. A dialog already running keeps the navigator and opener it was
  // given, even if a test changes the variables afterwards.
  function context(): DialogContext {
    return {
      navigator,
      opener,
      messageFor: (error) => errorMessageFor(en, error),
      showSnackbar: (text) => snackbars.show(text),
    };
  }

  afterEach(() => {
    snackbars.dispose();
    navigator.dispose();
  });

  it('closes the progress dialog after a success, and the opening page too with popWithResult', async () => {
    mount();
    const { operation, resolve } = deferred<string>();
    let done: Promise<void> | undefined;
    // The promise is stored and not awaited, because it settles only after `resolve`; this way the
    // open dialog can be examined first.
    act(() => {
      done = showProgressDialog(context(), operation, true);
    });
    // Held on to now, since its result is read after the dialog has left the stack.
    const dialog = navigator.top as RouteEntry<string>;
    expect(dialog.kind).toBe('dialog');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      resolve(ok('saved'));
      await done;
    });
    // The value of the operation becomes the result of the dialog's entry.
    await expect(dialog.result).resolves.toBe('saved');
    expect(opener.isOpen).toBe(false);
    // Home alone is left of the three entries: both the dialog and the config page have closed.
    expect(navigator.entries).toHaveLength(1);

    // Without popWithResult only the dialog goes.
    act(() => {
      opener = navigator.open({ element: <p>export</p> });
    });
    await act(() => showProgressDialog(context(), async () => success));
    expect(navigator.top).toBe(opener);
  });

  // The texts are English in all three cases. Without a label the name follows the theme's locale,
  // so `deDE` gives the German one.
  it.each([
    { label: 'Delete', theme: createTheme(), name: 'Delete' },
    { label: undefined, theme: createTheme(), name: 'Loading…' },
    { label: undefined, theme: createTheme({}, deDE), name: 'Wird geladen…' },
  ])(
    'names the progress dialog and its indicator: label $label gives $name',
    async ({ label, theme, name }) => {
      mount(theme);
      const { operation, resolve } = deferred<void>();
      let done: Promise<void> | undefined;
      act(() => {
        done = showProgressDialog(context(), operation, false, label);
      });
      // Dialog and indicator are looked up by name separately, since a name on one does not name
      // the other.
      expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name })).toBeInTheDocument();
      // Ends the operation, so that no dialog is left waiting when the test is over.
      await act(async () => {
        resolve(success);
        await done;
      });
    },
  );

  it('shows the error text and closes the dialog; an error without text closes it as well', async () => {
    mount();
    // `popWithResult` is true here, yet the opening page stays: it closes with a success, not with
    // an error.
    await act(() => showProgressDialog(context(), async () => fail(ApiErrors.unknown), true));
    expect(navigator.top).toBe(opener);
    expect(snackbars.current?.message).toBe('Access failed for an unknown reason.');
    expect(screen.getByText('Access failed for an unknown reason.')).toBeInTheDocument();

    // In `runAction` an error without a text skips `onDone`, so the dialog cannot rely on that
    // callback alone to close.
    await act(() => showProgressDialog(context(), async () => fail(AuthErrors.cancelled)));
    expect(navigator.top).toBe(opener);

    // A thrown exception must not leave the user behind a dialog that Back cannot dismiss.
    await act(() =>
      showProgressDialog(context(), async () => {
        throw new Error('boom');
      }),
    );
    expect(navigator.top).toBe(opener);
  });

  it('closes only itself, even when another page was pushed on top while it ran', async () => {
    mount();
    const { operation, resolve } = deferred<string>();
    let done: Promise<void> | undefined;
    act(() => {
      done = showProgressDialog(context(), operation);
    });
    // Kept by reference, because another page will soon be the top entry.
    const dialog = navigator.top;
    // Back does not dismiss it.
    await act(async () => {
      // False means that nothing was popped: the dialog stays until its operation ends.
      expect(await navigator.maybePop()).toBe(false);
    });
    let above: RouteEntry | undefined;
    act(() => {
      above = navigator.open({ element: <p>notice</p> });
    });
    await act(async () => {
      resolve(ok('x'));
      await done;
    });
    expect(dialog.isOpen).toBe(false);
    // The ids in order show that the dialog was taken out of the middle, while home, the opener
    // and the notice kept their places.
    expect(navigator.entries.map((e) => e.id)).toEqual([navigator.entries[0]!.id, opener.id, above!.id]);
    expect(screen.getByText('notice')).toBeVisible();
  });

  it('closes nothing when its dialog was already taken away', async () => {
    mount();
    const { operation, resolve } = deferred<string>();
    let done: Promise<void> | undefined;
    act(() => {
      done = showProgressDialog(context(), operation, true);
    });
    let gate: RouteEntry | undefined;
    act(() => {
      // Replaces the whole stack, the dialog and its opener included, while the operation is still
      // running.
      [gate] = navigator.reset({ element: <p>gate</p> });
      // The running dialog still holds the old opener from its context; this page is there to show
      // that it is not popped by mistake.
      opener = navigator.open({ element: <p>other</p> });
    });
    await act(async () => {
      // `unknown` has a text and was shown in a test above, so the silence expected here comes
      // from the missing dialog and not from the kind of error.
      resolve(fail(ApiErrors.unknown));
      await done;
    });
    // The error arrived after the dialog was gone: not reported, not shown, and the new pages stay.
    expect(reports.information).toHaveLength(0);
    expect(snackbars.current).toBeUndefined();
    expect(navigator.entries.map((e) => e.id)).toEqual([gate!.id, opener.id]);
  });

  it('answers a confirm dialog with true only for the confirm button', async () => {
    mount();
    // Opens the dialog inside `act` and returns the pending answer, so the caller can press a
    // button before awaiting it.
    const ask = (destructive = false) => {
      let answer: Promise<boolean> | undefined;
      act(() => {
        answer = showConfirmDialog(context(), {
          title: 'Restart?',
          message: 'Entered data is lost.',
          confirmLabel: 'Yes',
          cancelLabel: 'No',
          destructive,
        });
      });
      return answer!;
    };

    let answer = ask(true);
    const dialog = screen.getByRole('dialog', { name: 'Restart?' });
    const buttons = within(dialog).getAllByRole('button');
    // The cancel button comes first; the clicks on `buttons[1]` below depend on this order.
    expect(buttons.map((b) => b.textContent)).toEqual(['No', 'Yes']);
    expect(buttons[1]).toHaveClass('MuiButton-colorError');
    fireEvent.click(buttons[1]!);
    await expect(answer).resolves.toBe(true);

    answer = ask();
    fireEvent.click(within(screen.getByRole('dialog')).getByText('No'));
    await expect(answer).resolves.toBe(false);

    // A tap on the barrier and Back both answer false.
    answer = ask();
    // An earlier dialog may still be fading out, so a backdrop not marked as hidden is preferred.
    // If all are marked, the first one found is taken.
    const backdrop =
      document.querySelector('.MuiBackdrop-root:not([aria-hidden="true"])') ??
      document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    await expect(answer).resolves.toBe(false);

    answer = ask();
    // Unlike the progress dialog, a confirm dialog lets Back close it, and that counts as a no.
    await act(() => navigator.maybePop());
    await expect(answer).resolves.toBe(false);
    // Four questions later the opener is still on top: whatever the answer, a dialog closed just
    // itself.
    expect(navigator.top).toBe(opener);
  });

  it('lets a page open dialogs through its navigator', async () => {
    // A page needs no more than its navigator to ask a question; the opener, texts and snack bars
    // of `context()` are left out here.
    function Page() {
      const nav = useNavigator();
      return (
        <button
          onClick={() =>
            void showConfirmDialog(
              { navigator: nav },
              { title: 'T', message: 'M', confirmLabel: 'OK', cancelLabel: 'Cancel' },
            )
          }
        >
          open
        </button>
      );
    }
    mount();
    act(() => {
      navigator.open({ element: <Page /> });
    });
    // The page sits above the opener from `mount`, and its click opens the dialog on the same
    // stack the test holds.
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByRole('dialog', { name: 'T' })).toBeInTheDocument();
    // Closed before the file ends, so no transition timer of it outlives the test's document.
    await act(() => navigator.maybePop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
