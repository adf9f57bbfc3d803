/*
 * Draws the frame around the signed-in user's pages and switches between them by an index kept in
 * a shared store. HomeShell reads that store and hands the same model to one of two layouts,
 * chosen by width. A tap in the rail or bar calls `selectIndex`, and the page is looked up from
 * the model's index on the next render. The index and the rail's state live in the model and so
 * survive a change of layout, while the page itself is mounted anew.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import {
  CrossFade,
  Glyphs,
  Icon,
  NavigationBar,
  logoDarkAsset,
  logoLightAsset,
  NavigationRail,
  PageErrorBoundary,
  ThemedIllustration,
} from '../../core/elements';
import type { NavigationDestination } from '../../core/elements';
import { extendedRailMinWidth, useIsWideLayout, useMinWidth } from '../../core/layout';
import { useLocalizations, type AppLocalizations } from '../../texts';
import { HomeDestinations } from '../homeDestinations';
import { homeShellStore, type HomeShellModel } from '../../core/navigation';
import { useStore } from '../../core/stores';
import { useSnackbarClearance } from '../../core/dialogs';
import { SessionNotices } from './SessionNotices';

/**
 * Keeps the order of HomeDestinations, so a position in the rail or bar is also the index
 * SelectedPage looks up.
 */
function navigationDestinations(l10n: AppLocalizations): NavigationDestination[] {
  return HomeDestinations.map((d) => ({
    icon: <Icon glyph={d.icon} variant="rounded" />,
    label: d.labelGetter(l10n),
  }));
}

/** What an index outside the destinations shows: a crossed box, as a sign of a programming error. */
function PlaceholderBox() {
  // The 2-unit stroke is centred on its path, so the frame starts at 1 and measures 398: its right
  // side paints from 398 to 400, just inside the view box.
  return (
    <Box
      component="svg"
      data-testid="placeholder-box"
      viewBox="0 0 400 400"
      aria-hidden
      sx={{ width: 400, height: 400 }}
    >
      <rect x="1" y="1" width="398" height="398" fill="none" stroke="#455A64" strokeWidth="2" />
      <line x1="0" y1="0" x2="400" y2="400" stroke="#455A64" strokeWidth="2" />
      <line x1="400" y1="0" x2="0" y2="400" stroke="#455A64" strokeWidth="2" />
    </Box>
  );
}

function SelectedPage({ index }: { index: number }) {
  // With three destinations, index 2 gives the options page and index 3 gives undefined, hence the
  // box. `pageBuilder` runs in this render, outside the boundary, so it should only create the
  // element; what the page throws while rendering is caught.
  const destination = HomeDestinations[index];
  // A failing destination shows an error view in its place; the rail or bar stays usable.
  return (
    <PageErrorBoundary>{destination ? destination.pageBuilder() : <PlaceholderBox />}</PageErrorBoundary>
  );
}

/** The frame of a signed-in user: a rail from 768 px, a bottom bar below. */
export function HomeShell() {
  const model = useStore(homeShellStore);
  const wide = useIsWideLayout();
  return (
    <>
      <SessionNotices />
      {wide ? <WideHomeLayout model={model} /> : <CompactHomeLayout model={model} />}
    </>
  );
}

export function WideHomeLayout({ model }: { model: HomeShellModel }) {
  const l10n = useLocalizations();
  // A wide enough window opens the rail without touching the model. With `railExtended` false, the
  // rail is open there and has no toggle; once the window narrows, it collapses again and the
  // toggle returns.
  const alwaysExtended = useMinWidth(extendedRailMinWidth);
  const extended = model.railExtended || alwaysExtended;
  // Keying `main` by the index remounts it on every switch, so neither page state nor a caught
  // error carries over to the next destination.
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row' }}
      data-testid="home-shell"
    >
      <NavigationRail
        destinations={navigationDestinations(l10n)}
        selectedIndex={model.selectedIndex}
        onDestinationSelected={(index) => model.selectIndex(index)}
        extended={extended}
        leading={<RailLogo extended={extended} />}
        trailing={alwaysExtended ? undefined : <RailCollapseToggle model={model} />}
      />
      <Box component="main" key={model.selectedIndex} sx={{ flex: 1, minWidth: 0, height: '100%' }}>
        <SelectedPage index={model.selectedIndex} />
      </Box>
    </Box>
  );
}

export function RailLogo({ extended }: { extended: boolean }) {
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      <CrossFade switchKey={extended ? 'logo' : 'empty'} durationMs={200} align="start center">
        {extended ? (
          <Box sx={{ width: 240, height: 80 }} data-testid="rail-logo">
            <ThemedIllustration
              lightAsset={logoLightAsset}
              darkAsset={logoDarkAsset}
              aspectRatio={1}
              alt="Tankolo"
            />
          </Box>
        ) : (
          <Box sx={{ width: 0, height: 0 }} />
        )}
      </CrossFade>
    </Box>
  );
}

/**
 * Looks at `railExtended` alone, which matches the visible rail because the toggle is left out
 * wherever the width forces it open.
 */
export function RailCollapseToggle({ model }: { model: HomeShellModel }) {
  const l10n = useLocalizations();
  // The catalogue has no word for opening the rail; MUI's own "Open" of the display language names it.
  const themeOpenText = useTheme().components?.MuiAutocomplete?.defaultProps?.openText;
  // The theme may define no such text, and the icon-only button needs a string as its accessible
  // name.
  const openText = typeof themeOpenText === 'string' ? themeOpenText : 'Open';
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: 1 }}>
      <Box>
        <CrossFade switchKey={model.railExtended ? 'close' : 'open'} durationMs={200} align="end center">
          {model.railExtended ? (
            <Button
              variant="text"
              startIcon={<Icon glyph={Glyphs.chevronLeft} variant="rounded" />}
              onClick={() => model.setRailExtended(false)}
            >
              {l10n.close}
            </Button>
          ) : (
            <IconButton
              aria-label={openText}
              aria-expanded={false}
              onClick={() => model.setRailExtended(true)}
            >
              <Icon glyph={Glyphs.chevronRight} variant="rounded" />
            </IconButton>
          )}
        </CrossFade>
      </Box>
    </Box>
  );
}

export function CompactHomeLayout({ model }: { model: HomeShellModel }) {
  const l10n = useLocalizations();
  // Attached to the bar's wrapper only, so the page area above it does not count.
  const snackbarClearance = useSnackbarClearance();
  // The bar keeps its height and the page takes the rest; `minHeight: 0` lets a tall page shrink
  // to that space instead of pushing the bar down.
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      data-testid="home-shell"
    >
      <Box component="main" key={model.selectedIndex} sx={{ flex: 1, minHeight: 0 }}>
        <SelectedPage index={model.selectedIndex} />
      </Box>
      <Box ref={snackbarClearance} sx={{ flexShrink: 0 }}>
        <NavigationBar
          destinations={navigationDestinations(l10n)}
          selectedIndex={model.selectedIndex}
          onDestinationSelected={(index) => model.selectIndex(index)}
        />
      </Box>
    </Box>
  );
}
