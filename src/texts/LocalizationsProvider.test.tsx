/*
 * Renders a button whose label is one message, so the label tells which language is showing. The
 * cases cover a change of language, a chunk that fails and is fetched again on the window's
 * `online` event, use outside the provider, and a change of device languages.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bundle as german } from './bundles/de';
import { replaceLoaderForTest } from './catalogue';
import type { DeviceLanguages } from './deviceLanguages';
import { LocalizationsProvider, useDeviceLanguage, useLocalizations } from './LocalizationsProvider';

afterEach(cleanup);

function CancelButton() {
  return <button>{useLocalizations().cancel}</button>;
}

describe('LocalizationsProvider', () => {
  it('gives the texts of its language and follows a change', () => {
    const { rerender } = render(
      <LocalizationsProvider language="de">
        <CancelButton />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('Abbrechen');

    rerender(
      <LocalizationsProvider language="en">
        <CancelButton />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('Cancel');
  });

  // The first row asks for German from the start, so nothing was shown before and English appears.
  // The second shows French first, which then stays.
  it.each([
    ['English at start', undefined, 'Cancel'],
    ['the texts shown before a switch', 'fr', 'Annuler'],
  ] as const)(
    'shows %s while its chunk failed, and tries again once the network is back',
    async (_name, before, shown) => {
      let calls = 0;
      const restore = replaceLoaderForTest('de', () =>
        ++calls === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(german),
      );
      try {
        const { rerender } = render(
          <LocalizationsProvider language={before ?? 'de'}>
            <CancelButton />
          </LocalizationsProvider>,
        );
        // The async `act` lets the rejected load settle before the checks. In the first row this
        // rerender changes nothing, so the count stays at 1; in the second it starts the first
        // load.
        await act(async () => {
          rerender(
            <LocalizationsProvider language="de">
              <CancelButton />
            </LocalizationsProvider>,
          );
        });
        expect(calls).toBe(1);
        expect(screen.getByRole('button')).toHaveTextContent(shown);

        await act(async () => {
          window.dispatchEvent(new Event('online'));
        });
        expect(calls).toBe(2);
        expect(screen.getByRole('button')).toHaveTextContent('Abbrechen');

        // Once it is there, the network coming back asks for nothing.
        await act(async () => {
          window.dispatchEvent(new Event('online'));
        });
        // With German shown, the provider's effect has removed its `online` listener.
        expect(calls).toBe(2);
      } finally {
        // In `finally`, so a failed expectation does not leave the replaced loader to later tests.
        restore();
      }
    },
  );

  it('refuses a caller outside it', () => {
    // React reports the render error on the console; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CancelButton />)).toThrow(/LocalizationsProvider/);
    vi.restoreAllMocks();
  });
});

describe('useDeviceLanguage', () => {
  it('re-resolves when the device languages change', () => {
    let languages: readonly string[] = ['pt-BR'];
    let notify = () => {};
    // Created outside `App`, so its identity is stable and a rerender does not subscribe again.
    const source: DeviceLanguages = {
      current: () => languages,
      subscribe(listener) {
        notify = listener;
        return () => {};
      },
    };
    function App() {
      return (
        <LocalizationsProvider language={useDeviceLanguage(source)}>
          <CancelButton />
        </LocalizationsProvider>
      );
    }
    render(<App />);
    // `pt-BR` is not a supported language, so English is used.
    expect(screen.getByRole('button')).toHaveTextContent('Cancel');

    act(() => {
      // The list must change before `notify`, because the hook reads it again when notified.
      // `de-AT` then resolves to German, ahead of the `en` behind it.
      languages = ['de-AT', 'en'];
      notify();
    });
    expect(screen.getByRole('button')).toHaveTextContent('Abbrechen');
  });
});
