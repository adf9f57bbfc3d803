/*
 * Drives lazyPage with mocked chunk loaders that succeed, fail or fail first and then succeed; the
 * number of load calls shows how often a chunk was asked for. Parts are rendered through show, and
 * settle then lets rejections and the renders they cause run out before anything is checked. With
 * a null fallback a failed part stays empty and is fetched again when the browser comes online;
 * otherwise an error view offers Try again. After a deployment that button may reload the app
 * instead, which is tested with fetch and reload replaced on deployedAppBrowser.
 */
import { act, cleanup, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { deployedAppBrowser } from '../../platform/deployedApp';
import { LocalizationsProvider } from '../../texts';
import { deferred } from '../../testing/deferred';
import { lazyPage } from './lazyPage';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * The kind of error a Chromium browser raises when import() cannot fetch its module. Assertions
 * compare it by type and message, so a fresh instance matches the one that was thrown.
 */
const chunkGone = () => new TypeError('Failed to fetch dynamically imported module');

/** Shows a part in an async act, so React renders again as its chunk settles (as it does in the browser). */
async function show(ui: ReactNode, onCaughtError: (error: unknown) => void = () => undefined) {
  // Assigned inside the callback, which act has run to its end by the time it resolves, so the
  // value is set when it is returned.
  let shown!: RenderResult;
  await act(async () => {
    shown = render(<LocalizationsProvider language="en">{ui}</LocalizationsProvider>, { onCaughtError });
  });
  return shown;
}

/** Lets failed fetches settle and React render what follows, several times over. */
async function settle() {
  // One round is not enough: a render may ask for a chunk whose failure only a later round sees,
  // and that failure causes a render of its own. The timeouts are real, so this would hang under
  // fake timers.
  for (let tick = 0; tick < 5; tick++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Throws when the button is missing, so each tap also proves that the error view is showing.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/** Shows a page whose chunk fails and taps its error view's Try again once. */
async function showFailedThenTryAgain(Page: ComponentType) {
  // Leaves load at two calls, one for the showing and one for the tap, or at one call when the tap
  // reloaded the app instead.
  await show(<Page />);
  await settle();
  await tap('Try again');
  await settle();
}

// The browser tests show pages arriving after their chunk; here the fetch itself is driven through preload.
describe('lazyPage', () => {
  // Unmounts while the spies are still in place, so nothing a part does on its way out reaches the
  // real browser functions.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows progress until the chunk is there, then renders the page at once with its props', async () => {
    const Page = lazyPage(async () => ({ name }: { name: string }) => <h1>{name}</h1>);
    const waiting = render(<Page name="Tank 7" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    waiting.unmount();
    // Once the chunk is loaded, the render after it must not suspend, not even briefly: the
    // heading is looked up without any waiting.
    await Page.preload();
    render(<Page name="Tank 7" />);
    expect(screen.getByRole('heading', { name: 'Tank 7' })).toBeInTheDocument();
  });

  it('asks for a chunk that failed to load again, and only once while it loads', async () => {
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(chunkGone())
      .mockResolvedValueOnce(() => <h1>Details</h1>);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('Failed to fetch');
    // Two calls made together have to share one request. The failed attempt and this shared one
    // make two loads; three would mean that each caller fetched for itself.
    await Promise.all([Page.preload(), Page.preload()]);
    expect(load).toHaveBeenCalledTimes(2);
    render(<Page />);
    expect(screen.getByRole('heading', { name: 'Details' })).toBeInTheDocument();
  });

  // Undefined and null are separate cases: the first ends in an error view with Try again, the
  // second leaves the place empty.
  it.each([
    { part: 'a page', fallback: undefined, shown: 'A problem occured' },
    { part: 'a part without a fallback', fallback: null, shown: undefined },
  ])('fetches a failing chunk of $part once per showing, and again on the next showing', async (c) => {
    const load = vi
      .fn<() => Promise<({ name }: { name: string }) => ReactNode>>()
      .mockRejectedValue(chunkGone());
    const Page = lazyPage(load, c.fallback);
    const caught = vi.fn();
    const first = await show(<Page name="Tank 7" />, caught);
    await settle();
    // New props on a part that is still mounted belong to the same showing, so this must not fetch
    // again.
    first.rerender(
      <LocalizationsProvider language="en">
        <Page name="Tank 8" />
      </LocalizationsProvider>,
    );
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // React sees the failure: the root hears of it once.
    expect(caught).toHaveBeenCalledExactlyOnceWith(chunkGone(), expect.anything());
    if (c.shown) {
      expect(screen.getByRole('alert')).toHaveTextContent(c.shown);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    } else {
      expect(first.container).toBeEmptyDOMElement();
    }
    // Unmounting ends the showing. The next mount may ask once more, which makes the second call
    // expected at the end.
    first.unmount();

    load.mockResolvedValueOnce(({ name }) => <h1>{name}</h1>);
    await show(<Page name="Tank 9" />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Tank 9' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches a failing part once while the page around it is built again before it shows', async () => {
    const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(chunkGone());
    const Bell = lazyPage(load, null);
    let ready = false;
    const pageData = deferred<void>();
    function StillLoading() {
      // Throwing a promise suspends the boundary. As nothing in it has been shown yet, React
      // throws away the state of Bell too and builds it anew later, so a note kept only in
      // component state could not prevent a second fetch.
      if (!ready) throw pageData.promise;
      return <h1>Dashboard</h1>;
    }
    await show(
      <Suspense fallback={null}>
        <Bell />
        <StillLoading />
      </Suspense>,
    );
    await settle();
    // Set before the promise resolves, or the render that follows would throw the same promise
    // again.
    ready = true;
    await act(async () => pageData.resolve());
    await settle();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches a failed chunk once more on each Try again, and shows the page when it arrives', async () => {
    const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(chunkGone());
    const Page = lazyPage(load);
    await showFailedThenTryAgain(Page);
    expect(load).toHaveBeenCalledTimes(2);

    load.mockResolvedValueOnce(() => <h1>Dashboard</h1>);
    await tap('Try again');
    await settle();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  describe('on Try again after a deployment', () => {
    // Reduces the app's page to its entry script, whose address is all that differs between the
    // versions in these tests.
    const page = (entry: string) =>
      `<html><head><script type="module" src="${entry}"></script></head></html>`;
    let appPage: () => Promise<Response>;
    let reload: Mock<() => void>;
    beforeEach(() => {
      // The running app as the build writes it, and the service's page for its version.
      const entry = document.createElement('script');
      entry.type = 'module';
      entry.src = '/assets/main-A1.js';
      document.head.append(entry);
      // The arrow looks up appPage when it is called, because each test assigns it only after this
      // hook has run.
      vi.spyOn(deployedAppBrowser, 'fetch').mockImplementation(() => appPage());
      reload = vi.fn<() => void>();
      vi.spyOn(deployedAppBrowser, 'reload').mockImplementation(reload);
    });
    afterEach(() => {
      // Unmounting undoes neither of these: the script sits in the document head, and session
      // storage lasts from one test to the next.
      document.head.querySelector('script[type="module"]')?.remove();
      sessionStorage.clear();
    });

    it.each([
      {
        deployed: 'another version',
        // Built anew on each call, since the body of a Response can be read only once.
        answer: () => new Response(page('/assets/main-B2.js')),
        reloads: 1,
        loads: 1,
      },
      {
        deployed: 'the same version',
        answer: () => new Response(page('/assets/main-A1.js')),
        reloads: 0,
        loads: 2,
      },
      {
        deployed: 'nothing known (offline)',
        answer: () => {
          throw new TypeError('Failed to fetch');
        },
        reloads: 0,
        loads: 2,
      },
    ])('with $deployed, reloads the app or fetches the chunk again', async (c) => {
      // Being async, it turns the throw of the offline row into a rejected promise, which is how
      // fetch reports a missing network.
      appPage = async () => c.answer();
      const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(chunkGone());
      const Page = lazyPage(load);
      await showFailedThenTryAgain(Page);
      expect(reload).toHaveBeenCalledTimes(c.reloads);
      // While the page reloads, nothing asks for the old chunk again.
      expect(load).toHaveBeenCalledTimes(c.loads);
      expect(screen.getByRole('alert')).toHaveTextContent('A problem occured');
    });

    it('reloads only once for a version, then fetches the chunk again as before', async () => {
      appPage = async () => new Response(page('/assets/main-B2.js'));
      const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(chunkGone());
      const Page = lazyPage(load);
      // The mocked reload does nothing, so the test goes on as if the old app had come back. This
      // first tap reloads and the second fetches: the load calls are the first showing and that
      // second tap.
      await showFailedThenTryAgain(Page);
      // The reload brought the same old page again (a cache on the way).
      await tap('Try again');
      await settle();
      expect(reload).toHaveBeenCalledTimes(1);
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('does not reload on its own for a part without a fallback', async () => {
      appPage = async () => new Response(page('/assets/main-B2.js'));
      const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(chunkGone());
      const Bell = lazyPage(load, null);
      await show(<Bell />);
      await settle();
      await act(async () => window.dispatchEvent(new Event('online')));
      await settle();
      // Nobody asked for it: a reload could lose what was typed on the page.
      expect(reload).not.toHaveBeenCalled();
      // One call for the showing and one for the online event: the part still tries its chunk
      // again, just without a reload.
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  it('fetches a failed part without a fallback once more when the browser is back online', async () => {
    const load = vi.fn<() => Promise<() => ReactNode>>().mockRejectedValue(chunkGone());
    const Bell = lazyPage(load, null);
    const shown = await show(<Bell />);
    await settle();
    expect(shown.container).toBeEmptyDOMElement();

    load.mockResolvedValueOnce(() => <button type="button">Notifications</button>);
    await act(async () => window.dispatchEvent(new Event('online')));
    await settle();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    // Once back, further changes of the connection fetch nothing.
    await act(async () => window.dispatchEvent(new Event('online')));
    // A part that has arrived must no longer react to the event, so the count stays at the failed
    // fetch plus the successful one.
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves the page's own errors to the error boundary around it", async () => {
    // The chunk itself loads; only rendering the page throws. The null fallback shows that a part
    // which stays empty on a failed fetch still does not swallow its own errors.
    const Page = lazyPage(
      async () => () => {
        throw new RangeError('bad record');
      },
      null,
    );
    // Loaded beforehand, so that the error can come only from rendering.
    await Page.preload();
    const caught = vi.fn();
    await show(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
      caught,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('A problem occured');
    expect(caught).toHaveBeenCalledWith(expect.any(RangeError), expect.anything());
  });
});
