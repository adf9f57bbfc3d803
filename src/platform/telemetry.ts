// keepalive lets a report outlive a closing page, but browsers refuse it once the bodies of all such requests under
// way together pass 64 KiB (in bytes).
const KEEPALIVE_BUDGET = 60_000;
let keepaliveBytes = 0;

/** Posts one JSON body; telemetry never raises into the app. */
export async function postJson(
  url: string,
  body: unknown,
  fetchFn: typeof fetch = (i, init) => fetch(i, init),
): Promise<void> {
  let kept = 0;
  try {
    const text = JSON.stringify(body);
    const size = new TextEncoder().encode(text).length;
    const keepalive = keepaliveBytes + size <= KEEPALIVE_BUDGET;
    if (keepalive) keepaliveBytes += kept = size;
    await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      keepalive,
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    // Lost telemetry is not worth an error of its own.
  } finally {
    keepaliveBytes -= kept;
  }
}
