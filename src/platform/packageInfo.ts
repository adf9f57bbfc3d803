/**
 * Gives the app its name, version and build number through an asynchronous read, from values fixed
 * when the browser factory runs or from a fake whose answer and failure a test sets.
 */
export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<AppPackageInfo>;
}

declare const __APP_VERSION__: string | undefined;

/** The version comes from package.json, put in at build time. */
export function createBrowserPackageInfo(): PackageInfo {
  // The typeof test does not throw on an undeclared name, so without a build-time value the
  // version is 0.0.0.
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  return {
    async read() {
      return { appName: 'Tankolo', packageName: 'tankolo', version, buildNumber: '' };
    },
  };
}

export class FakePackageInfo implements PackageInfo {
  info: AppPackageInfo = { appName: 'Tankolo', packageName: 'tankolo', version: '1.2.3', buildNumber: '45' };
  failWith: Error | undefined;
  async read() {
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}
