/** The debug log: development output only, never shown to the user and never sent anywhere. */
export function debugLog(message: string): void {
  console.debug(message);
}
