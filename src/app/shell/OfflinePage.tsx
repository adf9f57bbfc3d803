/*
 * Explains that a connection is required and offers a retry. The button only asks the session
 * store to check connectivity; the page holds no state of its own and does not close itself,
 * whatever the check finds.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { bigTitleStyle, LayeredPage, leadTextStyle, VerticalGap } from '../../core/elements';
import { appTextStyles } from '../../core/theme';
import { useLocalizations } from '../../texts';
import { GlobalStateModelStore } from '../../session';
import { useStoreRegistry } from '../../core/stores';

/** Shown over everything while the device is offline; whether it goes away is the session's decision. */
export function OfflinePage() {
  const l10n = useLocalizations();
  // The store is read at the moment of the click, so this page does not subscribe to the session
  // and is not rendered again by its changes.
  const registry = useStoreRegistry();
  // Links the page's accessible name to its heading; a generated id cannot clash with others in
  // the document.
  const titleId = useId();
  return (
    <LayeredPage background={(s) => s.surface} aria-labelledby={titleId}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box component="h1" id={titleId} sx={{ ...bigTitleStyle, m: 0 }}>
          {l10n.offlineTitle}
        </Box>
        <Box component="p" sx={{ ...leadTextStyle, m: 0 }}>
          {l10n.offlineConnectionRequired}
        </Box>
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <Box component="p" sx={{ ...appTextStyles.bodyMedium, m: 0 }}>
          {l10n.offlineRedirectHint}
        </Box>
        <VerticalGap />
        <Button
          variant="contained"
          fullWidth
          onClick={() => void registry.read(GlobalStateModelStore).checkConnectivity()}
        >
          {l10n.tryAgain}
        </Button>
      </Box>
    </LayeredPage>
  );
}
