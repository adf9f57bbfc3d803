/*
 * Mounts small pages that call the tracking hook and drives the returned navigator through pushes
 * and pops. What reaches the fixture's log, in order, is the evidence for when a screen is
 * reported. A fresh fake platform is installed before each test and the rendered tree is unmounted
 * after it.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, installPlatform } from '../platform';
import { ConfigurationRoutes, DetailsRoutes } from './routes';
import type { AppRoute } from './routes';
import { useScreenTracking } from './screenTracking';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';

function TrackedPage({ route, reportOnReturn }: { route: AppRoute; reportOnReturn?: boolean }) {
  useScreenTracking(route, { reportOnReturn });
  return <p>{route.path}</p>;
}

beforeEach(() => installPlatform(createFakePlatform()));
afterEach(cleanup);

describe('useScreenTracking', () => {
  it('reports on show, and on return only for pages that ask; a closed dialog is no return', () => {
    const fixture = makeAppFixture();
    const { navigator } = renderInApp(<TrackedPage route={ConfigurationRoutes} reportOnReturn />, {
      fixture,
    });
    act(() => void navigator.push({ element: <TrackedPage route={ConfigurationRoutes.product} /> }));
    act(() => void navigator.pop());
    // Only a page route closing above counts as a return. If the dialog's pop counted too, a
    // second configuration line would follow the one logged when the product page closed.
    act(() => void navigator.push({ kind: 'dialog', element: <p>dialog</p> }));
    act(() => void navigator.pop());
    act(() => void navigator.push({ element: <TrackedPage route={DetailsRoutes} /> }));
    act(() => void navigator.push({ element: <TrackedPage route={DetailsRoutes.tankImage} /> }));
    // The details page did not set reportOnReturn, so its didPopNext is undefined and the log ends
    // with tank-image.
    act(() => void navigator.pop());
    expect(fixture.log).toEqual([
      'Current Screen is set to /visualization/details/configuration',
      'Current Screen is set to /visualization/details/configuration/product',
      'Current Screen is set to /visualization/details/configuration',
      'Current Screen is set to /visualization/details',
      'Current Screen is set to /visualization/details/tank-image',
    ]);
  });

  it('drops reports while no consent is given', () => {
    const fixture = makeAppFixture({ consent: false });
    renderInApp(<TrackedPage route={DetailsRoutes} />, { fixture });
    expect(fixture.log).toEqual([]);
    expect(fixture.analytics.events).toEqual([]);
  });
});
