import type { Components, Theme } from '@mui/material/styles';
import { cssColor, readableFill, readableTone } from './color';
import type { AppColorScheme } from './colorScheme';
import { AppRadii, tileRadiusVar } from './radii';
import { appTextStyles, buttonLabelStyle } from './typography';

/** A Material state layer: the element's own foreground colour laid over its background. */
export function stateLayer(opacityPercent: number): string {
  const c = `color-mix(in srgb, currentColor ${opacityPercent}%, transparent)`;
  return `linear-gradient(${c}, ${c})`;
}

/** Class on the document element while a new theme fades in. */
export const themeFadeClass = 'tkl-theme-fade';
const themeFadeTransition = ['background-color', 'color', 'border-color', 'outline-color', 'fill', 'stroke']
  .map((property) => `${property} 200ms ease-in-out`)
  .join(', ');

/** The radius of list tiles; a group of tiles narrows it per corner through the CSS variable. */
export const tileRadius = `var(${tileRadiusVar}, ${AppRadii.large}px)`;

const forcedColors = '@media (forced-colors: active)';

/**
 * A chosen item's look under forced colours, which replace every tint by Canvas/CanvasText: the system's highlight
 * pair, unadjusted (the Canvas backplate forced colours put behind text would hide HighlightText).
 */
export const forcedHighlight = {
  [forcedColors]: { forcedColorAdjust: 'none', backgroundColor: 'Highlight', color: 'HighlightText' },
} as const;

export function buildComponentOverrides(s: AppColorScheme): Components<Omit<Theme, 'components'>> {
  // The grey primary is too light for text on light surfaces and for white text on it: those uses
  // take the nearest tone that reads; everything else keeps the scheme's own value.
  const primary = cssColor(
    readableTone(s.primary, [s.surface, s.surfaceContainerLowest, s.surfaceContainerHigh]),
  );
  const fieldLabel = cssColor(
    readableTone(s.primary, [
      s.surface,
      s.surfaceContainerLowest,
      s.surfaceContainerHigh,
      s.surfaceContainerHighest,
    ]),
  );
  const primaryFill = cssColor(readableFill(s.primary, s.onPrimary));
  const onPrimary = cssColor(s.onPrimary);
  // Selected chips and segments: their labels on the grey secondary take the same care.
  const secondary = cssColor(readableFill(s.secondary, s.onSecondary));
  const onSecondary = cssColor(s.onSecondary);
  const surface = cssColor(s.surface);
  const onSurface = cssColor(s.onSurface);
  const tile = cssColor(s.surfaceContainerLowest);
  const inputFill = cssColor(s.surfaceContainerHighest);
  const outline = cssColor(s.outline);
  // Border and focus ring stay those of the other items.
  const forcedSelection = {
    [forcedColors]: {
      ...forcedHighlight[forcedColors],
      borderColor: 'CanvasText',
      outlineColor: 'CanvasText',
    },
  };

  // Pressed 10 %, hovered 8 %, focused 10 %, each on top of the button's own background.
  const buttonStates = (background: string) => ({
    backgroundColor: background,
    '&:hover': { backgroundColor: background, backgroundImage: stateLayer(8) },
    '&.Mui-focusVisible': { backgroundImage: stateLayer(10) },
    '&:active': { backgroundImage: stateLayer(10) },
  });

  const tileStyle = {
    borderRadius: tileRadius,
    backgroundColor: tile,
    color: onSurface,
  };

  return {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #root': { height: '100%' },
        body: {
          backgroundColor: surface,
          color: onSurface,
          // Theme changes (branding after sign-in, device brightness) fade in.
          transition: 'background-color 200ms ease-in-out, color 200ms ease-in-out',
        },
        // While a theme change fades, every element fades its colours in step with the page.
        [`html.${themeFadeClass} *, html.${themeFadeClass} *::before, html.${themeFadeClass} *::after`]: {
          transition: `${themeFadeTransition} !important`,
        },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
    MuiIconButton: { styleOverrides: { root: { color: onSurface } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          ...buttonLabelStyle,
          textTransform: 'none',
          padding: 16,
          borderRadius: AppRadii.medium,
          boxShadow: 'none',
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: {
                color: onPrimary,
                ...buttonStates(primaryFill),
                '&:hover': {
                  backgroundColor: primaryFill,
                  backgroundImage: stateLayer(8),
                  boxShadow: 'none',
                },
                '&:active': { backgroundImage: stateLayer(10), boxShadow: 'none' },
              },
            },
            {
              props: { variant: 'outlined', color: 'primary' },
              style: {
                color: primary,
                border: `1px solid ${primary}`,
                // The border sits inside the 16 px padding so every button kind has the same size.
                padding: 15,
                ...buttonStates('transparent'),
                '&:hover': {
                  backgroundColor: 'transparent',
                  backgroundImage: stateLayer(8),
                  borderColor: primary,
                },
              },
            },
            { props: { variant: 'text', color: 'primary' }, style: { color: primary } },
            // Every other colour (error for destructive actions, inherit in snack bars) keeps its own.
            { props: { variant: 'text' }, style: buttonStates('transparent') },
          ],
        },
      },
    },
    MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: AppRadii.small } } },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          ...buttonLabelStyle,
          textTransform: 'none',
          borderRadius: AppRadii.small,
          color: onSurface,
          borderColor: outline,
          '&.Mui-selected, &.Mui-selected:hover': {
            backgroundColor: secondary,
            color: onSecondary,
            ...forcedSelection,
          },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          ...appTextStyles.labelLarge,
          height: 32,
          borderRadius: 9999,
          border: '0 solid transparent',
          backgroundColor: tile,
          color: onSurface,
          '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
            backgroundColor: tile,
            backgroundImage: stateLayer(8),
          },
          variants: [
            {
              // A selected chip is a chip of colour "secondary".
              props: { color: 'secondary' },
              style: {
                backgroundColor: secondary,
                color: onSecondary,
                ...forcedSelection,
                '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                  backgroundColor: secondary,
                  backgroundImage: stateLayer(8),
                  ...forcedSelection,
                },
              },
            },
          ],
        },
        icon: { color: 'inherit' },
        deleteIcon: { color: 'inherit', opacity: 0.8, '&:hover': { color: 'inherit', opacity: 1 } },
      },
    },
    MuiListItem: { styleOverrides: { root: tileStyle } },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          ...tileStyle,
          '&:hover': { backgroundColor: tile, backgroundImage: stateLayer(8) },
          '&.Mui-focusVisible': { backgroundColor: tile, backgroundImage: stateLayer(10) },
          '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: tile, color: primary },
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: 'inherit' } } },
    // Names without blanks (plant names like "Tank_Nord_Halle_2") wrap instead of running under the row's control.
    MuiListItemText: { styleOverrides: { root: { overflowWrap: 'break-word' } } },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    // A focused field's floating label stands on the field and on the card around it.
    MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: fieldLabel } } } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: inputFill,
          borderRadius: AppRadii.medium,
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
            borderColor: onSurface,
          },
        },
        notchedOutline: {
          borderWidth: 1,
          borderColor: outline,
          // Gap of 4 on each side of a floating label.
          '& legend > span': { paddingLeft: 4, paddingRight: 4 },
        },
      },
    },
    MuiFilledInput: {
      styleOverrides: {
        root: {
          backgroundColor: inputFill,
          '&:hover, &.Mui-focused': { backgroundColor: inputFill },
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        track: { backgroundColor: secondary, opacity: 1, border: '0 solid transparent' },
        switchBase: {
          '&.Mui-checked + .MuiSwitch-track, &.Mui-disabled + .MuiSwitch-track': {
            backgroundColor: secondary,
            opacity: 1,
          },
        },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: {
          backgroundColor: surface,
          // Forced colours paint both the track and the bar in the page's colour: the only sign of work is lost.
          [forcedColors]: {
            '& .MuiLinearProgress-bar': { forcedColorAdjust: 'none', backgroundColor: 'Highlight' },
          },
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        root: {
          '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
            backgroundColor: surface,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          },
        },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: { root: { '&.Mui-selected': { color: primary } } },
    },
    MuiTabs: {
      styleOverrides: {
        root: {
          borderBottom: '0 solid transparent',
          // Doubled class: pages colour the indicator and labels through their own sx.
          [forcedColors]: {
            '&& .MuiTabs-indicator': { backgroundColor: 'Highlight' },
            '&& .MuiTab-root.Mui-selected': { color: 'Highlight' },
          },
        },
      },
    },
    MuiTab: { styleOverrides: { root: { ...appTextStyles.titleSmall, textTransform: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: surface, color: onSurface } },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: cssColor(s.surfaceContainerHigh), color: onSurface, borderRadius: 28 },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...appTextStyles.bodyMedium,
          backgroundColor: cssColor(s.inverseSurface),
          color: cssColor(s.onInverseSurface),
          borderRadius: AppRadii.small,
        },
      },
    },
    MuiBadge: {
      styleOverrides: { badge: { ...appTextStyles.labelSmall, minWidth: 16, height: 16, padding: '0 4px' } },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'p',
          displayMedium: 'p',
          displaySmall: 'p',
          headlineLarge: 'p',
          headlineMedium: 'p',
          headlineSmall: 'p',
          titleLarge: 'p',
          titleMedium: 'p',
          titleSmall: 'p',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
        },
      },
    },
    MuiTooltip: {
      styleOverrides: {
        tooltip: {
          ...appTextStyles.bodySmall,
          backgroundColor: cssColor(s.inverseSurface),
          color: cssColor(s.onInverseSurface),
        },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: cssColor(s.outlineVariant) } } },
  };
}
