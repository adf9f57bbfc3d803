/*
 * Follows the id of a tapped notification from the page address to getInitialMessage, on the test
 * window's own history and session storage. Each new createBrowserPush plays a new run of the app:
 * its closure starts empty, so only the address or the tab's storage can bring the id along.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPush } from './push';

afterEach(() => {
  window.history.replaceState(null, '', '/');
  window.sessionStorage.clear();
});

describe('initial message of the browser push', () => {
  it.each([
    ['alone', '/?alert-state-pointId=42', '/'],
    [
      'with other query keys and a hash',
      '/dashboard?a=1&alert-state-pointId=42&b=2#top',
      '/dashboard?a=1&b=2#top',
    ],
  ])(
    'is taken from the address %s and removed from it, so the next run has none',
    async (_, address, left) => {
      window.history.replaceState({ kept: true }, '', address);
      expect(await createBrowserPush().getInitialMessage()).toEqual({
        data: { 'alert-state-pointId': '42' },
      });
      expect(window.location.pathname + window.location.search + window.location.hash).toBe(left);
      expect(window.history.state).toEqual({ kept: true });
      // A reload is a new run with a new push object.
      expect(await createBrowserPush().getInitialMessage()).toBeNull();
    },
  );

  it('kept at start survives the sign-in that leaves for the identity server, once', async () => {
    window.history.replaceState(null, '', '/?alert-state-pointId=42');
    // Moves the id from the address into session storage; without this call the next address
    // change would lose it.
    await createBrowserPush().install();
    expect(window.location.search).toBe('');
    // The sign-in's return is a new run at another address.
    window.history.replaceState(null, '', '/auth/callback?code=c&state=s');
    expect(await createBrowserPush().getInitialMessage()).toEqual({ data: { 'alert-state-pointId': '42' } });
    // The read before removed the stored id, so a later run finds none.
    expect(await createBrowserPush().getInitialMessage()).toBeNull();
  });

  it('opens the point without the tab storage too, within the run', async () => {
    window.history.replaceState(null, '', '/?alert-state-pointId=7');
    // The getter itself throws, so the id lives only in the closure and the same push object must
    // install and read.
    const storage = vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      const push = createBrowserPush();
      await push.install();
      expect(await push.getInitialMessage()).toEqual({ data: { 'alert-state-pointId': '7' } });
    } finally {
      // The afterEach hook clears sessionStorage and would throw with this spy in place.
      storage.mockRestore();
    }
  });
});
