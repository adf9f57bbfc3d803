/**
 * Calls of the session into the push notifications and the reactivate-notifications notice. They do nothing until
 * those features install their own (`installSessionHooks`).
 */
export interface SessionHooks {
  /** Started at every sign-in, not awaited. */
  initPushNotifications(): void;
  /** Awaited at sign-out; must never reject. */
  unregisterPushDevice(): Promise<void>;
  /** After the first point fetch of a sign-in, when the navigator exists. */
  showNotificationResetInfoOnce(): void;
}

const noHooks: SessionHooks = Object.freeze({
  initPushNotifications: () => {},
  unregisterPushDevice: async () => {},
  showNotificationResetInfoOnce: () => {},
});

let hooks: SessionHooks = noHooks;

export function installSessionHooks(next: Partial<SessionHooks>): void {
  hooks = { ...hooks, ...next };
}

/** Back to doing nothing (tests). */
export function resetSessionHooks(): void {
  hooks = noHooks;
}

export function getSessionHooks(): SessionHooks {
  return hooks;
}
