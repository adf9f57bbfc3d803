/*
 * Checks how a running page finds out that another version has been deployed, and that it reloads
 * for it only once. The running page and the fetched page are both built from the same HTML
 * template and differ in their entry script. fakeBrowser bundles the page, the fetch answer, the
 * storage and the reload function, so each test varies just the part it is about. The storage is
 * what carries the memory of a reload from one check to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { deployedEntryChanged, reloadIfRedeployed, type DeployedAppBrowser } from './deployedApp';

const ORIGIN = 'https://app.example';

/** The app's page as the build writes it, with its entry script in the head. */
const indexHtml = (entry: string) =>
  `<!doctype html><html><head><title>Tankolo</title>` +
  `<script type="module" crossorigin src="${entry}"></script>` +
  `<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-B1.js"></head>` +
  `<body><div id="root"></div></body></html>`;

/** A running page opened on a deeper address, as after a sign-in. */
function runningPage(entry: string): Document {
  // A parsed document has no address of its own on ORIGIN. The base element supplies one, so
  // '/assets/main-A1.js' resolves to an address under ORIGIN even though the page sits at a deeper
  // path.
  const page = new DOMParser().parseFromString(indexHtml(entry), 'text/html');
  const base = page.createElement('base');
  base.href = `${ORIGIN}/callback?code=c`;
  page.head.prepend(base);
  return page;
}

class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  private readonly items = new Map<string, string>();
  /**
   * Gives null for an unknown key, as the browser's Storage does, not the undefined of a Map.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const memoryStorage = () => new MemoryStorage() as unknown as Storage;

/**
 * The storage is passed as a function, and the default makes a new empty one on each call. A test
 * that needs notes to survive between checks must hand in a function returning the same object.
 */
function fakeBrowser(
  answer: () => Promise<Response>,
  running = runningPage('/assets/main-A1.js'),
  storage: () => Storage = memoryStorage,
) {
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => answer());
  const reload = vi.fn();
  const app: DeployedAppBrowser = {
    fetch: fetch as typeof globalThis.fetch,
    document: running,
    storage,
    reload,
  };
  return { app, fetch, reload };
}

/**
 * Returns a function that builds a new Response per fetch, because a response body can be read
 * only once.
 */
const page = (entry: string) => () => Promise.resolve(new Response(indexHtml(entry)));

describe('deployedEntryChanged', () => {
  it.each([
    { case: 'the same entry', answer: page('/assets/main-A1.js'), changed: undefined },
    {
      case: 'the same entry, written as a full address',
      answer: page(`${ORIGIN}/assets/main-A1.js`),
      changed: undefined,
    },
    { case: 'another entry', answer: page('/assets/main-B2.js'), changed: `${ORIGIN}/assets/main-B2.js` },
    {
      case: 'a failed fetch',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      changed: undefined,
    },
    {
      case: 'a page without a module script',
      answer: () => Promise.resolve(new Response('<html><body>Maintenance</body></html>')),
      changed: undefined,
    },
    {
      case: 'an error answer',
      // The body names a new entry, yet the status 503 rules it out: error answers do not count as
      // a deployment.
      answer: () => Promise.resolve(new Response(indexHtml('/assets/main-B2.js'), { status: 503 })),
      changed: undefined,
    },
  ])('gives $changed for $case', async ({ answer, changed }) => {
    const { app, fetch } = fakeBrowser(answer);
    expect(await deployedEntryChanged(app)).toBe(changed);
    // The app's own page, never a stored copy.
    expect(fetch).toHaveBeenCalledExactlyOnceWith(
      `${ORIGIN}/`,
      expect.objectContaining({ cache: 'no-store', headers: { accept: 'text/html' } }),
    );
  });

  it('counts a running page without an entry script (the development server) as unchanged', async () => {
    const running = new DOMParser().parseFromString('<html><head></head></html>', 'text/html');
    const { app, fetch } = fakeBrowser(page('/assets/main-B2.js'), running);
    expect(await deployedEntryChanged(app)).toBeUndefined();
    // Without an entry to compare with, the answer is known beforehand and no request is made.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('reloadIfRedeployed', () => {
  it('reloads once per deployed version, and again for a newer one', async () => {
    // Created once and shared by the three checks below, so the note about the first reload is
    // still there for the second.
    const storage = memoryStorage();
    let deployed = '/assets/main-B2.js';
    const { app, reload } = fakeBrowser(
      () => page(deployed)(),
      undefined,
      () => storage,
    );
    expect(await reloadIfRedeployed(app)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload brought the old page again (a cache on the way): no second reload for the same version.
    expect(await reloadIfRedeployed(app)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    deployed = '/assets/main-C3.js';
    // The earlier note concerns main-B2.js, so main-C3.js is not held back by it.
    expect(await reloadIfRedeployed(app)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'nothing changed', answer: page('/assets/main-A1.js'), storage: memoryStorage },
    {
      case: 'the check fails',
      answer: () => Promise.reject(new TypeError('offline')),
      storage: memoryStorage,
    },
    {
      case: 'no note can be kept',
      answer: page('/assets/main-B2.js'),
      // Raises on access, like a browser that denies storage. Without a note, repeated reloads
      // could not be stopped, so the expected answer is no reload although the entry differs.
      storage: (): Storage => {
        throw new DOMException('denied', 'SecurityError');
      },
    },
  ])('does not reload when $case', async ({ answer, storage }) => {
    const { app, reload } = fakeBrowser(answer, undefined, storage);
    expect(await reloadIfRedeployed(app)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('answers taps during one check together, with one reload', async () => {
    const { app, reload, fetch } = fakeBrowser(page('/assets/main-B2.js'));
    // Both calls start before the first one has finished, and both get true from a single fetch.
    expect(await Promise.all([reloadIfRedeployed(app), reloadIfRedeployed(app)])).toEqual([true, true]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
