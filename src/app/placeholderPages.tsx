/*
 * Simple full-page views: one for the options with a sign-out button, and two for legal texts that
 * show a title over an empty body. Each takes its title from the localized texts and reports its
 * own route for screen tracking. The two text pages share a close button that acts on the route
 * entry they are shown in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { Glyphs, Icon, PageScaffold } from '../core/elements';
import { useLocalizations } from '../texts';
import { useRoute } from '../core/navigation';
import { AppRoute, OptionsRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { signOutAndResetStores } from '../session';
import { useStoreRegistry } from '../core/stores';

// Stand-ins for pages that are built elsewhere: each shows its title and nothing that pretends to work.

/** Until the options page exists, it offers sign-out only. */
export function OptionsPlaceholderPage() {
  const l10n = useLocalizations();
  // Fetched during render because hooks cannot run inside the click handler, which passes it on so
  // the sign-out works on this app's stores.
  const registry = useStoreRegistry();
  useScreenTracking(AppRoute.optionsRoutes);
  return (
    <PageScaffold title={l10n.settings} constrainWidth>
      <Box sx={{ p: 2 }}>
        <Button
          variant="outlined"
          color="error"
          fullWidth
          startIcon={<Icon glyph={0xe9ba} variant="rounded" />}
          onClick={() => void signOutAndResetStores(registry)}
        >
          {l10n.logout}
        </Button>
      </Box>
    </PageScaffold>
  );
}

function ClosePageButton() {
  const l10n = useLocalizations();
  // Closes the entry this button is rendered in, so it belongs inside a page the navigator shows.
  const { entry } = useRoute();
  return (
    <IconButton aria-label={l10n.close} onClick={() => entry.close()}>
      <Icon glyph={Glyphs.close} variant="rounded" />
    </IconButton>
  );
}

export function TermsOfUsePlaceholderPage() {
  const l10n = useLocalizations();
  useScreenTracking(OptionsRoutes.termsOfUse);
  // The absolute box with its own background fills the positioned area and covers whatever is
  // painted below it.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <PageScaffold title={l10n.termsOfUse} leading={<ClosePageButton />}>
        <Box />
      </PageScaffold>
    </Box>
  );
}

export function PrivacyNoticePlaceholderPage() {
  const l10n = useLocalizations();
  useScreenTracking(OptionsRoutes.privacyNotice);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <PageScaffold title={l10n.privacyPolicy} leading={<ClosePageButton />}>
        <Box />
      </PageScaffold>
    </Box>
  );
}
