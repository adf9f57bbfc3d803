// The app's service worker: shows pushed alarms, brings their taps to the app and keeps the app's files so that it
// starts without a network.
import {
  handleNotificationClick,
  handlePush,
  type WorkerClients,
  type WorkerRegistration,
} from './pushWorker';
import {
  answerFromShell,
  dropOtherVersions,
  fillShellCache,
  shellStrategy,
  type ShellCaches,
  type ShellManifest,
} from './shellCache';

interface WaitableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends WaitableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: WorkerRegistration & { readonly scope: string };
  readonly clients: WorkerClients & { claim(): Promise<void> };
  readonly caches: ShellCaches;
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(
    type: 'push',
    listener: (event: WaitableEvent & { readonly data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: WaitableEvent & { readonly notification: { data: unknown; close(): void } }) => void,
  ): void;
}

// The build writes this version's file list in place of the name (and fails when it cannot).
declare const __TANKOLO_SHELL__: ShellManifest;
const shell = __TANKOLO_SHELL__;

const scope = self as unknown as WorkerScope;
// As requests name them: a file name beyond ASCII arrives percent-encoded.
const keptFiles = new Set(shell.files.map((file) => new URL(file, scope.location.origin).pathname));

// Keeping the files is a help, never a condition: a worker that failed to install would show no pushes.
scope.addEventListener('install', (event) =>
  event.waitUntil(
    Promise.all([
      fillShellCache(scope.caches, shell, scope.location.origin).catch(() => {}),
      scope.skipWaiting(),
    ]),
  ),
);
scope.addEventListener('activate', (event) =>
  event.waitUntil(
    Promise.all([dropOtherVersions(scope.caches, shell).catch(() => {}), scope.clients.claim()]),
  ),
);
scope.addEventListener('fetch', (event) => {
  const strategy = shellStrategy(event.request, scope.location.origin, keptFiles);
  if (strategy === 'none') return;
  event.respondWith(
    answerFromShell(
      strategy,
      event.request,
      scope.caches,
      shell,
      (request) => scope.fetch(request),
      (work) => event.waitUntil(work),
    ),
  );
});
scope.addEventListener('push', (event) =>
  event.waitUntil(handlePush(event.data?.text(), scope.registration)),
);
scope.addEventListener('notificationclick', (event) =>
  event.waitUntil(handleNotificationClick(event.notification, scope.clients, scope.registration.scope)),
);
