/*
 * Checks how a remote value is read as the switch for the reset notice, and when the notice is
 * shown. The second group runs showNotificationResetInfoOnceWith on fake dependencies that write
 * to a list, so that both the steps taken and their order are compared.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageErrors } from '../core/errors';
import { fail, ok, success } from '../core/result';
import { FakeRemoteConfig } from '../platform';
import {
  resetInfoDialogEnabled,
  showNotificationResetInfoOnceWith,
  type ResetInfoDependencies,
} from './resetInfo';

describe('resetInfoDialogEnabled', () => {
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', true],
    ['1', true],
    [1, true],
    [0, false],
    ['0', false],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('remote value %j is %s', (value, expected) => {
    const config = new FakeRemoteConfig();
    // For undefined the key is never set, so that row tests a configuration without the entry.
    if (value !== undefined) config.active = { show_pushnotification_reset_dialog: value };
    expect(resetInfoDialogEnabled(config)).toBe(expected);
  });
});

describe('showNotificationResetInfoOnce', () => {
  function setUp(overrides: Partial<ResetInfoDependencies> = {}) {
    const steps: string[] = [];
    const deps: ResetInfoDependencies = {
      readShown: async () => fail(SecureStorageErrors.emptyKey),
      markShown: async () => {
        steps.push('mark');
        return success;
      },
      enabled: () => true,
      show: () => {
        steps.push('show');
        return true;
      },
      ...overrides,
    };
    return { steps, run: () => showNotificationResetInfoOnceWith(deps) };
  }

  // Only a marker read as true holds the notice back; a failed read or false counts as not shown
  // yet. The marker is written before the notice, so without a navigator 'mark' stands alone: the
  // overriding show returns false and records nothing.
  it.each([
    ['no marker yet', {}, ['mark', 'show']],
    ['an unreadable marker', { readShown: async () => fail(SecureStorageErrors.unknown) }, ['mark', 'show']],
    ['a marker of another text', { readShown: async () => ok(false) }, ['mark', 'show']],
    ['the marker set', { readShown: async () => ok(true) }, []],
    ['the remote switch off', { enabled: () => false }, []],
    ['no navigator', { show: () => false }, ['mark']],
  ] as const)('with %s', async (_, overrides, expected) => {
    const { steps, run } = setUp(overrides as Partial<ResetInfoDependencies>);
    await run();
    expect(steps).toEqual(expected);
  });

  it('a failing marker write does not stop the notice', async () => {
    // This override records no step before it rejects, so 'show' alone is expected.
    const { steps, run } = setUp({ markShown: () => Promise.reject(new Error('full')) });
    await run();
    expect(steps).toEqual(['show']);
  });
});
