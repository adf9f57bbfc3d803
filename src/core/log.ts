/** The debug log: development output only, never shown to the user and never sent anywhere. */
export function debugLog(message: string): void {
  // Compiled away in the production build, where a console call per poll and keystroke costs frames.
  if (import.meta.env.DEV) console.debug(message);
}
