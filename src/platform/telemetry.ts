/** Posts one JSON body; telemetry never raises into the app. */
export async function postJson(url: string, body: unknown, fetchFn: typeof fetch = (i, init) => fetch(i, init)): Promise<void> {
  try {
    await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    // Lost telemetry is not worth an error of its own.
  }
}
