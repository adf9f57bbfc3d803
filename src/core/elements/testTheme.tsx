/*
 * Lets component tests render under the app's theme, on the first render and on later ones.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createAppTheme } from '../theme';
import type { Brightness } from '../theme';

/** Renders inside the app theme of a brightness. */
export function renderThemed(ui: ReactNode, brightness: Brightness = 'light') {
  // Created once per call, so rerenders keep the same theme object.
  const theme = createAppTheme({ brightness });
  const wrap = (node: ReactNode) => <ThemeProvider theme={theme}>{node}</ThemeProvider>;
  const result = render(wrap(ui));
  // The plain `rerender` would drop the theme provider.
  return { ...result, rerenderThemed: (node: ReactNode) => result.rerender(wrap(node)) };
}
