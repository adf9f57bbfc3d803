import { useEffect, type ReactNode } from 'react';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import StepContent from '@mui/material/StepContent';
import Stepper from '@mui/material/Stepper';
import { useRoute } from '../app/navigation';
import { showConfirmDialog, useDialogContext } from '../core/dialogs';
import { useLocalizations } from '../texts';
import { onWizardStepTapped, type DeviceWizardModel } from './deviceWizardModel';

export interface WizardStep {
  readonly title: string;
  readonly content: ReactNode;
}

export interface WizardStepperProps {
  readonly model: DeviceWizardModel;
  readonly steps: readonly WizardStep[];
}

/** The vertical stepper of a device wizard; only completed steps can be tapped, step 0 after a question. */
export function WizardStepper({ model, steps }: WizardStepperProps) {
  const l10n = useLocalizations();
  const dialogs = useDialogContext();
  const confirmWizardRestart = () =>
    showConfirmDialog(dialogs, {
      title: l10n.resetProgressQuestion,
      message: l10n.deviceTypeChangeResetsProgress,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.reset,
      destructive: true,
    });
  return (
    <Stepper
      activeStep={model.currentStep}
      orientation="vertical"
      nonLinear
      sx={{ p: 2, '& .MuiStepContent-root': { pr: 0 }, '& .MuiStepLabel-label': { textAlign: 'start' } }}
    >
      {steps.map((step, index) => {
        const state = model.stepStateFor(index);
        return (
          <Step key={index} completed={state === 'complete'} disabled={state === 'disabled'}>
            <StepButton
              onClick={() => void onWizardStepTapped(model, index, confirmWizardRestart)}
              aria-current={state === 'editing' ? 'step' : undefined}
            >
              {step.title}
            </StepButton>
            <StepContent slotProps={{ transition: { unmountOnExit: true } }}>{step.content}</StepContent>
          </Step>
        );
      })}
    </Stepper>
  );
}

/** Resets the wizard's store when its page leaves the stack, by Back, a close button or a replacement. */
export function useResetWhenLeft(model: DeviceWizardModel): void {
  const { entry } = useRoute();
  useEffect(() => {
    let active = true;
    void entry.result.then(() => {
      if (active) model.reset();
    });
    return () => {
      // A remount of the same page (development double effects) must not reset twice.
      active = entry.isOpen ? false : active;
    };
  }, [entry, model]);
}
