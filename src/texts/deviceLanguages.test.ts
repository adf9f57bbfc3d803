/*
 * Exercises the language watcher against a hand-driven source, to see which changes it reports,
 * and against the browser source on a fake window, to see where the list is read and which event
 * is followed. In both cases a notification carries no languages: the watcher reads the list
 * again, resolves it to an app language and compares that with the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserDeviceLanguages, watchDeviceLanguage, type DeviceLanguages } from './deviceLanguages';

function fakeDevice(initial: readonly string[]) {
  let languages = initial;
  const listeners = new Set<() => void>();
  const source: DeviceLanguages = {
    current: () => languages,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The list is replaced before the listeners run, because the watcher calls current() inside its
  // listener and would otherwise resolve the old languages.
  const change = (next: readonly string[]) => {
    languages = next;
    listeners.forEach((l) => l());
  };
  return { source, change, listeners };
}

describe('watchDeviceLanguage', () => {
  it('reports a change of the app language only', () => {
    const device = fakeDevice(['en-US']);
    const onChange = vi.fn();
    const stop = watchDeviceLanguage(onChange, device.source);

    device.change(['en-GB']);
    expect(onChange).not.toHaveBeenCalled();
    device.change(['pt-BR', 'de-AT']);
    expect(onChange).toHaveBeenLastCalledWith('de');
    // de-CH resolves to de again and goes unreported; nl is unsupported and falls back to en,
    // which differs from de and is reported.
    device.change(['de-CH']);
    device.change(['nl']);
    expect(onChange.mock.calls).toEqual([['de'], ['en']]);

    stop();
    expect(device.listeners.size).toBe(0);
    device.change(['fr']);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('browserDeviceLanguages', () => {
  // A real EventTarget supplies the listener methods and dispatchEvent, while navigator is kept by
  // reference, so a test can change its fields later.
  function fakeWindow(navigator: { languages: readonly string[]; language: string }) {
    return Object.assign(new EventTarget(), { navigator });
  }

  it('reads the preferred languages, falling back to the single one', () => {
    expect(
      browserDeviceLanguages(fakeWindow({ languages: ['fr-CA', 'en'], language: 'fr-CA' })).current(),
    ).toEqual(['fr-CA', 'en']);
    expect(browserDeviceLanguages(fakeWindow({ languages: [], language: 'it-IT' })).current()).toEqual([
      'it-IT',
    ]);
    expect(browserDeviceLanguages(fakeWindow({ languages: [], language: '' })).current()).toEqual([]);
  });

  it('follows the languagechange event until unsubscribed', () => {
    const navigator = { languages: ['en'] as readonly string[], language: 'en' };
    const target = fakeWindow(navigator);
    const onChange = vi.fn();
    const stop = watchDeviceLanguage(onChange, browserDeviceLanguages(target));

    navigator.languages = ['it-IT'];
    target.dispatchEvent(new Event('languagechange'));
    expect(onChange).toHaveBeenCalledWith('it');

    stop();
    navigator.languages = ['de'];
    target.dispatchEvent(new Event('languagechange'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
