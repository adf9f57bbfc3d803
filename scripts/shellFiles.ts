import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

/** The name in the service worker that the build replaces with this version's file list. */
export const SHELL_PLACEHOLDER = '__TANKOLO_SHELL__';
const WORKER_FILE = 'sw.js';
const PAGE_FILE = 'index.html';
// Only files named by their content may be kept for good; source maps are not served.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

export interface ShellManifest {
  version: string;
  files: string[];
}

/**
 * What the service worker keeps: the app's page as the base address and every hashed file of the build (scripts,
 * styles, fonts, language chunks). The version changes whenever one of them does, and with it sw.js, so every
 * deploy installs a new worker.
 */
export function shellManifest(bundle: OutputBundle, base = '/'): ShellManifest {
  const assets = Object.keys(bundle)
    .filter((name) => HASHED_ASSET.test(name))
    .sort();
  const page = bundle[PAGE_FILE];
  const hash = createHash('sha256');
  if (page) hash.update(page.type === 'asset' ? page.source : page.code);
  for (const name of assets) hash.update(`\n${name}`);
  return {
    version: hash.digest('hex').slice(0, 16),
    files: [...(page ? [base] : []), ...assets.map((name) => base + name)],
  };
}

/** Runs after every plugin that renames assets or rewrites the page, so the list names the files as written. */
export function shellFilesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tankolo-shell-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (!worker || worker.type !== 'chunk') return;
      if (!worker.code.includes(SHELL_PLACEHOLDER))
        this.error(`${WORKER_FILE} does not name ${SHELL_PLACEHOLDER}; the worker would keep no files`);
      worker.code = worker.code.replaceAll(SHELL_PLACEHOLDER, JSON.stringify(shellManifest(bundle, base)));
    },
  };
}
