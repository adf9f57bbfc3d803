/*
 * Checks which requests the app's file cache answers, how the cache is filled and cleared, and
 * where each answer comes from. An in-memory cache storage stands in for the browser's, and
 * network functions passed in by the tests either answer or reject to play online and offline. The
 * answering tests mostly fill the cache from the manifest first, then ask for a page, a picture or
 * a script. Response texts differ by source, so the text alone shows whether the cache or the
 * network answered.
 */
import { describe, expect, it } from 'vitest';
import {
  answerFromShell,
  dropOtherVersions,
  fillShellCache,
  shellCacheName,
  shellStrategy,
  type ShellCache,
  type ShellCaches,
  type ShellStrategy,
} from './shellCache';

const ORIGIN = 'https://app.test';
const manifest = {
  version: 'v2',
  files: ['/', '/assets/main-AbCd1234.js', '/assets/de-Xy_z9876.js', '/assets/logo.svg'],
};

const keyOf = (request: Request | string) =>
  new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;

/** Cache storage in memory; `failing` names files whose fetch fails. */
class FakeCaches implements ShellCaches {
  /**
   * Cache name to its entries, which are keyed by absolute address. Tests read it directly to see
   * what was kept.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  readonly added: Request[] = [];
  constructor(
    private readonly serve: (url: string) => Response = () => new Response('file'),
    private readonly failing: readonly string[] = [],
  ) {}
  async open(name: string): Promise<ShellCache> {
    // Opening a name again returns the same entries, and opening a new one creates it, so what one
    // call stores is visible to the next.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      // A response body can be read only once. Handing out a clone leaves the stored one readable
      // for the next match.
      match: async (request) => store.get(keyOf(request))?.clone(),
      add: async (request) => {
        // Built as a full Request even from a plain path, so that tests can inspect the address
        // and headers that were asked for.
        const asked = new Request(keyOf(request), typeof request === 'string' ? {} : request);
        this.added.push(asked);
        // Thrown after the request is recorded and before anything is stored: a failing file
        // appears in added but not in the store.
        if (this.failing.includes(new URL(asked.url).pathname)) throw new TypeError('Request failed');
        store.set(asked.url, this.serve(asked.url));
      },
      // Stores the response itself, not a clone, so the caller must not read that same object's
      // body afterwards.
      put: async (request, response) => void store.set(keyOf(request), response),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

describe('shellStrategy', () => {
  it.each<[string, { url: string; method?: string; mode?: string }, ShellStrategy]>([
    ['a navigation to the app', { url: `${ORIGIN}/`, mode: 'navigate' }, 'network-first'],
    [
      'a navigation to a deep link',
      { url: `${ORIGIN}/visualization?x=1`, mode: 'navigate' },
      'network-first',
    ],
    ['a hashed script', { url: `${ORIGIN}/assets/main-DVR9DVkk.js` }, 'cache-first'],
    ['a hashed font', { url: `${ORIGIN}/assets/noto-sans-latin-wght-normal-BYSzYMf3.woff2` }, 'cache-first'],
    ['a kept picture', { url: `${ORIGIN}/assets/login-background.svg` }, 'network-first-file'],
    ['a kept picture in a folder', { url: `${ORIGIN}/assets/namur-icons/ausfall.svg` }, 'network-first-file'],
    ['a picture the build does not list', { url: `${ORIGIN}/assets/other.svg` }, 'none'],
    [
      'a kept picture opened in a tab',
      { url: `${ORIGIN}/assets/login-background.svg`, mode: 'navigate' },
      'none',
    ],
    ['a source map', { url: `${ORIGIN}/assets/main-DVR9DVkk.js.map` }, 'none'],
    [
      'a legal text opened in a tab',
      { url: `${ORIGIN}/assets/terms-of-use/TermsOfUse-en.pdf`, mode: 'navigate' },
      'none',
    ],
    ['the connectivity probe', { url: `${ORIGIN}/connectivity` }, 'none'],
    ['the point list', { url: `${ORIGIN}/r/app/point` }, 'none'],
    ['the identity server', { url: `${ORIGIN}/auth/token` }, 'none'],
    [
      "the identity server's sign-in page",
      { url: `${ORIGIN}/auth/interaction/abc`, mode: 'navigate' },
      'none',
    ],
    ['remote configuration', { url: `${ORIGIN}/remote-config` }, 'none'],
    ['telemetry', { url: `${ORIGIN}/telemetry/events`, method: 'POST' }, 'none'],
    ['a same-origin tile', { url: `${ORIGIN}/tiles/3/4/2.png` }, 'none'],
    ['the test controls', { url: `${ORIGIN}/__control/faults` }, 'none'],
    ['a cross-origin tile', { url: 'https://tile.example.test/assets/t-AbCd1234.png' }, 'none'],
    ['a cross-origin page', { url: 'https://idp.example.test/', mode: 'navigate' }, 'none'],
    ['a hashed file sent with POST', { url: `${ORIGIN}/assets/main-DVR9DVkk.js`, method: 'POST' }, 'none'],
  ])('%s', (_, request, expected) => {
    // The hashed scripts and fonts in the rows are missing here on purpose: they must be
    // cache-first without being listed, while a plain picture needs its entry.
    const kept = new Set(['/', '/assets/login-background.svg', '/assets/namur-icons/ausfall.svg']);
    // Plain objects serve as requests because the Request constructor refuses the mode "navigate".
    // A row's own method or mode overrides the defaults GET and cors.
    expect(shellStrategy({ method: 'GET', mode: 'cors', ...request }, ORIGIN, kept)).toBe(expected);
  });
});

describe('the kept files', () => {
  it('install keeps every file it can fetch and asks for the page as a navigation does', async () => {
    // One script fails to load. Filling must still resolve and keep the other three files.
    const caches = new FakeCaches(undefined, ['/assets/de-Xy_z9876.js']);
    await fillShellCache(caches, manifest, ORIGIN);
    expect([...caches.stores.get(shellCacheName('v2'))!.keys()]).toEqual([
      `${ORIGIN}/`,
      `${ORIGIN}/assets/main-AbCd1234.js`,
      `${ORIGIN}/assets/logo.svg`,
    ]);
    expect(caches.added.find((r) => r.url === `${ORIGIN}/`)?.headers.get('accept')).toBe('text/html');
  });

  it('activate drops the caches of other versions only', async () => {
    const caches = new FakeCaches();
    // The current version sits between two others, so a cleanup that merely spared the first or
    // last cache would be noticed. The last name lacks the app's naming and must survive.
    for (const name of [shellCacheName('v1'), shellCacheName('v2'), shellCacheName('v0'), 'someone-else'])
      await caches.open(name);
    await dropOtherVersions(caches, manifest);
    expect(await caches.keys()).toEqual([shellCacheName('v2'), 'someone-else']);
  });
});

describe('answerFromShell', () => {
  // This address is not in the manifest, so offline the answer has to be the page kept under "/".
  const page = new Request(`${ORIGIN}/visualization`);
  const script = new Request(`${ORIGIN}/assets/main-AbCd1234.js`);

  async function filled(): Promise<FakeCaches> {
    // Each kept body names its own path, which lets a test tell exactly which entry was served.
    const caches = new FakeCaches((url) => new Response(`kept ${new URL(url).pathname}`));
    await fillShellCache(caches, manifest, ORIGIN);
    return caches;
  }

  it('a navigation gets the network answer, even an error status, and the kept page only without a network', async () => {
    const caches = await filled();
    const online = await answerFromShell(
      'network-first',
      page,
      caches,
      manifest,
      async () => new Response('deployed', { status: 503 }),
    );
    // A 503 is still an answer from the network; falling back to the kept page here would hide it.
    expect([online.status, await online.text()]).toEqual([503, 'deployed']);
    const offline = await answerFromShell('network-first', page, caches, manifest, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(await offline.text()).toBe('kept /');
  });

  it("a kept picture gets the network's answer, and its own kept copy only without a network", async () => {
    const caches = await filled();
    const logo = new Request(`${ORIGIN}/assets/logo.svg`);
    const answer = (network: () => Promise<Response>) =>
      answerFromShell('network-first-file', logo, caches, manifest, network).then((r) => r.text());
    expect(await answer(async () => new Response('deployed logo'))).toBe('deployed logo');
    expect(await answer(() => Promise.reject(new TypeError('Failed to fetch')))).toBe(
      'kept /assets/logo.svg',
    );
  });

  it('a navigation without a network and without a kept page fails as it would without the worker', async () => {
    // The caches start empty, so there is nothing to fall back to and the network's own error must
    // reach the caller.
    await expect(
      answerFromShell('network-first', page, new FakeCaches(), manifest, () =>
        Promise.reject(new TypeError('Failed to fetch')),
      ),
    ).rejects.toThrow('Failed to fetch');
  });

  it('a hashed file comes from the cache, or from the network and is kept', async () => {
    const caches = await filled();
    // Rejects each time it is called, so an answer obtained with it must have come from the cache.
    const network = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await (await answerFromShell('cache-first', script, caches, manifest, network)).text()).toBe(
      'kept /assets/main-AbCd1234.js',
    );

    // Not in the manifest, so filling did not keep it and the first request has to go to the
    // network.
    const chunk = new Request(`${ORIGIN}/assets/TankDetailPage-Qw3rTy12.js`);
    const kept: Promise<unknown>[] = [];
    const fetched = await answerFromShell(
      'cache-first',
      chunk,
      caches,
      manifest,
      async () => new Response('from the network'),
      (work) => kept.push(work),
    );
    // The body is read before the storing is awaited. The caller's response and the kept one
    // therefore need separate bodies, or one of the two reads would fail.
    expect(await fetched.text()).toBe('from the network');
    // Storing runs beside the answer and is handed over as a promise. Without this wait the next
    // lookup could come before the entry exists.
    await Promise.all(kept);
    expect(await (await answerFromShell('cache-first', chunk, caches, manifest, network)).text()).toBe(
      'from the network',
    );
  });
});
