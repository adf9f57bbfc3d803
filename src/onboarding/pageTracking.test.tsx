/*
 * Checks which device pages log their screen path a second time when the page above them is
 * popped. A case renders one page in a fixture that collects log lines, covers and uncovers it,
 * then compares the tracking lines.
 */
import type { ReactElement } from 'react';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, installPlatform } from '../platform';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { AddDevicePage } from './AddDevicePage';
import { DeviceExchangePage } from './DeviceExchangePage';
import { DeviceOnboardingPage } from './DeviceOnboardingPage';

beforeEach(() => installPlatform(createFakePlatform()));
afterEach(() => cleanup());

describe('screen tracking of the device pages', () => {
  it.each<[string, boolean, ReactElement]>([
    ['/visualization/add-device', false, <AddDevicePage />],
    ['/visualization/add-device/onboarding', true, <DeviceOnboardingPage />],
    ['/visualization/add-device/swap', true, <DeviceExchangePage />],
  ])('%s is reported when its page shows; again on return: %s', (path, again, element) => {
    const fixture = makeAppFixture({ role: 'supervisor' });
    const { navigator } = renderInApp(element, { fixture });
    act(() => void navigator.push({ element: <p>above</p> }));
    act(() => void navigator.pop());
    // Compares the complete filtered list, so an extra line fails too: one entry from the first
    // showing, and a second from the pop where `again` is true.
    expect(fixture.log.filter((line) => line.startsWith('Current Screen'))).toEqual(
      Array(again ? 2 : 1).fill(`Current Screen is set to ${path}`),
    );
  });
});
