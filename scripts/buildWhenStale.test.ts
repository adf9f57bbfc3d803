/*
 * Runs buildWhenStale in a throwaway project folder with a fake build step and counts how often
 * that step is called. Sources and the built page get their times from one rising counter, so the
 * order of touch calls alone decides which is newer. Root, counter and build count are shared by
 * the helpers and set afresh before each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService } from '../local-service/server.ts';
import { buildWhenStale } from './buildWhenStale';

const SOURCES = [
  'src/main.tsx',
  'public/favicon.svg',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'scripts/inlineEntryStyles.ts',
];

let root: string;
let builds: number;
// File times from a counter ahead of the clock (folders keep theirs), so that "newer" never depends on its resolution.
let clock: number;
const touch = (path: string) => {
  // utimesSync takes seconds, so each touched file is ten seconds newer than the one before.
  clock += 10;
  utimesSync(join(root, path), clock, clock);
};
const fakeBuild = () => {
  builds++;
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist/index.html'), '<!DOCTYPE html><title>app</title>');
  // Without this the page would keep the real time, a day behind the sources, and every run would
  // build again.
  touch('dist/index.html');
};
const run = () => {
  const before = builds;
  buildWhenStale(root, fakeBuild);
  return builds - before;
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tankolo-stale-'));
  builds = 0;
  // One day ahead, so the real times of the folders, which newest() also counts, stay below those
  // of the files.
  clock = Date.now() / 1000 + 86_400;
  for (const path of SOURCES) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), '');
    touch(path);
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('buildWhenStale', () => {
  it('builds a missing dist once and keeps a fresh one', () => {
    expect(run()).toBe(1);
    expect(run()).toBe(0);
  });

  // The extra path lies in a new subfolder, so it also shows that scripts is searched in depth.
  it.each([...SOURCES, 'scripts/plugins/newPlugin.ts'])('builds again once after a change of %s', (path) => {
    run();
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), 'changed');
    touch(path);
    expect(run()).toBe(1);
    expect(run()).toBe(0);
  });

  it('builds again once whenever the VITE_* settings differ from those of the build', () => {
    vi.stubEnv('VITE_X', 'a');
    expect(run()).toBe(1);
    expect(run()).toBe(0);
    vi.stubEnv('VITE_X', 'b');
    expect(run()).toBe(1);
    vi.stubEnv('VITE_A', '1');
    expect(run()).toBe(1);
    const stamp = readFileSync(join(root, 'dist/.build-settings'), 'utf8').trimEnd().split('\n');
    expect(stamp).toEqual([...stamp].sort());
    expect(stamp).toEqual(expect.arrayContaining(['VITE_A=1', 'VITE_X=b']));
    // Without the VITE_ prefix a variable stays out of the stamp; removing the stubs below changes
    // the settings once more.
    vi.stubEnv('OTHER', 'x');
    expect(run()).toBe(0);
    vi.unstubAllEnvs();
    expect(run()).toBe(1);
  });

  it('builds again when the settings stamp is gone (another build emptied dist/)', () => {
    run();
    // The page is still newer than the sources, so only the missing stamp can cause this build.
    rmSync(join(root, 'dist/.build-settings'));
    expect(run()).toBe(1);
  });

  it('leaves the settings stamp out of what the local service serves', async () => {
    vi.stubEnv('VITE_X', 'stamp-value');
    run();
    const service = await startService({ distDir: join(root, 'dist'), points: 0 });
    try {
      for (const accept of ['text/html', '*/*']) {
        const response = await fetch(`${service.url}/.build-settings`, { headers: { accept } });
        expect(await response.text()).not.toContain('stamp-value');
      }
    } finally {
      await service.close();
    }
  });
});
