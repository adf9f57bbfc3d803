import Box from '@mui/material/Box';
import { appTextStyles, cssColor, readableFill } from '../theme';

/** A 40 px circle in the primary colour (a tone that the initials read on) with the user's initials. */
export function InitialsAvatar({ initials }: { initials: string }) {
  return (
    <Box
      sx={(theme) => ({
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The initials must read on it, as on a filled button.
        backgroundColor: cssColor(readableFill(theme.app.scheme.primary, theme.app.scheme.onPrimary)),
        color: cssColor(theme.app.scheme.onPrimary),
        ...appTextStyles.bodyMedium,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      })}
    >
      {initials}
    </Box>
  );
}
