/**
 * Turns the browser's callback-based geolocation into a promise for a single position, so callers
 * await it or catch an Error. The fake answers with a settable position or raises a settable
 * error.
 */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface Geolocation {
  /** Raises when no position can be had (refused, unavailable, time-out). */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
}

export function createBrowserGeolocation(nav: Navigator = navigator): Geolocation {
  return {
    getCurrentPosition(options = {}) {
      return new Promise((resolve, reject) => {
        // Without the API the caller gets a rejection, just as when the user refuses.
        if (!nav.geolocation) {
          reject(new Error('Geolocation is not available.'));
          return;
        }
        // Without options this asks for high accuracy within 30 seconds; maximumAge 0 rules out a
        // cached position.
        nav.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
            }),
          (e) => reject(new Error(`Position not available (${e.code}): ${e.message}`)),
          {
            enableHighAccuracy: options.highAccuracy ?? true,
            timeout: options.timeoutMs ?? 30_000,
            maximumAge: 0,
          },
        );
      });
    },
  };
}

export class FakeGeolocation implements Geolocation {
  position: Position | Error = { latitude: 48.1374, longitude: 11.5755, accuracy: 10 };
  calls = 0;
  async getCurrentPosition() {
    // Counted before the error is raised, so failed requests count too.
    this.calls++;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
