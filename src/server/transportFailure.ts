const listeners = new Set<() => void>();

/**
 * Called when a request got no answer at all (no connection, time-out): the session probes the network at once
 * instead of at its next periodic check. Gives the unsubscribe.
 */
export function onTransportFailure(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyTransportFailure(): void {
  for (const listener of [...listeners]) listener();
}
