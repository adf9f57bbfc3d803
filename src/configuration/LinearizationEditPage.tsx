/*
 * A form page edits one linearisation through a shared form store, which owns the text
 * controllers, the unit, the validation and the save. The page expects its opener to have started
 * loading an entry into that store, or to have left it empty for a new one. Supervisors can type
 * and save; for others the fields are read-only, the unit select is disabled and no Save button is
 * drawn. A successful save also starts a reload of the session's common data, and leaving the page
 * resets the form.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useRoute } from '../core/navigation';
import { useStore, useStoreRegistry } from '../core/stores';
import { showProgressDialog, useDialogContext } from '../core/dialogs';
import { PageScaffold, ThemedIllustration, VerticalGap, WizardStepCard } from '../core/elements';
import { GlobalStateModelStore, UserRole, useHasRole } from '../session';
import { useLocalizations, type AppLocalizations } from '../texts';
import { BodyText, ControlledTextField } from './configurationElements';
import { linearizationFormStore } from './configurationStores';
import type { LinearizationField } from './linearizationFormModel';
import { unitOfLengthSymbol, unitOfLengthValues, type UnitOfLength } from './configurationRecords';
import type { ValidationError } from './validators';
import { useMountedRef } from '../core/useMountedRef';

/**
 * Turns a validator's error code into the text shown under a field. Undefined means the field has
 * no error, and the caller relies on that: it derives the red error state from whether a text came
 * back.
 */
export function validationMessage(
  l10n: AppLocalizations,
  error: ValidationError | undefined,
): string | undefined {
  switch (error) {
    case undefined:
      return undefined;
    case 'empty':
      return l10n.enterValue;
    case 'notANumber':
      return l10n.enterNumber;
    case 'negative':
      return l10n.enterPositiveNumber;
    case 'unknown':
      return l10n.unknownValue;
  }
}

/**
 * The return type has no undefined, so under strict type checks a unit added to the union without
 * a case here is a compile error rather than a blank menu item.
 */
function unitLabel(l10n: AppLocalizations, unit: UnitOfLength): string {
  switch (unit) {
    case 'meter':
      return l10n.meter;
    case 'centimeter':
      return l10n.centimeter;
    case 'millimeter':
      return l10n.millimeter;
    case 'feet':
      return l10n.foot;
    case 'inches':
      // The catalogue has no word for inches; the symbol reads the same in every language.
      return unitOfLengthSymbol.inches;
  }
}

// A long scaling unit ends in an ellipsis rather than squeezing the number out of sight; the Unit field above
// and the title still show it whole.
const suffixStyle = {
  flexShrink: 0,
  maxWidth: '50%',
  '& .MuiTypography-root': { overflow: 'hidden', textOverflow: 'ellipsis' },
} as const;

/** One linearisation in the form: distances A and B in a unit of length and the scaled values at 0 % and 100 %. */
export function LinearizationEditPage() {
  const l10n = useLocalizations();
  const form = useStore(linearizationFormStore);
  const registry = useStoreRegistry();
  const dialogs = useDialogContext();
  const { entry } = useRoute();
  const isSupervisor = useHasRole(UserRole.supervisor);
  const mounted = useMountedRef();
  // The reset hangs on the route entry's result and not on unmounting, so it covers Save, Back and
  // any other way of closing alike. The effect returns no cleanup, because the callback has to run
  // after the component has gone.
  useEffect(() => {
    // However the page is left, the form is emptied for the next one.
    void entry.result.then(() => form.resetLinearizationForm());
  }, [entry, form]);

  // Builds one text field bound by name to the form store. The name picks both the controller and
  // the error, so the two cannot drift apart. A missing prefix or suffix yields no adornment at
  // all.
  const field = (
    name: LinearizationField,
    label: string,
    extra: { prefix?: string; suffix?: string; decimal?: boolean } = {},
  ) => {
    // One lookup feeds both the error flag and the helper text.
    const error = validationMessage(l10n, form.validationErrorText(name));
    return (
      <ControlledTextField
        controller={form.controller(name)}
        label={label}
        readOnly={!isSupervisor}
        decimal={extra.decimal}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          input: {
            startAdornment: extra.prefix ? (
              <InputAdornment position="start">{extra.prefix}</InputAdornment>
            ) : undefined,
            endAdornment: extra.suffix ? (
              <InputAdornment position="end" title={extra.suffix} sx={suffixStyle}>
                {extra.suffix}
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    );
  };
  // Without a chosen unit the distance fields carry no suffix. With 'inches' chosen, for instance,
  // both show the symbol stored under that key.
  const unitSuffix = form.unit === undefined ? undefined : unitOfLengthSymbol[form.unit];
  // The suffix of the two scaled values is the text of the Unit field itself; an empty text
  // becomes undefined, so no adornment is drawn.
  const scalingSuffix = form.scalingUnitController.text || undefined;

  const save = () =>
    void showProgressDialog(
      dialogs,
      async () => {
        // The reload is not awaited, so the progress dialog ends with the save and a slow or
        // failing reload cannot change its result. A save that reports an error skips the reload,
        // and so does a page that has gone in the meantime.
        const result = await form.saveLinearizationForm();
        // The save decides the outcome; the common data follow it.
        if (!result.hasError && mounted.current) void registry.read(GlobalStateModelStore).loadCommonData();
        // Handed back even when it holds an error, since the progress dialog is what receives the
        // outcome.
        return result;
      },
      true,
      l10n.save,
    );

  // The select stays controlled only with a defined value, so a missing unit goes in as '' and an
  // empty value comes back out as undefined. Save is enabled only while the store calls the whole
  // form valid.
  return (
    <PageScaffold title={l10n.createAdjustment} hideNotificationsAction constrainWidth busy={form.loading}>
      <Box sx={{ p: 2 }}>
        <WizardStepCard
          title={l10n.measuringPointAdjustment}
          stepBody={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <BodyText>{l10n.adjustmentExplanation}</BodyText>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Box sx={{ width: '100%', maxWidth: 360 }}>
                  <ThemedIllustration
                    lightAsset="assets/linearisation_tank_light-mode.svg"
                    darkAsset="assets/linearisation_tank_dark-mode.svg"
                    aspectRatio={4 / 3}
                  />
                </Box>
              </Box>
              <TextField
                select
                fullWidth
                label={l10n.unitForDistance}
                value={form.unit ?? ''}
                disabled={!isSupervisor}
                onChange={(event) => form.setUnit((event.target.value as UnitOfLength) || undefined)}
              >
                {unitOfLengthValues.map((unit) => (
                  <MenuItem key={unit} value={unit}>
                    {unitLabel(l10n, unit)}
                  </MenuItem>
                ))}
              </TextField>
              {field('name', l10n.name)}
              {field('inputA', l10n.distanceToMaxLevel, { prefix: 'A=', suffix: unitSuffix, decimal: true })}
              {field('inputB', l10n.distanceToMinLevel, { prefix: 'B=', suffix: unitSuffix, decimal: true })}
              <BodyText>{l10n.scalingExplanation}</BodyText>
              {field('scalingUnit', l10n.unit)}
              {field('scalingMin', l10n.levelAt0, { suffix: scalingSuffix, decimal: true })}
              {field('scalingMax', l10n.levelAt100, { suffix: scalingSuffix, decimal: true })}
            </Box>
          }
          primaryButton={
            isSupervisor ? (
              <Button variant="contained" fullWidth disabled={!form.isLinearizationFormValid} onClick={save}>
                {l10n.save}
              </Button>
            ) : undefined
          }
        />
        <VerticalGap />
      </Box>
    </PageScaffold>
  );
}
