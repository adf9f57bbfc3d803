import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './startup';
import { RemoteConfigHolder } from '../core/remoteConfigHolder';
import { createFakePlatform, getPlatform } from '../platform';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('main', () => {
  it('renders the root view only after remote config has finished, also when it failed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = createFakePlatform();
    let release!: () => void;
    platform.remoteConfig.fetchAndActivate = () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new Error('offline'));
      });
    const container = document.createElement('div');
    container.innerHTML = '<div id="splash">Tankolo</div>';
    document.body.append(container);

    let started!: Promise<void>;
    await act(async () => {
      started = main({ container, platform });
    });
    expect(getPlatform()).toBe(platform);
    expect(screen.queryByTestId('root-app')).toBeNull();
    expect(container.querySelector('#splash')).not.toBeNull();

    await act(async () => {
      release();
      await started;
    });
    expect(await screen.findByTestId('root-app')).toBeInTheDocument();
    expect(container.querySelector('#splash')).toBeNull();
    expect(RemoteConfigHolder.instance.getInt('tank_list_refresh_interval')).toBe(30000);
    expect(RemoteConfigHolder.instance.getBool('show_pushnotification_reset_dialog')).toBe(true);
  });
});
