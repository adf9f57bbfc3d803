/*
 * Renders the device types as tappable tiles and the matching picture for NFC activation. The
 * chooser walks deviceTypes in order, takes picture and label from the DeviceType table and passes
 * the tapped type to its caller; it keeps no selection itself.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import { AppCard, assetUrl, ThemedIllustration, VerticalGap } from '../core/elements';
import { appTextStyles } from '../core/theme';
import { useLocalizations } from '../texts';
import { DeviceType, deviceTypes, nfcActivationCode } from './deviceType';

export interface DeviceTypeTileProps {
  /**
   * When undefined, the tile keeps an empty box 100 pixels wide, so its label still lines up with
   * those of the other tiles.
   */
  readonly picture: string | undefined;
  readonly label: string;
  readonly deviceType: DeviceType;
  readonly onSelected: (type: DeviceType) => void;
}

export function DeviceTypeTile({ picture, label, deviceType, onSelected }: DeviceTypeTileProps) {
  return (
    <AppCard onTap={() => onSelected(deviceType)} label={label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1 }}>
        <Box sx={{ width: 100, flexShrink: 0, minHeight: 56 }} data-testid={`device-picture-${deviceType}`}>
          {picture && (
            <img src={assetUrl(picture)} alt="" draggable={false} style={{ width: 100, display: 'block' }} />
          )}
        </Box>
        <Box sx={{ ...appTextStyles.bodyLarge, flex: 1, minWidth: 0 }}>{label}</Box>
      </Box>
    </AppCard>
  );
}

export function DeviceTypeChooser({ onSelected }: { readonly onSelected: (type: DeviceType) => void }) {
  const l10n = useLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {deviceTypes.map((type, index) => (
        <Fragment key={type}>
          {index > 0 && <VerticalGap />}
          <DeviceTypeTile
            deviceType={type}
            picture={DeviceType[type].picture}
            label={DeviceType[type].label(l10n)}
            onSelected={onSelected}
          />
        </Fragment>
      ))}
    </Box>
  );
}

/** How to hold the phone over the sensor; empty for types without NFC. */
export function NfcActivationPicture({ deviceType }: { readonly deviceType: DeviceType }) {
  // The code becomes part of two file names, so a type that has one needs both a light and a dark
  // picture. Without a code an empty box is returned, which spares callers a check of their own.
  const code = nfcActivationCode(deviceType);
  if (!code) return <Box data-testid="nfc-activation-empty" />;
  return (
    <ThemedIllustration
      lightAsset={`assets/nfc_activation/${code}-light.svg`}
      darkAsset={`assets/nfc_activation/${code}-dark.svg`}
      aspectRatio={1}
    />
  );
}
