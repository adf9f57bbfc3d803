import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { isHashedAssetPath, type ShellManifest } from '../src/platform/shellCache.ts';

type OutputBundle = Rollup.OutputBundle;

/** The name in the service worker that the build replaces with this version's file list. */
export const SHELL_PLACEHOLDER = '__TANKOLO_SHELL__';
const WORKER_FILE = 'sw.js';
const PAGE_FILE = 'index.html';
// The app's own pictures under fixed names (logos, backgrounds, status pictures): an offline start shows them.
const PICTURE = /\.(svg|png|ico|webp|jpe?g|gif)$/i;

/** A file of the public folder, named by its path from the folder. */
export interface PublicFile {
  readonly path: string;
  readonly content: Uint8Array | string;
}

/** The pictures of the public folder, with their contents (which make the version). */
export function publicPictures(publicDir: string): PublicFile[] {
  let names: string[];
  try {
    names = readdirSync(publicDir, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .filter((name) => PICTURE.test(name))
    .map((name) => ({
      path: relative(publicDir, join(publicDir, name)).split(sep).join('/'),
      content: readFileSync(join(publicDir, name)),
    }));
}

/**
 * What the service worker keeps: the app's page as the base address, every hashed file of the build (scripts,
 * styles, fonts, language chunks) and the public folder's pictures. The version changes whenever one of them does,
 * and with it sw.js, so every deploy installs a new worker.
 */
export function shellManifest(
  bundle: OutputBundle,
  base = '/',
  pictures: readonly PublicFile[] = [],
): ShellManifest {
  const assets = Object.keys(bundle)
    .filter((name) => isHashedAssetPath(`/${name}`))
    .sort();
  const kept = [...pictures].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const page = bundle[PAGE_FILE];
  const hash = createHash('sha256');
  if (page) hash.update(page.type === 'asset' ? page.source : page.code);
  for (const name of assets) hash.update(`\n${name}`);
  for (const picture of kept) hash.update(`\n${picture.path}\n`).update(picture.content);
  return {
    version: hash.digest('hex').slice(0, 16),
    files: [
      ...(page ? [base] : []),
      ...assets.map((name) => base + name),
      ...kept.map((picture) => base + picture.path),
    ],
  };
}

/** Runs after every plugin that renames assets or rewrites the page, so the list names the files as written. */
export function shellFilesPlugin(): Plugin {
  let base = '/';
  let publicDir: string | false = false;
  return {
    name: 'tankolo-shell-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir || false;
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (!worker || worker.type !== 'chunk') return;
      if (!worker.code.includes(SHELL_PLACEHOLDER))
        this.error(`${WORKER_FILE} does not name ${SHELL_PLACEHOLDER}; the worker would keep no files`);
      worker.code = worker.code.replaceAll(
        SHELL_PLACEHOLDER,
        JSON.stringify(shellManifest(bundle, base, publicDir ? publicPictures(publicDir) : [])),
      );
    },
  };
}
