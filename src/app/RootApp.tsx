/** Stand-in root view until the store tree and session gate arrive. */
export function RootApp() {
  return <main data-testid="root-app">Tankolo</main>;
}
