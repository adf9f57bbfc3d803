import type { ReactNode } from 'react';
import type { AppLocalizations } from '../texts';
import { openAddDevicePage } from '../onboarding';
import { DashboardPage, VisualizationPage } from '../visualisation';
import { OptionsPlaceholderPage } from './placeholderPages';

export interface HomeDestination {
  readonly pageBuilder: () => ReactNode;
  /** Material Symbols Rounded glyph, for the selected and the unselected state alike. */
  readonly icon: number;
  readonly labelGetter: (l10n: AppLocalizations) => string;
}

/** The home shell's destinations, in order: point list, dashboard, options. */
export const HomeDestinations: readonly HomeDestination[] = [
  {
    pageBuilder: () => <VisualizationPage onAddDevice={openAddDevicePage} />,
    icon: 0xeb66,
    labelGetter: (l10n) => l10n.visualization,
  },
  { pageBuilder: () => <DashboardPage />, icon: 0xe871, labelGetter: (l10n) => l10n.dashboard },
  { pageBuilder: () => <OptionsPlaceholderPage />, icon: 0xe8b8, labelGetter: (l10n) => l10n.settings },
];
