/*
 * Tests the list of files the service worker keeps and the plugin that writes it into the worker's
 * code. A small made-up bundle stands in for Rollup's output, and each test varies one thing in
 * it, such as the page, a file name or a picture, then compares the resulting list or version. Two
 * tests call the plugin's hook directly, without a Vite build.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publicPictures, SHELL_PLACEHOLDER, shellFilesPlugin, shellManifest } from './shellFiles';

type OutputBundle = Rollup.OutputBundle;

const asset = (fileName: string, source = fileName) => ({ type: 'asset', fileName, source });
const chunk = (fileName: string, code = fileName) => ({ type: 'chunk', fileName, code });

/** A small build: the page, the worker, hashed chunks, styles and fonts, and what must not be kept. */
function bundle(page = '<html>A</html>', entry = 'assets/main-DVR9DVkk.js'): OutputBundle {
  // The entry script comes before the German chunk here, while the expected list has them sorted,
  // so the test also covers the order. The pictures and the PDF lie under assets/ too, but without
  // a hash in their names.
  const files = [
    asset('index.html', page),
    chunk('sw.js', `const shell = ${SHELL_PLACEHOLDER}; self.addEventListener('install', () => shell);`),
    asset('sw.js.map'),
    chunk(entry),
    asset(`${entry}.map`),
    chunk('assets/de-D6QKb_j_.js'),
    asset('assets/main-DzMRna2A.css'),
    asset('assets/noto-sans-latin-wght-normal-BYSzYMf3.woff2'),
    asset('assets/login-background.svg'),
    asset('assets/namur-icons/ausfall.svg'),
    asset('assets/privacy-policy/PrivacyPolicy-en.pdf'),
    asset('licenses.json'),
    asset('manifest.webmanifest'),
  ];
  // Keyed by file name as Rollup does it, with only the fields the code reads; hence the cast
  // through unknown.
  return Object.fromEntries(files.map((file) => [file.fileName, file])) as unknown as OutputBundle;
}

describe('shellManifest', () => {
  it("lists the page as '/' and the hashed scripts, styles, fonts and language chunks, nothing else", () => {
    expect(shellManifest(bundle()).files).toEqual([
      '/',
      '/assets/de-D6QKb_j_.js',
      '/assets/main-DVR9DVkk.js',
      '/assets/main-DzMRna2A.css',
      '/assets/noto-sans-latin-wght-normal-BYSzYMf3.woff2',
    ]);
  });

  it("adds the public folder's pictures, whose contents make the version too", () => {
    const logo = (content: string) => [{ path: 'assets/logo.svg', content }];
    const withLogo = shellManifest(bundle(), '/', logo('<svg>1</svg>'));
    expect(withLogo.files.at(-1)).toBe('/assets/logo.svg');
    expect(shellManifest(bundle(), '/', logo('<svg>1</svg>')).version).toBe(withLogo.version);
    // The path is the same in both cases. A picture keeps its name when it changes, so its bytes
    // have to go into the hash; for hashed files the name is enough.
    expect(shellManifest(bundle(), '/', logo('<svg>2</svg>')).version).not.toBe(withLogo.version);
  });

  it('finds the pictures of a public folder and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'public-'));
    mkdirSync(join(dir, 'assets', 'namur-icons'), { recursive: true });
    for (const name of [
      'favicon.ico',
      'assets/logo.svg',
      'assets/namur-icons/ausfall.svg',
      'assets/a.pdf',
      'm.webmanifest',
    ])
      writeFileSync(join(dir, name), name);
    // Sorted here because publicPictures returns the files in the order the folder is read;
    // shellManifest does its own sorting.
    expect(
      publicPictures(dir)
        .map((p) => p.path)
        .sort(),
    ).toEqual(['assets/logo.svg', 'assets/namur-icons/ausfall.svg', 'favicon.ico']);
    rmSync(dir, { recursive: true });
  });

  it('gets a new version when the page or a file changes, and keeps it otherwise', () => {
    const version = shellManifest(bundle()).version;
    expect(shellManifest(bundle()).version).toBe(version);
    expect(shellManifest(bundle('<html>B</html>')).version).not.toBe(version);
    // Passing undefined keeps the default page, so the entry's new name alone must change the
    // version.
    expect(shellManifest(bundle(undefined, 'assets/main-Qw3rTy12.js')).version).not.toBe(version);
  });
});

describe('shellFilesPlugin', () => {
  type Hook = (this: { error(message: string): never }, options: unknown, bundle: OutputBundle) => void;
  function generate(output: OutputBundle): void {
    // Vite's type also allows an object with a handler here; the cast holds only while the plugin
    // defines a plain function.
    const hook = shellFilesPlugin().generateBundle as Hook;
    hook.call(
      {
        // Has to throw, as Rollup's own error does: the hook relies on it not returning and would
        // otherwise carry on with the replacement.
        error: (message: string) => {
          throw new Error(message);
        },
      },
      {},
      output,
    );
  }

  it("writes the list into the worker's code", () => {
    const output = bundle();
    generate(output);
    const code = (output['sw.js'] as Rollup.OutputChunk).code;
    expect(code).not.toContain(SHELL_PLACEHOLDER);
    // The hook runs without configResolved, so the base is still '/' and there is no public
    // folder. That is why the manifest built with default arguments is the one expected.
    expect(code).toContain(`const shell = ${JSON.stringify(shellManifest(bundle()))};`);
  });

  it('fails the build when the worker does not name the list', () => {
    const output = bundle();
    (output['sw.js'] as Rollup.OutputChunk).code = 'self.addEventListener("push", () => {});';
    expect(() => generate(output)).toThrow(SHELL_PLACEHOLDER);
  });
});
