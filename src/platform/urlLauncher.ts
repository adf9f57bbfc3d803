export type LaunchMode = 'platformDefault' | 'inAppBrowserView' | 'externalApplication';

export interface UrlLauncher {
  /** Opens the URL beside the app (a new tab or window); false when the browser refused. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /** Leaves the app for the URL in this tab (used where a pop-up would be blocked). */
  redirect(url: string): void;
}

export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async launch(url) {
      // With noopener the browser gives no window handle back, so only a thrown error tells of a refusal.
      try {
        win.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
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
