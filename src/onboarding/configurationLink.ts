import type { AppNavigator } from '../core/navigation';
import type { ActionEnvironment } from '../core/dialogs';
import type { MeasuringPoint } from '../model';
import { openTankDetailPage } from '../visualisation';

export interface ConfigurationLinkContext {
  readonly navigator: AppNavigator;
  readonly environment: ActionEnvironment;
}

/**
 * Opens the new point's configuration above the wizard. Until the configuration pages exist, the point's details
 * stand in for them.
 */
export function startPointConfiguration(
  point: MeasuringPoint,
  context: ConfigurationLinkContext,
): Promise<void> {
  openTankDetailPage(point.id, { navigator: context.navigator, environment: context.environment });
  return Promise.resolve();
}
