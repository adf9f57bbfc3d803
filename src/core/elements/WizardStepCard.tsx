/*
 * Lays out one step of a wizard as a card whose content cross-fades when the step changes. Title,
 * body and buttons share one column inside CrossFade, so they fade together while the AppCard
 * around them stays in place. A step is told apart by its stepKey, or by its title when no key is
 * given, so two steps in a row with the same title need different keys to fade.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { stepTitleStyle } from '../theme';
import { AppCard } from './AppCard';
import { CrossFade } from './CrossFade';
import { VerticalGap } from './gaps';

export interface WizardStepCardProps {
  title: string;
  stepBody: ReactNode;
  primaryButton?: ReactNode;
  extraButtons?: readonly ReactNode[];
  /** Changing it cross-fades to the new step; the title by default. */
  stepKey?: string | number;
}

/**
 * The child selector stretches whatever button it wraps, so callers need not make their buttons
 * full width themselves.
 */
const fullWidth = { display: 'flex', flexDirection: 'column', '& > *': { width: '100%' } } as const;

/** The card of one wizard step: title, body and full-width buttons. */
export function WizardStepCard({
  title,
  stepBody,
  primaryButton,
  extraButtons,
  stepKey,
}: WizardStepCardProps) {
  return (
    <AppCard sx={{ p: 2, height: '100%', boxSizing: 'border-box' }}>
      <CrossFade switchKey={stepKey ?? title} durationMs={200}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
          <Box component="h2" sx={{ ...stepTitleStyle, m: 0 }}>
            {title}
          </Box>
          <VerticalGap />
          <Box sx={{ alignSelf: 'stretch' }}>{stepBody}</Box>
          {primaryButton && (
            <>
              <VerticalGap />
              <Box sx={{ alignSelf: 'stretch', ...fullWidth }}>{primaryButton}</Box>
            </>
          )}
          {extraButtons?.map((button, index) => (
            <Fragment key={index}>
              <VerticalGap />
              <Box sx={{ alignSelf: 'stretch', ...fullWidth }}>{button}</Box>
            </Fragment>
          ))}
        </Box>
      </CrossFade>
    </AppCard>
  );
}
