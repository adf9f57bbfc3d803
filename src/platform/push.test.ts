import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPush } from './push';

afterEach(() => window.history.replaceState(null, '', '/'));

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
});
