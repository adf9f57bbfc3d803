import type { NotificationSettings } from './notificationSettings';

/** Settings as the server sends them: every event flag on, the limit flags as given. */
export function settings(
  overrides: Partial<NotificationSettings> = {},
  limitsOn = true,
): NotificationSettings {
  return {
    language: 'en',
    batteryThresholdAlarmEnabled: true,
    batteryThresholdWarningEnabled: true,
    communicationErrorEnabled: true,
    dispositionSchedulingEnabled: true,
    noLevelChangeEnabled: true,
    statusAlertEnabled: true,
    allMeasuringPointsEnabled: false,
    enabledMeasuringPointIds: [3, 1],
    limits: {
      hiHiEnabled: limitsOn,
      hiEnabled: limitsOn,
      loEnabled: limitsOn,
      loLoEnabled: limitsOn,
      outgoingEnabled: limitsOn,
    },
    ...overrides,
  };
}
