/** A route path that names a screen for analytics; it is not a URL the app can be opened at. */
export interface AppRoute {
  readonly path: string;
}

/**
 * Frozen because the same route object is shared by all its users.
 */
function route(path: string): AppRoute {
  return Object.freeze({ path });
}

/**
 * The result is a route and the holder of its members at once. Members are spread after the path,
 * so a member named path would overwrite the group's own.
 */
function group<M extends Record<string, AppRoute>>(path: string, members: M): AppRoute & M {
  return Object.freeze({ path, ...members });
}

/**
 * Member paths are written out in full and not joined to the group's path, so renaming a group
 * means editing each path below it. Inner groups are declared before the outer ones that use them,
 * since these constants are evaluated in order.
 */
export const NotificationOptionsRoutes = group('/options/notifications', {
  enabledTanks: route('/options/notifications/enabled-tanks'),
});

export const OptionsRoutes = group('/options', {
  notifications: NotificationOptionsRoutes,
  // The one path outside its group's path.
  privacyNotice: route('/privacyNotice'),
  termsOfUse: route('/options/terms-of-use'),
  licenses: route('/options/licenses'),
});

export const ApplicationRoutes = group('/visualization/details/configuration/application', {
  tankNote: route('/visualization/details/configuration/application/tank-note'),
});

export const ConfigurationRoutes = group('/visualization/details/configuration', {
  application: ApplicationRoutes,
  group: route('/visualization/details/configuration/group'),
  linearization: route('/visualization/details/configuration/linearization'),
  product: route('/visualization/details/configuration/product'),
});

export const DetailsRoutes = group('/visualization/details', {
  tankNote: route('/visualization/details/tank-note'),
  tankImage: route('/visualization/details/tank-image'),
  configuration: ConfigurationRoutes,
});

export const AddDeviceRoutes = group('/visualization/add-device', {
  onboarding: route('/visualization/add-device/onboarding'),
  swap: route('/visualization/add-device/swap'),
});

export const VisualizationRoutes = group('/visualization', {
  details: DetailsRoutes,
  addDevice: AddDeviceRoutes,
});

/**
 * Shares its name with the interface, one being a value and the other a type. It has no path, so
 * the root is not a route itself.
 */
export const AppRoute = Object.freeze({
  loginRoute: route('/login'),
  dashboardRoute: route('/dashboard'),
  notificationsRoute: route('/notifications'),
  optionsRoutes: OptionsRoutes,
  visualizationRoutes: VisualizationRoutes,
});

/** Every route of the tree, each group before its members. */
export function allAppRoutes(): AppRoute[] {
  const out: AppRoute[] = [];
  const visit = (node: object) => {
    // The values include the node's own path string, which the object check below skips.
    for (const value of Object.values(node)) {
      if (value && typeof value === 'object' && typeof (value as AppRoute).path === 'string') {
        // Added before its members are visited, which gives the order /options,
        // /options/notifications, /options/notifications/enabled-tanks, /privacyNotice.
        out.push(value as AppRoute);
        visit(value);
      }
    }
  };
  visit(AppRoute);
  return out;
}
