/*
 * Checks the browser implementations of the platform services with recording fetch functions and
 * mock windows, so no test needs a network or a real tab. Where requests matter, recordingFetch
 * notes them and the assertions read them back by position, so the order of sending counts. Window
 * and document behaviour is driven by hand: mocks decide whether a tab opens, and visibility
 * changes are dispatched as events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAnalytics } from './analytics';
import { createBrowserConnectivity } from './connectivity';
import { BrowserCrashReporting } from './crashReporting';
import { createBrowserFilePreview, previewKindFor } from './filePreview';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNfc } from './nfc';
import { createFakePlatform, getPlatform, installPlatform } from './index';
import { postJson } from './telemetry';
import { createBrowserUrlLauncher } from './urlLauncher';

// Some spies sit on shared objects, HTMLAnchorElement.prototype and document; left in place, they
// would leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Notes the request before calling answer, so a request that fails or is still pending is recorded
 * too.
 */
function recordingFetch(answer: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('connectivity probe', () => {
  it.each([
    ['204', async () => new Response(null, { status: 204 }), true],
    ['500', async () => new Response('', { status: 500 }), false],
    ['network failure', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_name, answer, expected) => {
    const f = recordingFetch(answer);
    const probe = createBrowserConnectivity({ url: 'http://app/connectivity', fetch: f.fn });
    expect(await probe.probe()).toBe(expected);
    // An answer from the cache would report a connection that may be gone.
    expect(f.calls[0]!.init.cache).toBe('no-store');
    expect(f.calls[0]!.init.signal).toBeInstanceOf(AbortSignal);
  });

  it('gives up after its time-out', async () => {
    // This fetch settles only when its signal aborts, so the probe can end only through its own
    // limit of 20 ms. The abort reason must come out as false, not as a rejection.
    const probe = createBrowserConnectivity({
      url: 'http://app/connectivity',
      timeoutMs: 20,
      fetch: ((_u: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        )) as unknown as typeof fetch,
    });
    expect(await probe.probe()).toBe(false);
  });
});

describe('telemetry', () => {
  it('analytics posts events only while collection is on', async () => {
    const f = recordingFetch(async () => new Response(null, { status: 204 }));
    const analytics = new BrowserAnalytics({ url: 'http://app/telemetry/analytics', fetch: f.fn });
    // Set while collection is off, the property sends nothing but must be remembered: the event
    // sent later carries it.
    await analytics.setUserProperty('user_role', 'UserRole.supervisor');
    await analytics.logEvent('screen_view', { screen_name: '/dashboard' });
    expect(f.calls).toHaveLength(0);
    await analytics.setCollectionEnabled(true);
    await analytics.setConsent({ adStorageGranted: false, analyticsStorageGranted: true });
    await analytics.logEvent('screen_view', { screen_name: '/dashboard' });
    // One call, not two: the event logged while collection was off is dropped, not queued, and
    // neither switching collection on nor setting consent sends a request.
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0]!.init.method).toBe('POST');
    expect(JSON.parse(String(f.calls[0]!.init.body))).toMatchObject({
      name: 'screen_view',
      params: { screen_name: '/dashboard' },
      userProperties: { user_role: 'UserRole.supervisor' },
    });
  });

  it('crash reports post JSON and never raise, even when the sink is down', async () => {
    const f = recordingFetch(async () => Promise.reject(new TypeError('down')));
    const crash = new BrowserCrashReporting({
      url: 'http://app/telemetry/crash',
      appVersion: '1.0.0',
      fetch: f.fn,
    });
    await expect(
      crash.recordError({ error: new Error('boom'), reason: 'r', information: ['Error'], fatal: false }),
    ).resolves.toBeUndefined();
    // The body can be read although the send failed, because the request is recorded first. The
    // error has to be turned into a plain name and message, as JSON.stringify gives {} for an
    // Error.
    expect(JSON.parse(String(f.calls[0]!.init.body))).toMatchObject({
      reason: 'r',
      fatal: false,
      information: ['Error'],
      error: { name: 'Error', message: 'boom' },
      appVersion: '1.0.0',
    });
    await crash.setCollectionEnabled(false);
    await crash.recordError({ reason: 'r', information: [], fatal: false });
    expect(f.calls).toHaveLength(1);
  });
});

describe('keepalive of telemetry', () => {
  it('counts bytes, and the bodies of all requests under way together', async () => {
    // Holds the release of each pending request, so the test decides how long bodies count as
    // under way.
    const answers: Array<() => void> = [];
    const f = recordingFetch(
      () => new Promise<Response>((resolve) => answers.push(() => resolve(new Response()))),
    );
    // 25,000 characters of two bytes each: 50,000 bytes.
    const report = { text: 'ü'.repeat(25_000) };
    const first = postJson('http://app/t', report, f.fn);
    const second = postJson('http://app/t', report, f.fn);
    // Read without awaiting, so postJson must call fetch in the same turn. With its JSON wrapper a
    // body is 50,011 bytes; two make 100,022, beyond the 64 KiB browsers allow for keepalive
    // bodies in flight. Counting characters would give 50,022 for both and let the second through.
    expect(f.calls.map((c) => c.init.keepalive)).toEqual([true, false]);
    answers.splice(0).forEach((answer) => answer());
    await Promise.all([first, second]);
    // Once they are answered, the budget is free again; one body alone over it never goes with keepalive.
    const big = postJson('http://app/t', { text: 'ü'.repeat(31_000) }, f.fn);
    const third = postJson('http://app/t', report, f.fn);
    // The big body is 62,011 bytes and goes without keepalive, so the budget lies below that. It
    // must not use up any budget either: the third request starts while it is still pending and
    // gets keepalive.
    expect(f.calls.slice(2).map((c) => c.init.keepalive)).toEqual([false, true]);
    answers.splice(0).forEach((answer) => answer());
    await Promise.all([big, third]);
  });
});

describe('file preview', () => {
  it('downloads a file whose tab the browser blocked, and cuts an opened tab off from the app', async () => {
    const opened = { opener: {} as unknown };
    // The first call opens a tab; the second returns null, as window.open does when a popup is
    // blocked.
    const open = vi.fn().mockReturnValueOnce(opened).mockReturnValueOnce(null);
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const preview = createBrowserFilePreview({ open, document } as unknown as Window);
    const file = { name: 'manual.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };
    await preview.open(file);
    // With its opener cleared, the new tab has no handle on the app's window, and no download was
    // started beside it.
    expect([opened.opener, clicks]).toEqual([null, []]);
    await preview.open(file);
    expect(clicks).toEqual(['manual.pdf']);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('lifecycle', () => {
  it('maps page visibility to paused and resumed', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const lifecycle = createBrowserLifecycle(document);
    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The last change to hidden comes after stop, so it is not reported.
    expect(seen).toEqual(['paused', 'resumed']);
    // The state still follows the document without a subscriber.
    expect(lifecycle.state).toBe('paused');
  });
});

describe('platform', () => {
  it('NFC is honestly unavailable in a browser', async () => {
    const nfc = createBrowserNfc();
    expect(await nfc.isAvailable()).toBe(false);
    await expect(
      nfc.startSession({
        pollingTechnologies: ['iso15693'],
        invalidateAfterFirstRead: true,
        onDiscovered: () => {},
      }),
    ).rejects.toThrow();
  });

  // Extensions match in any case, and a name without one falls back to download. HTML and SVG can
  // carry scripts, and they too are downloaded instead of shown.
  it.each([
    ['photo.JPG', 'image'],
    ['scan.png', 'image'],
    ['notes.txt', 'text'],
    ['manual.PDF', 'pdf'],
    ['page.html', 'download'],
    ['logo.svg', 'download'],
    ['archive', 'download'],
  ])('preview of %s is %s', (name, kind) => {
    expect(previewKindFor(name).kind).toBe(kind);
  });

  it('getPlatform gives the installed platform', () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    expect(getPlatform()).toBe(fake);
  });
});

describe('URL launcher', () => {
  it('tells a blocked window from an opened one, and cuts the opened page off from the app', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn().mockReturnValueOnce(opened).mockReturnValueOnce(null);
    const launcher = createBrowserUrlLauncher({ open } as unknown as Window);
    expect(await launcher.launch('https://id.example/end')).toBe(true);
    expect(opened.opener).toBeNull();
    expect(await launcher.launch('https://id.example/end')).toBe(false);
    // Exactly two arguments: with the noopener feature window.open returns null even on success,
    // and a blocked window could not be told from an opened one. That is why the opener is cleared
    // afterwards.
    expect(open).toHaveBeenCalledWith('https://id.example/end', '_blank');
  });
});
