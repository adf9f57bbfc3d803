/*
 * Runs the real main against a fake platform and checks what holds back the first render: remote
 * config must have finished, even by failing, and the device language's texts must have loaded or
 * used up their waiting time. The first test controls the config promise by hand, while the German
 * ones move a fake clock past the 1500 ms bound of main.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './startup';
import { RemoteConfigHolder } from '../core/remoteConfigHolder';
import { createFakePlatform, getPlatform } from '../platform';
import { bundle as german } from '../texts/bundles/de';
import type { LanguageBundle } from '../texts/bundles/bundle';
import { replaceLoaderForTest } from '../texts/catalogue';

// The app a test started; taken down after it, or its dialogs' timers would run after the page is gone.
let stopApp: (() => void) | undefined;

afterEach(() => {
  // stopApp stays undefined when a test fails before main has finished, hence the optional call.
  // Unmounting comes before the real timers return, while the clock the app was started on is
  // still in place.
  act(() => stopApp?.());
  stopApp = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('main', () => {
  it('renders the root view only after remote config has finished, also when it failed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = createFakePlatform();
    let release!: () => void;
    // Must be in place before main runs, as main starts the fetch. The promise stays open until
    // the test calls release, which rejects it as an offline fetch would.
    platform.remoteConfig.fetchAndActivate = () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new Error('offline'));
      });
    const container = document.createElement('div');
    container.innerHTML = '<div id="splash">Tankolo</div>';
    document.body.append(container);

    let started!: Promise<() => void>;
    await act(async () => {
      // The promise is kept, not awaited: main cannot finish before release is called, so waiting
      // here would hang the test.
      started = main({ container, platform });
    });
    expect(getPlatform()).toBe(platform);
    expect(screen.queryByTestId('root-app')).toBeNull();
    expect(container.querySelector('#splash')).not.toBeNull();

    await act(async () => {
      release();
      stopApp = await started;
    });
    // main renders in a transition, which may commit later, so the test waits for the root view
    // instead of expecting it at once.
    expect(await screen.findByTestId('root-app')).toBeInTheDocument();
    expect(container.querySelector('#splash')).toBeNull();
    // The fetch was rejected, so these values can only be the defaults.
    expect(RemoteConfigHolder.instance.getInt('tank_list_refresh_interval')).toBe(30000);
    expect(RemoteConfigHolder.instance.getBool('show_pushnotification_reset_dialog')).toBe(true);
  });

  describe('on a German device', () => {
    let restoreLoader = () => {};
    afterEach(() => restoreLoader());

    async function startGerman(loader: () => Promise<LanguageBundle>) {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
      // Language, clock and loader are all set before main starts, because main reads the device
      // language and starts its timeout right away.
      vi.useFakeTimers();
      restoreLoader = replaceLoaderForTest('de', loader);
      const container = document.createElement('div');
      document.body.append(container);
      await act(async () => {
        // Not awaited, since main may stay pending until the test moves the clock; stopApp is
        // filled in once it resolves.
        void main({ container, platform: createFakePlatform() }).then((stop) => (stopApp = stop));
      });
    }

    it('renders in English once the bound has passed while the texts chunk never comes', async () => {
      await startGerman(() => new Promise(() => {}));
      // 1000 ms is still inside the 1500 ms bound, so nothing is rendered; the second step reaches
      // 2000 ms and passes it.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByTestId('root-app')).toBeNull();

      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByTestId('root-app')).toBeInTheDocument();
      expect(screen.getByText('Share anonymized usage data?')).toBeInTheDocument();
      expect(document.documentElement.lang).toBe('en');
    });

    it('renders the German texts at the first frame when the chunk comes in time', async () => {
      // The texts arrive at 800 ms, well before the bound: nothing shows at 700 ms, and the step
      // to 800 ms renders at once in German without waiting for 1500 ms.
      await startGerman(() => new Promise((resolve) => setTimeout(() => resolve(german), 800)));
      await act(() => vi.advanceTimersByTimeAsync(700));
      expect(screen.queryByTestId('root-app')).toBeNull();

      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('root-app')).toBeInTheDocument();
      expect(screen.getByText('Anonymisierte Nutzungsdaten teilen?')).toBeInTheDocument();
      expect(document.documentElement.lang).toBe('de');
    });
  });
});
