/** Answers whether the network is usable right now. */
export interface Connectivity {
  probe(): Promise<boolean>;
  /** Calls `listener` when the browser says the network went or came back (its `offline`/`online` events). */
  onNetworkChange?(listener: () => void): () => void;
}

export interface BrowserConnectivityOptions {
  url: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Where the network events come from; the window by default. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** A plain GET of the probe URL: any 2xx answer means online, anything else (status, time-out, failure) offline. */
export function createBrowserConnectivity(options: BrowserConnectivityOptions): Connectivity {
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
    onNetworkChange(listener) {
      const events = options.events ?? (typeof window === 'undefined' ? undefined : window);
      if (!events) return () => {};
      events.addEventListener('online', listener);
      events.addEventListener('offline', listener);
      return () => {
        events.removeEventListener('online', listener);
        events.removeEventListener('offline', listener);
      };
    },
  };
}

export class FakeConnectivity implements Connectivity {
  online = true;
  probeCount = 0;
  private readonly listeners = new Set<() => void>();
  async probe() {
    this.probeCount++;
    return this.online;
  }
  onNetworkChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** As the browser's `online`/`offline` event. */
  emitNetworkChange() {
    for (const listener of [...this.listeners]) listener();
  }
}
