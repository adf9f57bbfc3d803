/** Posts one JSON body; telemetry never raises into the app. */
export async function postJson(
  url: string,
  body: unknown,
  fetchFn: typeof fetch = (i, init) => fetch(i, init),
): Promise<void> {
  try {
    const text = JSON.stringify(body);
    await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      // keepalive lets a report outlive a closing page, but browsers refuse it for bodies above 64 KiB.
      keepalive: text.length < 60_000,
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    // Lost telemetry is not worth an error of its own.
  }
}
