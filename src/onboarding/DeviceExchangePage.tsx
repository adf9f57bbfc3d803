/*
 * Walks the user through swapping a device: choose the type, give the old serial number, give the
 * new one, look at the check results, then wait for the exchange. The page builds the step list
 * and hands it to WizardStepper, which asks the shared model for the state of a step and mounts
 * the content of the one being edited. Steps write their input to the model and read progress,
 * validity and errors back from it. Asynchronous work goes through one runner owned by the page,
 * because a step disappears as soon as the wizard moves on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../core/navigation';
import { AddDeviceRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore } from '../core/stores';
import { useActionEnvironment, useActionRunner } from '../core/dialogs';
import { CrossFade, Icon, PageScaffold, VerticalGap, WizardStepCard } from '../core/elements';
import { appTextStyles, cssColor, notoSans } from '../core/theme';
import { useLocalizations } from '../texts';
import { openTankDetailPage } from '../visualisation';
import { exchangeErrorTextKey, type DeviceExchangeModel } from './deviceExchangeModel';
import { DeviceIdentificationStep } from './identification';
import { DeviceTypeChooser } from './DeviceTypeChooser';
import { deviceExchangeStore } from './onboardingStores';
import { useResetWhenLeft, WizardStepper } from './WizardStepper';

/**
 * A fixed colour for the check mark; the error icon takes its colour from the theme instead.
 */
const successColor = 'rgb(0, 173, 17)';

export function DeviceExchangePage() {
  const l10n = useLocalizations();
  const model = useStore(deviceExchangeStore);
  useScreenTracking(AddDeviceRoutes.swap, { reportOnReturn: true });
  // The serial check is started in the third step but shows its spinner in the fourth, so the
  // runner has to belong to the page and not to a step that unmounts in between.
  const run = useActionRunner();
  // The model comes from a store and not from page state, so without this reset the serial numbers
  // of an abandoned exchange could still be there on the next visit.
  useResetWhenLeft(model);
  // Shared by both serial number steps: they work on the same chosen device type and the same
  // manualEntry flag in the model. They differ in what a number triggers: the old one is just
  // stored, the new one starts the check of both.
  const common = {
    deviceType: model.deviceTypeOrUnknown,
    onToggleManualEntry: () => model.toggleManualEntry(),
    manualEntry: model.manualEntry,
    nfcAvailable: model.nfcAvailable,
  };
  // The position in this array is the index WizardStepper passes to model.stepStateFor, so the
  // order has to agree with the step numbers the model uses. Moving an entry would put its content
  // under the state of another step.
  const steps = [
    {
      title: l10n.deviceSelection,
      content: <DeviceTypeChooser onSelected={(type) => model.selectDeviceType(type)} />,
    },
    {
      title: l10n.serialNumberExistingDevice,
      content: (
        <DeviceIdentificationStep
          {...common}
          confirmManualEntry={false}
          onSerialNumber={(serial) => model.setOldSerialNumber(serial)}
        />
      ),
    },
    {
      title: l10n.serialNumberNewDevice,
      content: (
        <DeviceIdentificationStep
          {...common}
          confirmManualEntry
          onSerialNumber={(serial) => void run(() => model.checkSerialNumbers(serial))}
        />
      ),
    },
    { title: l10n.checkingSerialNumbers, content: <ExchangeConfirmStep model={model} run={run} /> },
    { title: l10n.deviceActivation, content: <ExchangeResultStep model={model} /> },
  ];
  return (
    <PageScaffold title={l10n.deviceExchange} hideNotificationsAction constrainWidth>
      <WizardStepper model={model} steps={steps} />
    </PageScaffold>
  );
}

/**
 * Shows the outcome of the serial check and starts the exchange. While model.checking is set a
 * spinner stands in for both results, and the changed switchKey makes CrossFade treat the two as
 * different content. The button follows model.mayExchange alone, so the rule for when an exchange
 * is allowed stays in the model.
 */
export function ExchangeConfirmStep({
  model,
  run,
}: {
  readonly model: DeviceExchangeModel;
  /** The page's runner: the exchange outlives this step. */
  readonly run: ReturnType<typeof useActionRunner>;
}) {
  const l10n = useLocalizations();
  return (
    <WizardStepCard
      title={l10n.checkingSerialNumbers}
      stepBody={
        <CrossFade switchKey={model.checking ? 'checking' : 'checked'} durationMs={250}>
          {model.checking ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress thickness={4} aria-label={l10n.checkingSerialNumbers} />
            </Box>
          ) : (
            <Box>
              <SerialCheckView
                label={l10n.oldSerialNumber}
                serialNumber={model.oldSerialNumber ?? ''}
                valid={model.oldSerialValid}
                errorKeys={model.oldSerialErrorKeys}
              />
              <VerticalGap />
              <VerticalGap />
              <SerialCheckView
                label={l10n.newSerialNumber}
                serialNumber={model.newSerialNumber ?? ''}
                valid={model.newSerialValid}
                errorKeys={model.newSerialErrorKeys}
              />
            </Box>
          )}
        </CrossFade>
      }
      primaryButton={
        <Button
          variant="contained"
          disabled={!model.mayExchange}
          onClick={() => void run(() => model.exchangeDevice())}
        >
          {l10n.exchangeDeviceAction}
        </Button>
      }
    />
  );
}

export interface SerialCheckViewProps {
  readonly label: string;
  readonly serialNumber: string;
  readonly valid: boolean;
  /**
   * Keys as the model reports them, not display texts; they are translated when rendered.
   */
  readonly errorKeys: readonly string[];
}

export function SerialCheckView({ label, serialNumber, valid, errorKeys }: SerialCheckViewProps) {
  const l10n = useLocalizations();
  // A key without a text gives an empty array, which flatMap drops: two keys of which one has a
  // text lead to one message row. The row above still shows the number as invalid, since that
  // depends on valid and not on the messages.
  const messages = errorKeys.flatMap((key) => {
    const textKey = exchangeErrorTextKey(key);
    return textKey ? [l10n[textKey]] : [];
  });
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      role="group"
      aria-label={label}
    >
      <SerialCheckRow label={label} serialNumber={serialNumber} valid={valid} />
      <VerticalGap />
      {messages.map((message, index) => (
        <SerialCheckErrorRow key={index} message={message} />
      ))}
    </Box>
  );
}

/**
 * The icon depends on valid alone, and data-valid exposes the same value in the DOM. The minWidth
 * of 0 together with overflowWrap lets a long serial number break within its column instead of
 * pushing the icon out of the row.
 */
export function SerialCheckRow({
  label,
  serialNumber,
  valid,
}: {
  label: string;
  serialNumber: string;
  valid: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-valid={valid}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={appTextStyles.bodyMedium}>{label}</Box>
        <Box sx={{ ...notoSans(16, 1.5, 600), overflowWrap: 'anywhere' }}>{serialNumber}</Box>
      </Box>
      {valid ? (
        <Icon glyph={0xe5ca} variant="rounded" color={successColor} />
      ) : (
        <Box sx={(theme) => ({ color: cssColor(theme.app.scheme.error), display: 'flex' })}>
          <Icon glyph={0xf8b6} variant="rounded" />
        </Box>
      )}
    </Box>
  );
}

export function SerialCheckErrorRow({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={(theme) => ({ color: cssColor(theme.app.scheme.error), display: 'flex' })}>
        <Icon glyph={0xf8b6} variant="rounded" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{message}</Box>
    </Box>
  );
}

export function ExchangeResultStep({ model }: { readonly model: DeviceExchangeModel }) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const environment = useActionEnvironment();
  // Running is tested before failed, and with neither flag set the exchange counts as done.
  const [title, text] = model.exchanging
    ? [l10n.deviceReadySoon, l10n.exchangeInProgressWait]
    : model.exchangeFailed
      ? [l10n.problemOccurred, l10n.exchangeFailedContactSupport]
      : [l10n.deviceNowReady, l10n.exchangeDoneProceedHint];
  // Stays unset until the exchange has delivered a tank, which keeps the button disabled after a
  // failure that brought none. The click handler tests it again to narrow the type. With replace
  // the detail page takes the place of the wizard, which also resets the model through
  // useResetWhenLeft.
  const tank = model.exchangedTank;
  return (
    <WizardStepCard
      title={title}
      stepBody={<Box>{text}</Box>}
      primaryButton={
        <Button
          variant="contained"
          disabled={!tank || model.exchanging}
          onClick={() => tank && openTankDetailPage(tank.id, { replace: true, navigator, environment })}
        >
          {model.exchanging ? (
            <CircularProgress size={24} thickness={4} aria-label={l10n.deviceReadySoon} />
          ) : (
            l10n.switchToMeasuringPoint
          )}
        </Button>
      }
    />
  );
}
