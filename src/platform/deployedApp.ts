/** What the check needs of the browser. */
export interface DeployedAppBrowser {
  fetch: typeof fetch;
  /** The running page. */
  document: Document;
  /** Where the last reload for a new version is noted; a function, since reaching sessionStorage may throw. */
  storage: () => Storage;
  reload: () => void;
}

/** The browser's side, also for tests of the pages that use it. */
export const deployedAppBrowser: DeployedAppBrowser = {
  fetch: (input, init) => fetch(input, init),
  get document() {
    return document;
  },
  storage: () => window.sessionStorage,
  reload: () => window.location.reload(),
};

const RELOADED_FOR_KEY = 'tankolo.reloadedFor';
/** As long as the connectivity probe waits: a hanging network must not hold Try again for long. */
const CHECK_TIMEOUT_MS = 10_000;

function entryScript(page: Document, base: string): string | undefined {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : undefined;
}

/**
 * The module entry script of the app's page as the server gives it now, when it is another than the running one:
 * another version is deployed, and the running one's lazily loaded files may be gone. A failed fetch or a page
 * without an entry script counts as unchanged, so offline nothing changes.
 */
export async function deployedEntryChanged(
  app: DeployedAppBrowser = deployedAppBrowser,
): Promise<string | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
  try {
    const running = app.document;
    const current = entryScript(running, running.baseURI);
    if (!current) return undefined;
    const pageUrl = new URL(import.meta.env.BASE_URL ?? '/', running.baseURI).href;
    const response = await app.fetch(pageUrl, {
      cache: 'no-store',
      headers: { accept: 'text/html' },
      signal: abort.signal,
    });
    if (!response.ok) return undefined;
    const page = new DOMParser().parseFromString(await response.text(), 'text/html');
    const deployed = entryScript(page, pageUrl);
    return deployed && deployed !== current ? deployed : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

let checking: Promise<boolean> | undefined;

/**
 * Reloads the page when another version is deployed, once per version: should the reload still bring the old one
 * (a cache on the way), the caller goes on as without a change instead of reloading for good. True when reloading.
 */
export function reloadIfRedeployed(app: DeployedAppBrowser = deployedAppBrowser): Promise<boolean> {
  // Taps while the check runs share its answer, so they neither reload twice nor fetch the old file meanwhile.
  checking ??= (async () => {
    const deployed = await deployedEntryChanged(app);
    if (!deployed) return false;
    try {
      const storage = app.storage();
      if (storage.getItem(RELOADED_FOR_KEY) === deployed) return false;
      storage.setItem(RELOADED_FOR_KEY, deployed);
    } catch {
      // Without a note, a reload could not tell it had been tried.
      return false;
    }
    app.reload();
    return true;
  })().finally(() => (checking = undefined));
  return checking;
}
