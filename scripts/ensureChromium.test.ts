/*
 * Tests the decision to install Chromium against a simulated machine, so apt-get never runs, and
 * the lookup against a temporary folder holding a dummy executable.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, type ChromiumEnvironment } from './ensureChromium';
import { locateChromium, noChromiumMessage } from './findChromium';

function machine(over: Partial<ChromiumEnvironment> & { installs?: boolean; present?: boolean }) {
  // Shared by locate and install: a successful install flips it, so the second locate call in
  // ensureChromium finds the browser.
  let present = over.present ?? false;
  const lines: string[] = [];
  const installs: number[] = [];
  const env: ChromiumEnvironment = {
    locate: () => (present ? '/usr/bin/chromium' : undefined),
    isRoot: over.isRoot ?? false,
    hasAptGet: over.hasAptGet ?? false,
    install: () => {
      installs.push(1);
      if (over.installs) present = true;
      return over.installs ?? false;
    },
    say: (line) => lines.push(line),
  };
  return { env, lines, installs };
}

describe('ensureChromium', () => {
  // Columns after the name: machine, expected result, install calls, lines said. A failed install
  // says two lines, the announcement and then the closing advice; without root or apt-get only the
  // advice is said.
  it.each([
    ['Chromium is there', { present: true }, true, 0, 0],
    ['root with apt-get installs it', { isRoot: true, hasAptGet: true, installs: true }, true, 1, 1],
    [
      'root with apt-get whose install fails',
      { isRoot: true, hasAptGet: true, installs: false },
      false,
      1,
      2,
    ],
    ['not root', { hasAptGet: true }, false, 0, 1],
    ['root without apt-get', { isRoot: true }, false, 0, 1],
  ] as const)('%s', (_name, over, ok, installCount, lineCount) => {
    const m = machine(over);
    expect(ensureChromium(m.env)).toBe(ok);
    expect(m.installs).toHaveLength(installCount);
    expect(m.lines).toHaveLength(lineCount);
    if (!ok) expect(m.lines.at(-1)).toBe(noChromiumMessage);
  });
});

describe('locateChromium', () => {
  it('finds it on PATH or through CHROMIUM_PATH, and gives nothing without either', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    const binary = join(dir, 'chromium');
    writeFileSync(binary, '#!/bin/sh\n');
    // The PATH search demands execute permission, while CHROMIUM_PATH only has to exist.
    chmodSync(binary, 0o755);
    expect(locateChromium({ PATH: dir })).toBe(binary);
    expect(locateChromium({ PATH: '/nowhere', CHROMIUM_PATH: binary })).toBe(binary);
    expect(locateChromium({ PATH: '/nowhere' })).toBeUndefined();
    // A CHROMIUM_PATH that does not exist falls through to the PATH search, which finds nothing
    // here either.
    expect(locateChromium({ PATH: '/nowhere', CHROMIUM_PATH: join(dir, 'gone') })).toBeUndefined();
  });
});
