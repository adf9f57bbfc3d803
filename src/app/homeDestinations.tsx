import type { ReactNode } from 'react';
import type { AppLocalizations } from '../texts';
import { lazyPage } from '../core/elements';
import type { AppNavigator } from '../core/navigation';
import { AddDeviceRoutes } from '../core/routes';

export interface HomeDestination {
  readonly pageBuilder: () => ReactNode;
  /** Material Symbols Rounded glyph, for the selected and the unselected state alike. */
  readonly icon: number;
  readonly labelGetter: (l10n: AppLocalizations) => string;
}

// The list is fetched while a stored session is restored; the dashboard when it is first shown.
const LazyVisualizationPage = lazyPage(() =>
  import('../visualisation/list/VisualizationPage').then((m) => m.VisualizationPage),
);
const DashboardPage = lazyPage(() =>
  import('../visualisation/dashboard/DashboardPage').then((m) => m.DashboardPage),
);
const OptionsPage = lazyPage(() => import('../options/OptionsPage').then((m) => m.OptionsPage));
// The device wizards (and the code scanner) load when the add-device action is first used.
const AddDevicePage = lazyPage(() => import('../onboarding').then((m) => m.AddDevicePage));

function openAddDevicePage(navigator: AppNavigator): void {
  void navigator.push({ element: <AddDevicePage />, route: AddDeviceRoutes });
}

/** The home shell's destinations, in order: point list, dashboard, options. */
export const HomeDestinations: readonly HomeDestination[] = [
  {
    pageBuilder: () => <LazyVisualizationPage onAddDevice={openAddDevicePage} />,
    icon: 0xeb66,
    labelGetter: (l10n) => l10n.visualization,
  },
  { pageBuilder: () => <DashboardPage />, icon: 0xe871, labelGetter: (l10n) => l10n.dashboard },
  { pageBuilder: () => <OptionsPage />, icon: 0xe8b8, labelGetter: (l10n) => l10n.settings },
];
