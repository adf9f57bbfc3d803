export type LaunchMode = 'platformDefault' | 'inAppBrowserView' | 'externalApplication';

export interface UrlLauncher {
  /**
   * Opens the URL beside the app (a new tab or window); false when the browser refused. Browsers open windows only
   * within a user's tap, so call it before anything is awaited there.
   */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /** Leaves the app for the URL in this tab (used where a pop-up would be blocked). */
  redirect(url: string): void;
}

/**
 * Opens the URL in a new tab; false when the browser refused. Opened without "noopener", which would give no handle
 * back and so hide a blocked pop-up; the new page's link back to the app is cut before it has loaded anything.
 */
export function openBeside(win: Window, url: string): boolean {
  try {
    const opened = win.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async launch(url) {
      return openBeside(win, url);
    },
    redirect(url) {
      win.location.assign(url);
    },
  };
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  readonly redirects: string[] = [];
  result = true;
  async launch(url: string, mode: LaunchMode = 'platformDefault') {
    this.launched.push({ url, mode });
    return this.result;
  }
  redirect(url: string) {
    this.redirects.push(url);
  }
}
