/*
 * Walks the user through adding a device: choose the type, identify it by serial number, enter
 * name, address and operator, import it, and, when the model waits for a new measuring point, go
 * on to its configuration. The page owns the step list and the action runner; the steps render the
 * shared onboarding model and send input back to it. The details step starts the import action,
 * the result step shows how it went and can repeat it, and the last step waits for the new tank.
 * Closing the route entry ends the wizard and resets the model.
 */
import { useId, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import FormControl from '@mui/material/FormControl';
import { useNavigator, useRoute } from '../core/navigation';
import { AddDeviceRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore, useStoreRegistry } from '../core/stores';
import { showConfirmDialog, showProgressDialog, useActionRunner, useDialogContext } from '../core/dialogs';
import { Icon, PageScaffold, VerticalGap, WizardStepCard } from '../core/elements';
import { errorMessageFor } from '../core/errorMessages';
import { appTextStyles } from '../core/theme';
import { TankListModelStore, useHasRole } from '../session/stores';
import { UserRole } from '../session/userRole';
import { useLocalizations } from '../texts';
import { loadPointConfiguration, openPointConfigurationPage } from '../configuration';
import type { MeasuringPoint } from '../model';
import type { AddressField, DeviceOnboardingModel, LocationAutoFillUi } from './deviceOnboardingModel';

/**
 * Derived from the interface, so the progress callback built in the details step keeps following
 * its signature. NonNullable is needed because showProgress may be undefined there.
 */
type ProgressAction = Parameters<NonNullable<LocationAutoFillUi['showProgress']>>[0];
import { DeviceIdentificationStep } from './identification';
import { DeviceTypeChooser } from './DeviceTypeChooser';
import { deviceOnboardingStore } from './onboardingStores';
import { useResetWhenLeft, WizardStepper, type WizardStep } from './WizardStepper';
import { useMountedRef } from '../core/useMountedRef';

export function DeviceOnboardingPage() {
  const l10n = useLocalizations();
  const model = useStore(deviceOnboardingStore);
  useScreenTracking(AddDeviceRoutes.onboarding, { reportOnReturn: true });
  // Bound to the page: the import and the wait outlive the step that started them.
  const run = useActionRunner();
  // Resets when the page's route entry closes, not when a step unmounts, so going back and forth
  // between steps keeps what was entered.
  useResetWhenLeft(model);
  // The index in this list is what the stepper asks the model about, so the order has to match the
  // model's step numbers.
  const steps: WizardStep[] = [
    {
      title: l10n.deviceSelection,
      content: <DeviceTypeChooser onSelected={(type) => model.selectDeviceType(type)} />,
    },
    {
      title: l10n.deviceActivationStepTitle,
      content: (
        <DeviceIdentificationStep
          deviceType={model.deviceTypeOrUnknown}
          onSerialNumber={(serial) => model.setSerialNumber(serial)}
          onToggleManualEntry={() => model.toggleManualEntry()}
          manualEntry={model.manualEntry}
          confirmManualEntry
          nfcAvailable={model.nfcAvailable}
        />
      ),
    },
    { title: l10n.assignTankName, content: <DeviceDetailsStep model={model} run={run} /> },
    { title: l10n.addDevice, content: <OnboardingResultStep model={model} run={run} /> },
  ];
  // The fifth step exists just while the model waits for a new point. The list then grows from
  // four to five entries, the key below changes from 4 to 5 and React mounts a new stepper. The
  // focus memory is kept per model, so it survives that change.
  if (model.awaitsNewPoint) {
    steps.push({ title: l10n.startConfiguration, content: <NewPointStep model={model} run={run} /> });
  }
  return (
    <PageScaffold title={l10n.addDevice} hideNotificationsAction constrainWidth>
      {/* A different number of steps builds a new stepper. */}
      <WizardStepper key={steps.length} model={model} steps={steps} />
    </PageScaffold>
  );
}

/**
 * Pairs the model's address field with the text key of its label, in display order. The two names
 * differ for province, which is labelled with the region text.
 */
const addressFields: readonly [AddressField, 'street' | 'zipCode' | 'city' | 'region' | 'country'][] = [
  ['street', 'street'],
  ['zipCode', 'zipCode'],
  ['city', 'city'],
  ['province', 'region'],
  ['country', 'country'],
];

interface StepProps {
  readonly model: DeviceOnboardingModel;
  /**
   * The page's runner, passed down because an action may still be running after the step that
   * started it is gone.
   */
  readonly run: ReturnType<typeof useActionRunner>;
}

/**
 * Collects name, address and, for users with the needed role, the plant operator. The inputs are
 * controlled by the model, so what was typed is still shown after leaving the step and coming
 * back. Continue needs a device name; the address and operator do not affect the button.
 */
export function DeviceDetailsStep({ model, run }: StepProps) {
  const l10n = useLocalizations();
  const dialogs = useDialogContext();
  const registry = useStoreRegistry();
  const mayChooseOperator = useHasRole(UserRole.subadministrator);
  const mounted = useMountedRef(true);
  // The model runs the address auto-fill and calls back through this object for its question and
  // its progress dialog, so the dialog code stays in the component.
  const ui: LocationAutoFillUi = {
    confirmLocationAutoFill: () =>
      showConfirmDialog(dialogs, {
        title: l10n.autoFillAddressQuestion,
        message: l10n.locationAutoFillExplanation,
        cancelLabel: l10n.no,
        confirmLabel: l10n.yes,
      }),
    // A getter, so that mounted is looked at when the model asks and not when this object is
    // built. The question can stay open for a while; if the step has gone by then, the model gets
    // undefined and no progress dialog is opened from it. Reading the member early and keeping it
    // would defeat this.
    get showProgress() {
      return mounted.current
        ? (action: ProgressAction) => showProgressDialog(dialogs, action, false, l10n.address)
        : undefined;
    },
  };
  // The accordion is controlled by model.locationExpanded: a press just asks the model, and the
  // panel moves once the model changes that flag.
  const toggle = () => void model.toggleLocationAutoFill(ui);
  // An unset operator becomes the empty string in the Select. Because of displayEmpty, renderValue
  // runs for that value too and shows the dimmed placeholder.
  const shown = model.shownPlantOperator;
  const operatorLabelId = useId();
  return (
    <WizardStepCard
      title={l10n.deviceNetwork}
      stepBody={
        <Box sx={{ display: 'flex', flexDirection: 'column', pt: 1 }}>
          <TextField
            label={l10n.deviceName}
            value={model.name}
            onChange={(event) => model.setName(event.target.value)}
            fullWidth
          />
          <VerticalGap />
          <Accordion
            expanded={model.locationExpanded}
            onChange={toggle}
            disableGutters
            elevation={0}
            square
            slotProps={{ transition: { timeout: 200 } }}
            sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
          >
            <AccordionSummary expandIcon={<Icon glyph={0xe313} variant="rounded" />} sx={{ px: 0 }}>
              <Box sx={{ ...appTextStyles.bodyMedium, alignSelf: 'center' }}>{l10n.address}</Box>
            </AccordionSummary>
            <AccordionDetails sx={{ px: 0, display: 'flex', flexDirection: 'column' }}>
              {addressFields.map(([field, labelKey]) => (
                <Box key={field} sx={{ display: 'flex', flexDirection: 'column' }}>
                  <VerticalGap />
                  <TextField
                    label={l10n[labelKey]}
                    value={model.address[field]}
                    onChange={(event) => model.setAddressField(field, event.target.value)}
                    fullWidth
                  />
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
          {mayChooseOperator && (
            <>
              <VerticalGap />
              <Box id={operatorLabelId} sx={appTextStyles.bodyMedium}>
                {l10n.plantOperator}
              </Box>
              <VerticalGap />
              <FormControl fullWidth>
                <Select
                  value={shown ? String(shown.id) : ''}
                  displayEmpty
                  labelId={operatorLabelId}
                  IconComponent={(props: { className?: string }) => (
                    <Icon glyph={0xe313} variant="rounded" className={props.className} />
                  )}
                  renderValue={(value) =>
                    value === '' ? (
                      <Box component="span" sx={{ opacity: 0.7 }}>
                        {l10n.plantOperator}
                      </Box>
                    ) : (
                      model.plantOperators.find((o) => String(o.id) === value)?.name
                    )
                  }
                  onChange={(event) => {
                    // The Select works with string ids, so an operator with id 7 is found by
                    // comparing "7" with "7". An id that is no longer in the list finds nothing
                    // and leaves the selection as it was.
                    const operator = model.plantOperators.find((o) => String(o.id) === event.target.value);
                    if (operator) model.selectPlantOperator(operator);
                  }}
                >
                  {model.plantOperators.map((operator) => (
                    <MenuItem
                      key={operator.id}
                      value={String(operator.id)}
                      sx={{ justifyContent: 'flex-start' }}
                    >
                      {operator.name}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
            </>
          )}
        </Box>
      }
      primaryButton={
        <Button
          variant="contained"
          disabled={!model.hasDeviceName}
          onClick={() =>
            void run(() => model.detailsAction(), {
              // Fetches the tank list again after a successful action, so that it can pick up the
              // new device. The fetch is not awaited and does not hold up the wizard.
              onSuccess: () => void registry.read(TankListModelStore).fetch(),
            })
          }
        >
          {l10n.continueAction}
        </Button>
      }
    />
  );
}

/**
 * Shows one of three states of the import. Finished offers Continue, which closes the page; failed
 * shows the error text and a retry button without a spinner; with neither flag set the import
 * counts as running and the spinner is shown.
 */
export function OnboardingResultStep({ model, run }: StepProps) {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  const registry = useStoreRegistry();
  // Repeats the import alone instead of the whole details action, so the user need not go back a
  // step. The success handler is the same as there, because a retry that works also changes the
  // tank list.
  const retry = () =>
    void run(() => model.importDevice(), { onSuccess: () => void registry.read(TankListModelStore).fetch() });
  // The snack bar fades; the step keeps the failure in place of the hint until the retry.
  const error = model.importError;
  // Errors without a message of their own fall back to the general access text, so a failure never
  // leaves the waiting hint standing.
  const text = error ? (errorMessageFor(l10n, error) ?? l10n.errorAccessFailed) : l10n.waitForNewPointHint;
  return (
    <WizardStepCard
      title={l10n.deviceBeingAdded}
      stepBody={
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box>{text}</Box>
          <VerticalGap />
          {model.isOnboardingFinished ? (
            <Button variant="contained" fullWidth onClick={() => entry.close()}>
              {l10n.continueAction}
            </Button>
          ) : model.importFailed ? null : (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress thickness={4} aria-label={l10n.deviceBeingAdded} />
            </Box>
          )}
        </Box>
      }
      extraButtons={
        model.importFailed
          ? [
              <Button key="retry" variant="outlined" onClick={retry}>
                {l10n.tryAgain}
              </Button>,
            ]
          : undefined
      }
    />
  );
}

/**
 * Waits for the new measuring point and then offers its configuration. Until model.newTank is set
 * the button is a disabled spinner; once it arrives, title, text and button switch together. Skip
 * is available in both states and closes the whole wizard, not just this step.
 */
export function NewPointStep({ model, run }: StepProps) {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  const navigator = useNavigator();
  const mounted = useMountedRef(true);
  // The load takes a while before the page opens; a second press must not open a second page.
  const [starting, setStarting] = useState(false);
  const tank = model.newTank;
  const startConfiguration = (point: MeasuringPoint) => {
    setStarting(true);
    // The configuration is loaded first and the page opened on success, so a failed load leaves
    // the user on this step.
    void run(() => loadPointConfiguration(point, { showApplication: true }), {
      // A step left meanwhile (Skip, Back, a restart) has no wizard to open the page above.
      onSuccess: () => {
        if (mounted.current) void openPointConfigurationPage(navigator);
      },
    }).finally(() => {
      // Runs after success and failure alike, which makes the button usable again for another try.
      // Without the mounted check it would set state on a step that is already gone.
      if (mounted.current) setStarting(false);
    });
  };
  return (
    <WizardStepCard
      title={tank ? l10n.activationCompleted : l10n.activationRunning}
      stepBody={<Box>{tank ? l10n.deviceActivatedConfigureHint : l10n.waitingForFirstValue}</Box>}
      primaryButton={
        tank ? (
          <Button variant="contained" disabled={starting} onClick={() => startConfiguration(tank)}>
            {l10n.startConfiguration}
          </Button>
        ) : (
          <Button variant="contained" disabled aria-label={l10n.activationRunning}>
            <CircularProgress size={24} thickness={4} aria-hidden />
          </Button>
        )
      }
      extraButtons={[
        <Button key="skip" variant="outlined" onClick={() => entry.close()}>
          {l10n.skip}
        </Button>,
      ]}
    />
  );
}
