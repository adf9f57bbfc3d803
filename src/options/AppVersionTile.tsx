/*
 * Renders a list row with a label and the version string taken from the platform's package info.
 * The read starts in a mount effect, and its result goes into local state, which re-renders the
 * row with the text in place of an empty span.
 */
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Icon } from '../core/elements';
import { appTextStyles } from '../core/theme';
import { getPlatform } from '../platform';
import { useLocalizations } from '../texts';

const INFO = 0xe88e;

/** The app's version, read once per tile; nothing is shown until it is known, or when it cannot be read. */
export function AppVersionTile() {
  const l10n = useLocalizations();
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    getPlatform()
      .packageInfo.read()
      .then(
        (info) => live && setVersion(info.version),
        () => undefined,
      );
    // Unmounting clears the flag, so a read that settles afterwards skips the state update.
    return () => {
      live = false;
    };
  }, []);
  return (
    <ListItem component="div" data-testid="app-version">
      <ListItemIcon>
        <Icon glyph={INFO} />
      </ListItemIcon>
      <ListItemText primary={l10n.version} />
      {version ? (
        <Box component="span" sx={{ ...appTextStyles.bodyMedium, ml: 2 }}>
          {version}
        </Box>
      ) : (
        <Box component="span" />
      )}
    </ListItem>
  );
}
