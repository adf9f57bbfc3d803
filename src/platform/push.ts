import { INITIAL_MESSAGE_KEY, NOTIFICATION_CLICK_MESSAGE } from './pushWorker';

export interface PushMessage {
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessaging {
  /** Registers the app's service worker, which shows pushes and hands their taps to the app. */
  install(): Promise<void>;
  /** This installation's messaging token, or null when push cannot be used. */
  getToken(): Promise<string | null>;
  /** The message whose tap opened the app, once per run; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  permissionStatus(): Promise<PushPermissionStatus>;
  /** Browsers prompt only within a user's tap. */
  requestPermission(): Promise<PushPermissionStatus>;
}

export interface BrowserPushOptions {
  /** Public application-server key of the push service; without one there is no token. */
  vapidPublicKey?: string;
  /** Query key under which a notification opened in a new window passes its point id. */
  initialMessageKey?: string;
  /** Address of the service worker script; without one none is registered. */
  serviceWorkerUrl?: string;
}

export { NOTIFICATION_CLICK_MESSAGE };

function toStatus(permission: NotificationPermission): PushPermissionStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

function asMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return null;
  const clean: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') clean[k] = v;
  return { data: clean };
}

/** Where a tapped notification's point waits in the tab for the sign-in it opened the app to. */
const TAPPED_POINT_STORE_KEY = 'tankolo.push.tapped';

function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function createBrowserPush(options: BrowserPushOptions = {}): PushMessaging {
  const key = options.initialMessageKey ?? INITIAL_MESSAGE_KEY;
  let initialTaken = false;
  let tapped: string | undefined;
  const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

  /**
   * Takes a tapped notification's point off the address at once: a sign-in leaves for the identity server and
   * comes back at another address, and the point must still open after it. It is kept in this tab only.
   */
  function keepTappedPoint(): void {
    const url = new URL(window.location.href);
    const value = url.searchParams.get(key);
    if (value === null) return;
    tapped = value;
    try {
      tabStorage()?.setItem(TAPPED_POINT_STORE_KEY, value);
    } catch {
      // Without the tab's storage the point still opens when no sign-in is needed.
    }
    // The tap belongs to this run only: a reload or a restored tab must not open the point again.
    url.searchParams.delete(key);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  }

  return {
    async install() {
      keepTappedPoint();
      if (!options.serviceWorkerUrl || !('serviceWorker' in navigator)) return;
      try {
        await navigator.serviceWorker.register(options.serviceWorkerUrl, { type: 'module', scope: '/' });
      } catch {
        // Without a worker there are no pushes; the app itself works the same.
      }
    },
    async getToken() {
      if (!supported() || Notification.permission !== 'granted') return null;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.pushManager) return null;
      // A subscription made earlier stays valid; a new one needs the push service's public key.
      const existing = await registration.pushManager.getSubscription();
      if (existing) return JSON.stringify(existing.toJSON());
      if (!options.vapidPublicKey) return null;
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(options.vapidPublicKey),
      });
      return JSON.stringify(subscription.toJSON());
    },
    async getInitialMessage() {
      if (initialTaken) return null;
      initialTaken = true;
      keepTappedPoint();
      let value = tapped;
      try {
        const storage = tabStorage();
        value ??= storage?.getItem(TAPPED_POINT_STORE_KEY) ?? undefined;
        storage?.removeItem(TAPPED_POINT_STORE_KEY);
      } catch {
        // A storage that cannot be read holds no point of an earlier run.
      }
      return value === undefined ? null : { data: { [key]: value } };
    },
    onMessageOpened(listener) {
      if (!('serviceWorker' in navigator)) return () => {};
      const handler = (event: MessageEvent) => {
        const payload = event.data as { type?: unknown } | null;
        if (payload?.type !== NOTIFICATION_CLICK_MESSAGE) return;
        const message = asMessage(payload);
        if (message) listener(message);
      };
      navigator.serviceWorker.addEventListener('message', handler);
      return () => navigator.serviceWorker.removeEventListener('message', handler);
    },
    async permissionStatus() {
      return supported() ? toStatus(Notification.permission) : 'denied';
    },
    async requestPermission() {
      if (!supported()) return 'denied';
      return toStatus(await Notification.requestPermission());
    },
  };
}

export class FakePush implements PushMessaging {
  token: string | null = 'fake-messaging-token';
  tokenError: Error | undefined;
  initialMessage: PushMessage | null = null;
  status: PushPermissionStatus = 'authorized';
  /** What requestPermission turns the status into; unset keeps it. */
  requestAnswer: PushPermissionStatus | undefined;
  permissionRequests = 0;
  installed = false;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  async install() {
    this.installed = true;
  }
  get openedListenerCount() {
    return this.listeners.size;
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  async getInitialMessage() {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  onMessageOpened(listener: (message: PushMessage) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** A notification is tapped while the app runs in the background. */
  open(message: PushMessage) {
    for (const l of [...this.listeners]) l(message);
  }
  async permissionStatus() {
    return this.status;
  }
  async requestPermission() {
    this.permissionRequests++;
    if (this.requestAnswer) this.status = this.requestAnswer;
    return this.status;
  }
}
