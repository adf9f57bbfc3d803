// What the service worker keeps of the app so that it starts without a network, and which requests it answers.

/** This version's files as the build lists them: the app's page as '/', its hashed assets and its own pictures. */
export interface ShellManifest {
  readonly version: string;
  readonly files: readonly string[];
}

const CACHE_PREFIX = 'tankolo-shell-';

/** The app's page, which every navigation gets when the network fails. */
const SHELL_PAGE = '/';

export function shellCacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/**
 * The service's own answers are never kept or answered from a cache: a kept sign-in, point list or probe would lie,
 * and the connectivity probe must fail while the device is offline.
 */
const SERVICE_ROUTES = [
  '/r/app',
  '/auth',
  '/connectivity',
  '/remote-config',
  '/telemetry',
  '/tiles',
  '/__control',
];

const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * A file the build named by its content (/assets/name-1a2B3c4D.js), so one name never stands for two contents: the
 * build lists these for the worker, and the worker answers them from its cache first.
 */
export function isHashedAssetPath(path: string): boolean {
  return HASHED_ASSET.test(path);
}

/**
 * How the worker answers a request: the app's page from the network, with the kept one only when the network fails
 * (an online start always gets the deployed version); its pictures the same way, each with its own kept copy;
 * hashed files from the cache; everything else it leaves to the browser.
 */
export type ShellStrategy = 'network-first' | 'network-first-file' | 'cache-first' | 'none';

export interface ShellRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/**
 * `kept` are the files the worker keeps: those of them without a hash in the name (the app's pictures) come from
 * the network too while there is one, so a deployed change shows at once, and from the cache without one.
 */
export function shellStrategy(
  request: ShellRequest,
  origin: string,
  kept: ReadonlySet<string> = new Set(),
): ShellStrategy {
  if (request.method !== 'GET') return 'none';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'none';
  }
  if (url.origin !== origin) return 'none';
  const path = url.pathname;
  if (SERVICE_ROUTES.some((route) => path === route || path.startsWith(`${route}/`))) return 'none';
  if (request.mode === 'navigate') return path.startsWith('/assets/') ? 'none' : 'network-first';
  if (isHashedAssetPath(path)) return 'cache-first';
  return path !== SHELL_PAGE && kept.has(path) ? 'network-first-file' : 'none';
}

/** The parts of the browser's cache storage the worker uses. */
export interface ShellCache {
  match(request: Request | string, options?: { ignoreVary?: boolean }): Promise<Response | undefined>;
  add(request: Request | string): Promise<void>;
  put(request: Request, response: Response): Promise<void>;
}
export interface ShellCaches {
  open(name: string): Promise<ShellCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** Keeps this version's files; one that cannot be fetched does not cost the others. */
export async function fillShellCache(
  caches: ShellCaches,
  manifest: ShellManifest,
  origin: string,
): Promise<void> {
  const cache = await caches.open(shellCacheName(manifest.version));
  await Promise.allSettled(
    manifest.files.map((file) =>
      // The page is asked for as a navigation asks for it; a server may answer other requests for '/' otherwise.
      cache.add(
        new Request(new URL(file, origin), file === SHELL_PAGE ? { headers: { accept: 'text/html' } } : {}),
      ),
    ),
  );
}

/** Drops what earlier versions kept; caches of anything else are not the worker's. */
export async function dropOtherVersions(caches: ShellCaches, manifest: ShellManifest): Promise<void> {
  const own = shellCacheName(manifest.version);
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== own).map((name) => caches.delete(name)),
  );
}

/** The answer for a request the worker handles ('none' requests are not passed here). */
export async function answerFromShell(
  strategy: Exclude<ShellStrategy, 'none'>,
  request: Request,
  caches: ShellCaches,
  manifest: ShellManifest,
  network: (request: Request) => Promise<Response>,
  keep: (work: Promise<unknown>) => void = () => {},
): Promise<Response> {
  const name = shellCacheName(manifest.version);
  if (strategy !== 'cache-first') {
    try {
      return await network(request);
    } catch (error) {
      const kept = await (
        await caches.open(name)
      ).match(strategy === 'network-first' ? SHELL_PAGE : request, { ignoreVary: true });
      if (kept) return kept;
      throw error;
    }
  }
  let cache: ShellCache | undefined;
  try {
    cache = await caches.open(name);
    // Vary does not matter for a file whose name is its content.
    const kept = await cache.match(request, { ignoreVary: true });
    if (kept) return kept;
  } catch {
    // A cache that cannot be read leaves the file to the network.
  }
  const response = await network(request);
  if (cache && response.status === 200) keep(cache.put(request, response.clone()).catch(() => {}));
  return response;
}
