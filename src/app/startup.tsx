import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { initRemoteConfig } from '../core/remoteConfigHolder';
import { rootErrorOptions } from '../core/reporting';
import { getSettings } from '../core/settings';
import { installNotificationSessionHooks } from '../notifications';
import { createBrowserPlatform, getPlatform, installPlatform, type Platform } from '../platform';
import { preparePointListFetch, signInLikely } from '../session';
import { currentDeviceLanguage, loadLocalizations, type SupportedLanguageCode } from '../texts';
import { RootApp } from './RootApp';
import { preloadHomeShell } from './shell/SessionGate';

export interface StartOptions {
  container?: HTMLElement;
  /** Tests start with their own platform. */
  platform?: Platform;
}

// A language chunk that is slow to come must not hold the splash: past this, English shows until it arrives.
const languageWaitMs = 1500;

/** Waits for the texts of a language, but no longer than languageWaitMs; a failed load leaves English. */
function awaitLanguageBriefly(language: SupportedLanguageCode): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, languageWaitMs);
    void loadLocalizations(language)
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** Prepares the platform services in order, then hands the root view over; gives the way to take it down again. */
export async function main(options: StartOptions = {}): Promise<() => void> {
  installPlatform(options.platform ?? createBrowserPlatform(getSettings()));
  installNotificationSessionHooks();
  void getPlatform().push.install();
  // A start that will sign in fetches the home shell and readies the point list's fetch while the token is
  // being fetched, so the list is asked for as soon as the token is there (not once their code has loaded).
  void signInLikely(location.href).then(
    (likely) => {
      if (!likely) return;
      preloadHomeShell();
      void preparePointListFetch();
    },
    () => undefined,
  );
  // The root view waits for this, so every store reads activated or default remote values.
  // Only the texts of the device language are fetched; a slow or unreachable chunk leaves the English fallback.
  await Promise.all([initRemoteConfig(), awaitLanguageBriefly(currentDeviceLanguage())]);
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('No #root element to render into.');
  // Rendering replaces the static splash of index.html. As a transition, the first render is done in slices,
  // so the page stays responsive while it is built.
  const root = createRoot(container, rootErrorOptions);
  startTransition(() => root.render(<RootApp />));
  return () => root.unmount();
}
