// The app's service worker: shows pushed alarms and brings their taps to the app.
import {
  handleNotificationClick,
  handlePush,
  type WorkerClients,
  type WorkerRegistration,
} from './pushWorker';

interface WaitableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  readonly registration: WorkerRegistration & { readonly scope: string };
  readonly clients: WorkerClients & { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(
    type: 'push',
    listener: (event: WaitableEvent & { readonly data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: WaitableEvent & { readonly notification: { data: unknown; close(): void } }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('push', (event) =>
  event.waitUntil(handlePush(event.data?.text(), scope.registration)),
);
scope.addEventListener('notificationclick', (event) =>
  event.waitUntil(handleNotificationClick(event.notification, scope.clients, scope.registration.scope)),
);
