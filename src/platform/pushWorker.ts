// The service worker's handlers, as plain functions over the few parts of the worker scope they use.

/** Message the service worker posts to an open app window after a notification tap. */
export const NOTIFICATION_CLICK_MESSAGE = 'tkl-notification-click';
/** Query key under which a window opened by a tap receives the message's point id. */
export const INITIAL_MESSAGE_KEY = 'alert-state-pointId';

export interface WorkerRegistration {
  showNotification(
    title: string,
    options: { body?: string; data?: unknown; tag?: string; icon?: string },
  ): Promise<void>;
}

export interface WorkerClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface ShownPush {
  title: string;
  body?: string;
  data: Record<string, string>;
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') out[key] = item;
    else if (typeof item === 'number' && Number.isFinite(item)) out[key] = String(item);
  }
  return out;
}

/**
 * What a push shows: the title and body of its notification part (or of the message itself) and its data as
 * texts. A body that is not JSON is shown as the text.
 */
export function readPush(text: string | null | undefined, fallbackTitle: string): ShownPush {
  if (!text) return { title: fallbackTitle, data: {} };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { title: fallbackTitle, body: text, data: {} };
  }
  if (typeof json !== 'object' || json === null) return { title: fallbackTitle, body: text, data: {} };
  const message = json as { notification?: unknown; title?: unknown; body?: unknown; data?: unknown };
  const part = (
    typeof message.notification === 'object' && message.notification !== null ? message.notification : message
  ) as { title?: unknown; body?: unknown };
  return {
    title: typeof part.title === 'string' && part.title !== '' ? part.title : fallbackTitle,
    body: typeof part.body === 'string' ? part.body : undefined,
    data: texts(message.data),
  };
}

export async function handlePush(
  text: string | null | undefined,
  registration: WorkerRegistration,
  fallbackTitle = 'Tankolo',
): Promise<void> {
  const push = readPush(text, fallbackTitle);
  await registration.showNotification(push.title, {
    body: push.body,
    data: push.data,
    icon: '/icons/icon-192.png',
  });
}

/** The address a tap opens when no app window is there: the app, with the point id as its initial message. */
export function initialMessageUrl(scope: string, data: Record<string, string>): string {
  const url = new URL(scope);
  const id = data[INITIAL_MESSAGE_KEY];
  if (id !== undefined) url.searchParams.set(INITIAL_MESSAGE_KEY, id);
  return url.href;
}

/** A tap hands the message to an open app window and focuses it, or opens the app with it. */
export async function handleNotificationClick(
  notification: { readonly data: unknown; close(): void },
  clients: WorkerClients,
  scope: string,
): Promise<void> {
  notification.close();
  const data = texts(notification.data);
  const origin = new URL(scope).origin;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => {
    try {
      return new URL(client.url).origin === origin;
    } catch {
      return false;
    }
  });
  if (open) {
    open.postMessage({ type: NOTIFICATION_CLICK_MESSAGE, data });
    await open.focus?.();
    return;
  }
  await clients.openWindow(initialMessageUrl(scope, data));
}
