/** The address the app was opened at; the identity server's answer to a sign-in arrives in it. */
export interface PageLocation {
  readonly href: string;
  /** Replaces the current address (without a new history entry), e.g. to drop a used authorization answer. */
  replace(url: string): void;
}

export function createBrowserPageLocation(win: Window = window): PageLocation {
  return {
    get href() {
      return win.location.href;
    },
    replace(url) {
      win.history.replaceState(win.history.state, '', url);
    },
  };
}

export class FakePageLocation implements PageLocation {
  readonly replaced: string[] = [];
  constructor(public href = 'http://localhost/') {}
  replace(url: string) {
    this.href = new URL(url, this.href).href;
    this.replaced.push(url);
  }
}
