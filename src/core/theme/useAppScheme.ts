import { useTheme } from '@mui/material/styles';
import type { AppColorScheme } from './colorScheme';

/** The colour roles of the theme in use. */
export function useAppScheme(): AppColorScheme {
  return useTheme().app.scheme;
}
