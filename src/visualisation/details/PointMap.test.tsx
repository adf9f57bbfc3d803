/*
 * Clicks a link in the map's attribution and checks that it goes to the platform's launcher while
 * the browser's own navigation is cancelled.
 */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, installPlatform, type FakePlatform } from '../../platform';
import { PointMap } from './PointMap';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

describe('PointMap', () => {
  it("opens the attribution's link beside the app instead of in its own tab", () => {
    const view = render(
      <PointMap
        latitude={53.08}
        longitude={8.8}
        label="Diesel"
        zoomInTitle="Zoom in"
        zoomOutTitle="Zoom out"
      />,
    );
    const link = view.container.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a[href]');
    expect(link).not.toBeNull();
    // It must be cancelable, otherwise `preventDefault` would have no effect and
    // `defaultPrevented` would stay false even with a working handler.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link!, click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.urlLauncher.launched.map((l) => l.url)).toEqual([link!.href]);
    view.unmount();
  });
});
