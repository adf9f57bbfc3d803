/*
 * Checks the route tree through its flattened list and a few sample paths.
 */
import { describe, expect, it } from 'vitest';
import { AppRoute, ApplicationRoutes, DetailsRoutes, OptionsRoutes, allAppRoutes } from './routes';

describe('route paths', () => {
  it('lie below their group, except the privacy notice', () => {
    const paths = allAppRoutes().map((r) => r.path);
    // Counts distinct paths, so a path used twice in place of another would lower the number.
    expect(new Set(paths).size).toBe(22);
    const roots = ['/options', '/visualization', '/dashboard', '/notifications', '/login'];
    // The added slash keeps a path such as /optionsX from counting as below /options.
    const outside = paths.filter((p) => !roots.some((root) => p === root || p.startsWith(root + '/')));
    expect(outside).toEqual(['/privacyNotice']);
  });

  it('name the screens as the tracking reports them', () => {
    expect(ApplicationRoutes.tankNote.path).toBe(
      '/visualization/details/configuration/application/tank-note',
    );
    // Compares identity: the tree holds the exported group itself, not a copy.
    expect(AppRoute.visualizationRoutes.details).toBe(DetailsRoutes);
    expect(OptionsRoutes.notifications.enabledTanks.path).toBe('/options/notifications/enabled-tanks');
    expect(AppRoute.optionsRoutes.licenses.path).toBe('/options/licenses');
  });
});
