/*
 * Draws the app's top-level destinations as a bar or as a side rail, both controlled by the
 * parent. Neither component keeps a selection: it marks the destination whose position equals the
 * selected index and reports a press through the callback, and the mark moves once the parent
 * renders it with a new index. Both build their buttons from the same destination list and take
 * the pill, hover, press and focus looks from one shared style function, so a change there alters
 * the two together.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { appTextStyles, cssColor, forcedHighlight, stateLayer, type AppColorScheme } from '../theme';

/**
 * Has no id of its own: position in the array identifies a destination, both as React key and as
 * the value handed to the callback.
 */
export interface NavigationDestination {
  /** The glyph, e.g. `<Icon glyph={0xe871} variant="rounded" />`; coloured through the text colour. */
  icon: ReactNode;
  /**
   * Always visible in the bar and the extended rail; in the collapsed rail it becomes the button's
   * accessible name and tooltip.
   */
  label: string;
}

interface DestinationListProps {
  destinations: readonly NavigationDestination[];
  /**
   * Counts from 0 in `destinations`; a value outside the list, such as -1, leaves every
   * destination unselected.
   */
  selectedIndex: number;
  /**
   * Also runs when the destination already selected is pressed, so the receiver has to cope with a
   * repeated index.
   */
  onDestinationSelected: (index: number) => void;
  /** Name of the navigation landmark. */
  'aria-label'?: string;
}

/**
 * Ties the icon's span to the nested selectors in `indicatorStyles`; both components must put it
 * on that span or the pill gets no styles.
 */
const indicatorClass = 'AppNav-indicator';

/** The pill behind a destination's icon, its state layers and its focus ring (round the pill only). */
function indicatorStyles(s: AppColorScheme, selected: boolean, width: number) {
  // The states are read from the button but painted on the pill inside it. State layers use
  // `backgroundImage`, so they lie over the selected tint instead of replacing it. The hover,
  // focus and pressed selectors weigh the same, so their order decides: a focused pill under the
  // pointer shows layer 10, not 8. The button's own outline is switched off because the pill draws
  // the ring.
  return {
    [`& .${indicatorClass}`]: {
      width,
      height: 32,
      flexShrink: 0,
      borderRadius: 16,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: selected ? cssColor(s.secondaryContainer) : 'transparent',
      color: cssColor(selected ? s.onSecondaryContainer : s.onSurfaceVariant),
      transition: 'background-color 200ms ease-in-out',
      // Forced colours drop the pill's tint.
      ...(selected && forcedHighlight),
    },
    [`&:hover .${indicatorClass}`]: { backgroundImage: stateLayer(8) },
    '&.Mui-focusVisible': { outline: 'none' },
    [`&.Mui-focusVisible .${indicatorClass}`]: {
      backgroundImage: stateLayer(10),
      outline: `2px solid ${cssColor(s.primary)}`,
      outlineOffset: 2,
      '@media (forced-colors: active)': { outlineColor: 'CanvasText' },
    },
    [`&:active .${indicatorClass}`]: { backgroundImage: stateLayer(10) },
  };
}

/** Material 3 navigation bar: 80 px, a pill behind the selected icon, labels always shown. */
export function NavigationBar({
  destinations,
  selectedIndex,
  onDestinationSelected,
  'aria-label': ariaLabel,
}: DestinationListProps) {
  return (
    <Box
      component="nav"
      aria-label={ariaLabel}
      sx={(theme) => ({
        display: 'flex',
        flexShrink: 0,
        minHeight: 80,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        backgroundColor: cssColor(theme.app.scheme.surfaceContainer),
        transition: 'background-color 200ms ease-in-out',
      })}
    >
      {destinations.map((d, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={index}
            disableRipple
            aria-current={selected ? 'page' : undefined}
            onClick={() => onDestinationSelected(index)}
            sx={(theme) => {
              const s = theme.app.scheme;
              // `flex: 1` with `minWidth: 0` gives the destinations equal shares whatever their
              // label lengths; a long label then wraps inside its share instead of widening it.
              return {
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '4px',
                py: '12px',
                color: cssColor(selected ? s.onSurface : s.onSurfaceVariant),
                ...indicatorStyles(s, selected, 64),
              };
            }}
          >
            <span className={indicatorClass}>{d.icon}</span>
            <Box
              component="span"
              sx={{ ...appTextStyles.labelMedium, maxWidth: '100%', overflowWrap: 'anywhere' }}
            >
              {d.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface NavigationRailProps extends DestinationListProps {
  /** Labels beside the icons (256 px) instead of icons only (80 px). */
  extended: boolean;
  /**
   * Placed above the destinations and scrolls with them, since the whole rail is the scroll
   * container.
   */
  leading?: ReactNode;
  /** Fills the rail below the destinations. */
  trailing?: ReactNode;
}

/** Material 3 navigation rail, collapsed or extended. */
export function NavigationRail({
  destinations,
  selectedIndex,
  onDestinationSelected,
  extended,
  leading,
  trailing,
  'aria-label': ariaLabel,
}: NavigationRailProps) {
  return (
    <Box
      component="nav"
      aria-label={ariaLabel}
      data-extended={extended}
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        height: '100%',
        width: extended ? 256 : 80,
        boxSizing: 'border-box',
        overflowX: 'hidden',
        overflowY: 'auto',
        py: 1,
        backgroundColor: cssColor(theme.app.scheme.surface),
        transition: 'width 200ms ease-in-out, background-color 200ms ease-in-out',
      })}
    >
      {leading}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', py: 1 }}>
        {destinations.map((d, index) => {
          const selected = index === selectedIndex;
          // Collapsed, no label text is rendered, so `aria-label` and `title` supply the name.
          // Extended, the visible label names the button and both are left out.
          return (
            <ButtonBase
              key={index}
              disableRipple
              aria-current={selected ? 'page' : undefined}
              aria-label={extended ? undefined : d.label}
              title={extended ? undefined : d.label}
              onClick={() => onDestinationSelected(index)}
              sx={(theme) => {
                const s = theme.app.scheme;
                // Collapsed, 12 px padding + 56 px pill + 12 px padding fill the 80 px rail
                // exactly, which centres the icon without a separate layout. The icon therefore
                // keeps its place when the rail widens to 256 px.
                return {
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  height: 56,
                  px: '12px',
                  gap: '12px',
                  color: cssColor(s.onSurface),
                  ...indicatorStyles(s, selected, 56),
                };
              }}
            >
              <span className={indicatorClass}>{d.icon}</span>
              {extended && (
                <Box
                  component="span"
                  sx={{
                    ...appTextStyles.labelMedium,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {d.label}
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      {trailing !== undefined && (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{trailing}</Box>
      )}
    </Box>
  );
}
