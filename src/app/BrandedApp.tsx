import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import '../core/theme/notoSans.css';
import { controlSelector } from '../core/controls';
import { createAppTheme, themeFadeClass, type BrandingColors } from '../core/theme';
import { toolkitLocalizationFor, useShownLanguage } from '../texts';

export const appTitle = 'Tankolo';

export interface BrandedAppProps {
  /** The display language, one of de, en, es, fr, it. */
  language: string;
  /** The tenant's branding; none before sign-in. */
  branding?: BrandingColors | null;
  home: ReactNode;
}

const editableOrControl =
  `${controlSelector}, [role="textbox"], [contenteditable]:not([contenteditable="false"]), ` +
  '[tabindex]:not([tabindex="-1"]), ' +
  // A text field's own box, with its adornments, is part of the field.
  '.MuiInputBase-root';

/** How far a finger may move and still tap; beyond it the gesture is a drag or a scroll. */
const tapSlopPx = 10;

/** A tap that no control takes removes the focus, which also closes an on-screen keyboard. */
export function useUnfocusOnTapOutside(): void {
  useEffect(() => {
    // Only a completed tap counts: a touch that scrolls starts with the same pointerdown, then is cancelled.
    let tap: { pointerId: number; x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      tap =
        target instanceof Element && target.closest(editableOrControl)
          ? null
          : { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (tap?.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > tapSlopPx) tap = null;
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (tap?.pointerId === event.pointerId) tap = null;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (tap?.pointerId !== event.pointerId) return;
      tap = null;
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    };
    const listeners = [
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointercancel', onPointerCancel],
      ['pointerup', onPointerUp],
    ] as const;
    for (const [type, listener] of listeners) document.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) document.removeEventListener(type, listener);
    };
  }, []);
}

/** Lets every surface fade to a new theme over 200 ms, not only those with transitions of their own. */
export function useThemeChangeFade(theme: Theme): void {
  const first = useRef(theme);
  useLayoutEffect(() => {
    if (first.current === theme) return;
    const root = document.documentElement;
    root.classList.add(themeFadeClass);
    const timer = setTimeout(() => root.classList.remove(themeFadeClass), 250);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeFadeClass);
    };
  }, [theme]);
}

/**
 * The app frame: light and dark theme from the branding, the device's brightness choosing between
 * them, MUI's texts of the display language, the document title and language.
 */
export function BrandedApp({ language, branding, home }: BrandedAppProps) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const spotColor = branding?.spotColor;
  // MUI's texts and the document's language follow the catalogue shown, which the texts provider loads.
  const shownLanguage = useShownLanguage(language);
  const locale = toolkitLocalizationFor(shownLanguage);
  const themes = useMemo(() => {
    const brand = spotColor === undefined ? null : { spotColor };
    return {
      light: createAppTheme({ brightness: 'light', branding: brand, locale }),
      dark: createAppTheme({ brightness: 'dark', branding: brand, locale }),
    };
  }, [spotColor, locale]);

  useEffect(() => {
    document.documentElement.lang = shownLanguage;
  }, [shownLanguage]);
  useUnfocusOnTapOutside();

  const theme = prefersDark ? themes.dark : themes.light;
  useThemeChangeFade(theme);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <title>{appTitle}</title>
      {home}
    </ThemeProvider>
  );
}
