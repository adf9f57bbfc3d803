import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { cssColor, stateLayer, tileRadius } from '../theme';

export interface AppCardProps {
  children: ReactNode;
  /** Without it the card does not react to taps. */
  onTap?: () => void;
  /** Accessible name of the tappable card, when its content does not name it well. */
  label?: string;
  sx?: SxProps<Theme>;
}

/** A flat card in the colours and shape of the theme's list tiles. */
export function AppCard({ children, onTap, label, sx }: AppCardProps) {
  return (
    <Box
      sx={[
        (theme) => ({
          backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest),
          color: cssColor(theme.app.scheme.onSurface),
          borderRadius: tileRadius,
          overflow: 'hidden',
          transition:
            'background-color 200ms ease-in-out, color 200ms ease-in-out, border-radius 200ms ease-in-out',
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          role="button"
          aria-label={label}
          onClick={onTap}
          sx={(theme) => ({
            display: 'block',
            width: '100%',
            height: '100%',
            textAlign: 'inherit',
            font: 'inherit',
            borderRadius: tileRadius,
            '&:hover': { backgroundImage: stateLayer(8) },
            '&.Mui-focusVisible': {
              backgroundImage: stateLayer(10),
              outline: `2px solid ${cssColor(theme.app.scheme.primary)}`,
              outlineOffset: -2,
            },
          })}
        >
          {children}
        </ButtonBase>
      ) : (
        children
      )}
    </Box>
  );
}
