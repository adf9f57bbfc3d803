/*
 * Lets the user supply a device's serial number by reading its NFC tag, scanning a code with the
 * camera or typing it. DeviceIdentificationStep picks one of these steps from its props on each
 * render, and whichever is shown reports through the same onSerialNumber callback. Whether manual
 * entry is on belongs to the parent: the steps merely ask for a switch through
 * onToggleManualEntry. NFC reading also opens a sheet on the navigator's stack, while camera
 * scanning holds a session that must be stopped when the step goes away.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { RouteDialog, RouteSheet, useNavigator, useRoute } from '../core/navigation';
import type { AppNavigator } from '../core/navigation';
import { useActionRunner } from '../core/dialogs';
import { CrossFade, Icon, VerticalGap, WizardStepCard } from '../core/elements';
import { cssColor, notoSans, stepTitleStyle } from '../core/theme';
import { getPlatform } from '../platform';
import { useLocalizations } from '../texts';
import { DeviceType } from './deviceType';
import { NfcActivationPicture } from './DeviceTypeChooser';
import { NfcTagReader, type ShowNfcReadSheet } from './nfcTagReader';
import { findSerialNumber, serialNumberOfCodes } from './serialNumber';
import { useMountedRef } from '../core/useMountedRef';

/**
 * Shared by the NFC and camera steps, so that their buttons for manual entry look the same.
 */
const manualEntryGlyph = 0xebb9;

export interface DeviceIdentificationStepProps {
  readonly deviceType: DeviceType;
  readonly onSerialNumber: (serial: string) => void;
  readonly onToggleManualEntry: () => void;
  /**
   * Overrides the device type's own way of reading; when false, the type decides.
   */
  readonly manualEntry: boolean;
  /**
   * Matters to the NFC step alone: the camera step switches to manual entry without a question.
   */
  readonly confirmManualEntry: boolean;
  readonly nfcAvailable: boolean;
}

/** One of the three ways to get a serial number, by the device type and the user's choice. */
export function DeviceIdentificationStep(props: DeviceIdentificationStepProps) {
  const { deviceType, onSerialNumber, onToggleManualEntry, manualEntry, confirmManualEntry, nfcAvailable } =
    props;
  const kind = DeviceType[deviceType].primaryOnboardingType;
  // NFC needs all three conditions. A waveMini10 while nfcAvailable is still false falls through
  // to typing; if the platform then reports NFC, the next render replaces the entry field with
  // this step, and text typed so far is lost.
  if (!manualEntry && kind === 'nfc' && nfcAvailable) {
    return (
      <NfcReadStep
        deviceType={deviceType}
        onSerialNumber={onSerialNumber}
        onToggleManualEntry={onToggleManualEntry}
        confirmManualEntry={confirmManualEntry}
      />
    );
  }
  // No availability is checked beforehand for the camera; QrScanStep itself shows when it cannot
  // start.
  if (!manualEntry && kind === 'qrcode') {
    return <QrScanStep onSerialNumber={onSerialNumber} onToggleManualEntry={onToggleManualEntry} />;
  }
  // Reached by manual entry, by types whose primary way is 'manual', and by NFC types on a device
  // without NFC.
  return (
    <SerialNumberEntryStep
      deviceType={deviceType}
      onSerialNumber={onSerialNumber}
      onToggleManualEntry={onToggleManualEntry}
      nfcAvailable={nfcAvailable}
    />
  );
}

/** The reading sheet on the navigator's stack; leaving it in any way calls `onDismissed`. */
export function nfcSheetOpener(navigator: AppNavigator): ShowNfcReadSheet {
  // The callback can run twice for one sheet: Cancel calls it directly, and the entry's result
  // calls it again once the sheet has closed. It also runs after the caller's own close(), so it
  // must tolerate repeats and a reading that is already over.
  return (deviceType, onDismissed) => {
    const entry = navigator.open({
      kind: 'sheet',
      element: <NfcReadSheet deviceType={deviceType} onCancel={onDismissed} />,
    });
    void entry.result.then(onDismissed);
    return { close: () => void entry.close() };
  };
}

export interface NfcReadStepProps {
  readonly deviceType: DeviceType;
  readonly onSerialNumber: (serial: string) => void;
  readonly onToggleManualEntry: () => void;
  readonly confirmManualEntry: boolean;
}

/**
 * Starts a read on request rather than on mounting. A successful read hands its serial number to
 * the parent, while the way to manual entry may first pass through a confirmation.
 */
export function NfcReadStep({
  deviceType,
  onSerialNumber,
  onToggleManualEntry,
  confirmManualEntry,
}: NfcReadStepProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const run = useActionRunner();
  const mounted = useMountedRef(true);
  // The reader gets a function for the mounted state, not its present value, because the user can
  // leave the step while a read is running.
  const read = () =>
    run(
      () =>
        NfcTagReader.instance.readDeviceDataSet(nfcSheetOpener(navigator), deviceType, () => mounted.current),
      { onSuccess: (dataSet) => onSerialNumber(dataSet.serialNumber) },
    );
  const manual = async () => {
    if (!confirmManualEntry) {
      onToggleManualEntry();
      return;
    }
    // Only an explicit true switches to typing. Scan closes the dialog with false, which returns
    // to this step without starting a read; any other way of leaving the dialog also changes
    // nothing.
    const enter = await navigator.push<boolean>({ kind: 'dialog', element: <ManualActivationDialog /> });
    if (enter === true) onToggleManualEntry();
  };
  return (
    <WizardStepCard
      title={l10n.scanSerialNumber}
      stepBody={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: 320 }}>
            <NfcActivationPicture deviceType={deviceType} />
          </Box>
          <VerticalGap />
          <Button variant="contained" fullWidth onClick={() => void read()}>
            {l10n.activateNfc}
          </Button>
        </Box>
      }
      extraButtons={[
        <Button
          key="manual"
          variant="outlined"
          startIcon={<Icon glyph={manualEntryGlyph} variant="rounded" />}
          onClick={() => void manual()}
        >
          {l10n.enterSerialNumberManually}
        </Button>,
      ]}
    />
  );
}

/**
 * Answers through its own route entry: the boolean given to close() is what the push in
 * NfcReadStep resolves to.
 */
function ManualActivationDialog() {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  return (
    <RouteDialog aria-labelledby="manual-activation-title">
      <DialogTitle id="manual-activation-title">{l10n.manualActivationRequired}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.sensorNeedsActivation}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => entry.close(false)}>{l10n.scan}</Button>
        <Button onClick={() => entry.close(true)}>{l10n.enterManually}</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Shows the activation picture and instructions during a read. It does no reading itself; its one
 * action is to cancel.
 */
export function NfcReadSheet({ deviceType, onCancel }: { deviceType: DeviceType; onCancel: () => void }) {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  return (
    <RouteSheet slotProps={{ paper: { 'aria-label': l10n.readyToScan } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', p: 2, maxHeight: '80vh', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 320 }}>
          <NfcActivationPicture deviceType={deviceType} />
        </Box>
        <VerticalGap />
        <Box component="h2" sx={{ m: 0, ...notoSans(24, 1.333, 600) }}>
          {l10n.readyToScan}
        </Box>
        <VerticalGap />
        <Box sx={{ textAlign: 'center' }}>{l10n.holdPhoneOverSensor}</Box>
        <VerticalGap />
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            // The cancellation is reported before the sheet closes, so the read hears of it
            // without waiting for the entry's result.
            onCancel();
            entry.close();
          }}
        >
          {l10n.cancel}
        </Button>
      </Box>
    </RouteSheet>
  );
}

/** Width to height of the camera view. */
const scannerAspectRatio = 0.8362573099415205;

export interface QrScanStepProps {
  readonly onSerialNumber: (serial: string) => void;
  readonly onToggleManualEntry: () => void;
}

/**
 * Runs the camera for as long as the step is mounted and freezes on the first serial number it
 * recognises. That number covers the picture until the user confirms it, which calls
 * onSerialNumber, or tries again, which clears it and lets later frames count once more. Nothing
 * is reported without the confirmation.
 */
export function QrScanStep({ onSerialNumber, onToggleManualEntry }: QrScanStepProps) {
  const l10n = useLocalizations();
  const [detectedSerial, setDetectedSerial] = useState<string | undefined>(undefined);
  const [cameraFailed, setCameraFailed] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  // The scanner callback is created once, by an effect that never reruns, so it would see
  // detectedSerial as undefined forever. This ref is refreshed on every render and gives the
  // callback the current value.
  const shown = useRef<string | undefined>(undefined);
  shown.current = detectedSerial;

  // The empty dependency list ties the camera to the step's lifetime: restarting it on each state
  // change would interrupt the picture.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Starting is asynchronous, so the step may be gone before a session exists. This flag carries
    // that news to the callbacks that arrive later.
    let stopped = false;
    let stop: (() => void) | undefined;
    getPlatform()
      .barcodeScanner.start(video, (codes) => {
        // While a recognised number waits for its confirmation, further frames change nothing.
        if (stopped || shown.current !== undefined) return;
        // Codes that hold no serial number yield undefined and leave the state alone, so scanning
        // simply goes on.
        const serial = serialNumberOfCodes(codes);
        if (serial !== undefined) setDetectedSerial(serial);
      })
      .then(
        (session) => {
          // If the cleanup ran first, it had no stop function to call; the late session is ended
          // here, or the camera would stay on with no view.
          if (stopped) session.stop();
          else stop = () => session.stop();
        },
        () => {
          // Any rejected start leads to the overlay, and manual entry remains available as the way
          // on. After unmounting there is nothing left to show it in.
          if (!stopped) setCameraFailed(true);
        },
      );
    // Covers both moments of leaving: a running session is stopped at once, and one still starting
    // finds the flag set when it arrives.
    return () => {
      stopped = true;
      stop?.();
    };
  }, []);

  return (
    <WizardStepCard
      title={l10n.serialNumber}
      stepBody={
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            aspectRatio: String(scannerAspectRatio),
            maxHeight: '60vh',
            borderRadius: '8px',
            overflow: 'hidden',
            bgcolor: 'common.black',
          }}
        >
          <video
            ref={videoRef}
            muted
            playsInline
            aria-label={l10n.scanQrCode}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {cameraFailed && (
            <ScannerOverlay>
              <Icon glyph={0xf1a8} variant="rounded" size={48} />
              <Box role="alert" sx={notoSans(16, 1.5, 600)}>
                {l10n.cameraPermissionDenied}
              </Box>
            </ScannerOverlay>
          )}
          {/* Present before a number is recognised, so that its arrival is read out; the fading copy is hidden. */}
          <Box role="status">
            <CrossFade switchKey={detectedSerial ?? ''} durationMs={200}>
              {detectedSerial !== undefined ? (
                <ScannerOverlay>
                  <Box sx={{ ...stepTitleStyle }} data-testid="detected-serial">
                    {detectedSerial}
                  </Box>
                  <VerticalGap />
                  <Box>{l10n.serialNumberRecognizedConfirm}</Box>
                </ScannerOverlay>
              ) : null}
            </CrossFade>
          </Box>
        </Box>
      }
      primaryButton={
        <Button
          variant="contained"
          disabled={detectedSerial === undefined}
          onClick={() => detectedSerial !== undefined && onSerialNumber(detectedSerial)}
        >
          {l10n.confirm}
        </Button>
      }
      extraButtons={[
        <Button
          key="again"
          variant="text"
          disabled={detectedSerial === undefined}
          onClick={() => setDetectedSerial(undefined)}
        >
          {l10n.tryAgain}
        </Button>,
        <Button
          key="manual"
          variant="outlined"
          startIcon={<Icon glyph={manualEntryGlyph} variant="rounded" />}
          onClick={onToggleManualEntry}
        >
          {l10n.enterSerialNumberManually}
        </Button>,
      ]}
    />
  );
}

/**
 * Fills its nearest positioned ancestor, so it relies on the camera box's relative position. It
 * serves both the camera failure and the recognised number.
 */
function ScannerOverlay({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 2,
        bgcolor: cssColor(theme.app.scheme.surface),
        color: cssColor(theme.app.scheme.onSurface),
      })}
    >
      {children}
    </Box>
  );
}

export interface SerialNumberEntryStepProps {
  readonly deviceType: DeviceType;
  readonly onSerialNumber: (serial: string) => void;
  readonly onToggleManualEntry: () => void;
  readonly nfcAvailable: boolean;
}

/**
 * Typing is the fallback for every device type. The text lives in this component, so switching to
 * another way of reading and back starts with an empty field.
 */
export function SerialNumberEntryStep({
  deviceType,
  onSerialNumber,
  onToggleManualEntry,
  nfcAvailable,
}: SerialNumberEntryStepProps) {
  const l10n = useLocalizations();
  const [text, setText] = useState('');
  // Validity is derived from the text on each render instead of being stored, so the button, the
  // error and the Enter key cannot disagree.
  const valid = findSerialNumber(text) !== undefined;
  // An empty or blank field is not marked as an error, though it still cannot be submitted: "  "
  // disables the button without showing a message.
  const showInvalid = text.trim() !== '' && !valid;
  const kind = DeviceType[deviceType].primaryOnboardingType;
  // Offers the way back to the type's own reading method. A fieldsender gets the camera button, a
  // waveMini10 the NFC button or, without NFC, an explanation; a type whose way is 'manual' has
  // nothing to return to and keeps null.
  let extra: React.ReactNode = null;
  if (kind === 'nfc' && nfcAvailable) {
    extra = (
      <Button variant="outlined" startIcon={<Icon glyph={0xe1bb} />} onClick={onToggleManualEntry}>
        {l10n.activateNfc}
      </Button>
    );
  } else if (kind === 'qrcode') {
    extra = (
      <Button variant="outlined" startIcon={<Icon glyph={0xe412} />} onClick={onToggleManualEntry}>
        {l10n.scanQrCode}
      </Button>
    );
  } else if (kind === 'nfc') {
    // The first branch has already taken NFC types with NFC available, so here the interface is
    // known to be unavailable. A text replaces the button, since toggling would only lead back to
    // this step.
    extra = (
      <Box sx={notoSans(14, 1.42857, 600)}>
        {`${l10n.errorNoNfcInterface.trim()} ${l10n.manualActivationWithPenRequired}`}
      </Box>
    );
  }
  return (
    <WizardStepCard
      title={l10n.serialNumber}
      stepBody={
        <Box sx={{ pt: 1 }}>
          <TextField
            fullWidth
            label={l10n.serialNumber}
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={showInvalid}
            helperText={showInvalid ? l10n.exchangeErrorSerialNumberInvalidFormat : undefined}
            onKeyDown={(event) => {
              // The disabled button does not stop the key, so Enter needs its own validity check.
              // Both paths hand over the text as typed, including surrounding spaces.
              if (event.key === 'Enter' && valid) onSerialNumber(text);
            }}
            slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
          />
        </Box>
      }
      primaryButton={
        <Button variant="contained" disabled={!valid} onClick={() => onSerialNumber(text)}>
          {l10n.continueAction}
        </Button>
      }
      extraButtons={extra ? [<Box key="extra">{extra}</Box>] : undefined}
    />
  );
}
