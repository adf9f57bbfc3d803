import type { AppLocalizations } from '../texts';

/** How a device's serial number is obtained. */
export type PrimaryOnboardingType = 'nfc' | 'qrcode' | 'manual';

export const PrimaryOnboardingType = Object.freeze({
  nfc: 'nfc',
  qrcode: 'qrcode',
  manual: 'manual',
} as const);

/** The devices the wizards know, in the chooser's order. */
export type DeviceType = 'waveMini10' | 'waveMini_20_21' | 'fieldsender' | 'disLink' | 'unknown';

export interface DeviceTypeInfo {
  readonly primaryOnboardingType: PrimaryOnboardingType;
  /** The new-device wizard waits for the new measuring point and then offers its configuration. */
  readonly awaitsNewPoint: boolean;
  readonly label: (l10n: AppLocalizations) => string;
  readonly picture: string | undefined;
}

export const deviceTypes: readonly DeviceType[] = Object.freeze([
  'waveMini10',
  'waveMini_20_21',
  'fieldsender',
  'disLink',
  'unknown',
]);

export const DeviceType: Readonly<Record<DeviceType, DeviceTypeInfo>> = Object.freeze({
  waveMini10: {
    primaryOnboardingType: 'nfc',
    awaitsNewPoint: true,
    label: (l10n) => l10n.deviceTypeWaveMini10,
    picture: 'assets/device-types/wm10.png',
  },
  waveMini_20_21: {
    primaryOnboardingType: 'nfc',
    awaitsNewPoint: true,
    label: (l10n) => l10n.deviceTypeWaveMini2021,
    picture: 'assets/device-types/wm20_wm21.png',
  },
  fieldsender: {
    primaryOnboardingType: 'qrcode',
    awaitsNewPoint: true,
    label: (l10n) => l10n.deviceTypeFieldsender,
    picture: 'assets/device-types/fieldsender.png',
  },
  disLink: {
    primaryOnboardingType: 'qrcode',
    awaitsNewPoint: false,
    label: (l10n) => l10n.deviceTypeDisLink,
    picture: 'assets/device-types/dis_link.png',
  },
  unknown: {
    primaryOnboardingType: 'manual',
    awaitsNewPoint: false,
    label: (l10n) => l10n.differentDevice,
    picture: undefined,
  },
});

/** The NFC activation picture's code of a type; none for types without one. */
export function nfcActivationCode(type: DeviceType): string | undefined {
  if (type === 'waveMini10') return 'wv10';
  if (type === 'waveMini_20_21') return 'wv20';
  return undefined;
}
