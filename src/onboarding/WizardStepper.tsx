import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRoute } from '../core/navigation';
import { showConfirmDialog, useDialogContext } from '../core/dialogs';
import { Glyphs, Icon } from '../core/elements';
import { cssColor, notoSans, readableFill } from '../core/theme';
import { useLocalizations } from '../texts';
import { onWizardStepTapped, type DeviceWizardModel, type WizardStepState } from './deviceWizardModel';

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
  const root = useRef<HTMLOListElement>(null);
  const lastFocused = useFocusIntoStep(root, model);
  return (
    <Box
      component="ol"
      ref={root}
      onFocus={(event) => {
        lastFocused.current = event.target;
      }}
      sx={{ listStyle: 'none', m: 0, p: 2 }}
    >
      {steps.map((step, index) => {
        const state = model.stepStateFor(index);
        const last = index === steps.length - 1;
        return (
          <Box
            component="li"
            key={index}
            data-step-state={state}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <ButtonBase
              disabled={state !== 'complete'}
              aria-current={state === 'editing' ? 'step' : undefined}
              onClick={() => void onWizardStepTapped(model, index, confirmWizardRestart)}
              sx={(theme) => ({
                justifyContent: 'flex-start',
                gap: 1.5,
                py: 1,
                borderRadius: 1,
                textAlign: 'start',
                color: cssColor(theme.app.scheme.onSurface),
                '&.Mui-focusVisible': { outline: `2px solid ${cssColor(theme.app.scheme.primary)}` },
              })}
            >
              <StepBadge index={index} state={state} />
              <Box component="span" sx={notoSans(14, 1.42857, state === 'editing' ? 600 : 400)}>
                {step.title}
              </Box>
            </ButtonBase>
            <Box
              sx={(theme) => ({
                ml: '11px',
                pl: '23px',
                borderLeft: last ? 'none' : `1px solid ${cssColor(theme.app.scheme.outlineVariant)}`,
                minHeight: last ? 0 : 12,
              })}
            >
              {state === 'editing' && (
                <Box sx={{ pb: 1 }} data-step-content>
                  {step.content}
                </Box>
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

function StepBadge({ index, state }: { index: number; state: WizardStepState }) {
  return (
    <Box
      aria-hidden
      sx={(theme) => {
        const scheme = theme.app.scheme;
        const active = state !== 'disabled';
        return {
          boxSizing: 'border-box',
          border: active ? 'none' : `1px solid ${cssColor(scheme.outline)}`,
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...notoSans(12, 1, 600),
          backgroundColor: active ? cssColor(readableFill(scheme.primary, scheme.onPrimary)) : 'transparent',
          color: cssColor(active ? scheme.onPrimary : scheme.onSurface),
        };
      }}
    >
      {state === 'complete' ? <Icon glyph={Glyphs.check} size={16} /> : index + 1}
    </Box>
  );
}

const fieldSelector = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';
const controlSelector = `${fieldSelector}, button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])`;

/** Per wizard, the control that last had the focus: a stepper built anew (fewer steps) takes it over. */
const focusMemory = new WeakMap<DeviceWizardModel, { current: HTMLElement | null }>();

/**
 * The control a keyboard user pressed (Continue, a device type, "enter manually") goes away with the step it
 * stood in: the focus then moves into the step now being edited, to its first field, else its first control,
 * so what is typed next reaches it.
 */
function useFocusIntoStep(root: RefObject<HTMLOListElement | null>, model: DeviceWizardModel) {
  let memory = focusMemory.get(model);
  if (!memory) {
    memory = { current: null };
    focusMemory.set(model, memory);
  }
  const lastFocused = memory;
  useEffect(() => {
    const list = root.current;
    if (!list) return;
    const refocus = () => {
      const previous = lastFocused.current;
      // Gone with its step, or disabled there (the header of a step gone back to).
      if (!previous || (previous.isConnected && !previous.matches(':disabled'))) return;
      const active = document.activeElement;
      if (active !== null && active !== document.body && active !== previous) return;
      const step = list.querySelector<HTMLElement>('[data-step-content]');
      const target =
        step?.querySelector<HTMLElement>(fieldSelector) ?? step?.querySelector<HTMLElement>(controlSelector);
      // A step that shows only its progress for now gets the focus once its controls come.
      if (!target) return;
      target.focus();
      lastFocused.current = target;
    };
    refocus();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(refocus);
    observer.observe(list, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [root, lastFocused]);
  return lastFocused;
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
