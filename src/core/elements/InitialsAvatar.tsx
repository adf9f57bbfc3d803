import Box from '@mui/material/Box';
import { appTextStyles, cssColor } from '../theme';

/** A 40 px circle in the primary colour with the user's initials. */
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
        backgroundColor: cssColor(theme.app.scheme.primary),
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
