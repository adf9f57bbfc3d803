import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** One bundled package as the licence page reads it. */
export interface BundledPackageRecord {
  name: string;
  version: string;
  license: string | null;
  licenseText: string | null;
  noticeText: string | null;
}

/** The package a file below node_modules belongs to, such as "@fontsource-variable/noto-sans"; none outside. */
export function packageOfFile(path: string): string | undefined {
  const parts = path.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  const first = parts[at + 1];
  if (!first) return undefined;
  if (!first.startsWith('@')) return first;
  const second = parts[at + 2];
  return second ? `${first}/${second}` : undefined;
}

function readTextFile(dir: string, pattern: RegExp): string | null {
  const name = readdirSync(dir).find((file) => pattern.test(file));
  return name ? readFileSync(join(dir, name), 'utf8').trim() : null;
}

/** Name, version, licence and licence text of an installed package. */
export function packageRecord(root: string, name: string): BundledPackageRecord {
  const dir = join(root, 'node_modules', name);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version?: string;
    license?: string;
  };
  return {
    name,
    version: pkg.version ?? '',
    license: pkg.license ?? null,
    licenseText: readTextFile(dir, /^(licen[cs]e|copying)(\.(md|txt))?$/i),
    noticeText: readTextFile(dir, /^notice(\.(md|txt))?$/i),
  };
}

/**
 * Writes "licenses.json": every package whose code the bundle contains (found by rollup-plugin-license), and
 * every package whose style sheets or files the build takes in (the fonts), each with its licence text.
 */
export function bundleLicenses(options: { root: string; fileName?: string }): Plugin[] {
  const fileName = options.fileName ?? 'licenses.json';
  let codePackages: BundledPackageRecord[] = [];
  // A Rollup plugin; Vite's bundler runs its hooks, only the declared context types differ.
  const scan = license({
    thirdParty: (dependencies) => {
      codePackages = dependencies.map((d) => ({
        name: d.name ?? '',
        version: d.version ?? '',
        license: d.license ?? null,
        licenseText: d.licenseText ?? null,
        noticeText: d.noticeText ?? null,
      }));
    },
  }) as unknown as Plugin;
  return [
    scan,
    {
      name: 'tankolo-bundle-licenses',
      apply: 'build',
      enforce: 'post',
      generateBundle(_output, bundle) {
        const records = new Map(codePackages.map((p) => [p.name, p]));
        const add = (file: string) => {
          const name = packageOfFile(file);
          if (name && !records.has(name) && existsSync(resolve(options.root, 'node_modules', name))) {
            records.set(name, packageRecord(options.root, name));
          }
        };
        // Style sheets of packages go into the app's own, with the fonts they name.
        for (const id of this.getModuleIds()) if (/\.css($|\?)/.test(id)) add(id);
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset') for (const original of file.originalFileNames ?? []) add(original);
        }
        this.emitFile({ type: 'asset', fileName, source: JSON.stringify([...records.values()]) });
      },
    },
  ];
}
