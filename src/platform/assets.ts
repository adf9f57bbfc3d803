/** The app's bundled files (legal texts, pictures), addressed by their paths such as "assets/terms-of-use/TermsOfUse-en.txt". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  /**
   * Both implementations hand out bytes of the caller's own, so changing them does not affect a
   * later load.
   */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The URL a view uses to show the asset. */
  url(path: string): string;
}

export function createBrowserAssetBundle(baseUrl: string = import.meta.env.BASE_URL ?? '/'): AssetBundle {
  // Drops one slash at the joint from either side, so '/app/' and '/assets/a.txt' give
  // '/app/assets/a.txt'.
  const url = (path: string) => baseUrl.replace(/\/$/, '') + '/' + path.replace(/^\//, '');
  async function get(path: string) {
    const response = await fetch(url(path));
    // fetch resolves for answers such as 404 too, so without this check an error page would be
    // returned as the asset's content.
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded (status ${response.status}).`);
    return response;
  }
  return {
    url,
    async loadText(path) {
      return (await get(path)).text();
    },
    async loadBytes(path) {
      return new Uint8Array(await (await get(path)).arrayBuffer());
    },
  };
}

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  readonly loads: string[] = [];
  put(path: string, content: string | Uint8Array) {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  url(path: string) {
    return '/' + path;
  }
  private get(path: string) {
    // Noted before the lookup, so attempts at missing files count as loads too.
    this.loads.push(path);
    const file = this.files.get(path);
    // An empty file is still an object and passes; only an unknown path raises.
    if (!file) throw new Error(`Asset ${path} not found.`);
    return file;
  }
  async loadText(path: string) {
    return new TextDecoder().decode(this.get(path));
  }
  async loadBytes(path: string) {
    return this.get(path).slice();
  }
}
