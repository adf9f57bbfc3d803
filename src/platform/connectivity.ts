/** Answers whether the network is usable right now. */
export interface ConnectivityProbe {
  probe(): Promise<boolean>;
}

export interface BrowserConnectivityOptions {
  url: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** A plain GET of the probe URL: any 2xx answer means online, anything else (status, time-out, failure) offline. */
export function createBrowserConnectivityProbe(options: BrowserConnectivityOptions): ConnectivityProbe {
  const fetchFn = options.fetch ?? ((i, init) => fetch(i, init));
  return {
    async probe() {
      try {
        const response = await fetchFn(options.url, {
          method: 'GET',
          cache: 'no-store',
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
        return response.ok;
      } catch {
        return false;
      }
    },
  };
}

export class FakeConnectivityProbe implements ConnectivityProbe {
  online = true;
  probeCount = 0;
  async probe() {
    this.probeCount++;
    return this.online;
  }
}
