// Runs before the end-to-end tests: a machine without Chromium gets Debian's when it can, else one line saying what to do.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { locateChromium, noChromiumMessage, onPath } from './findChromium';

export interface ChromiumEnvironment {
  locate(): string | undefined;
  isRoot: boolean;
  hasAptGet: boolean;
  /** Installs Debian's chromium; true when apt-get succeeded. */
  install(): boolean;
  say(line: string): void;
}

/** True when a Chromium is there at the end. */
export function ensureChromium(env: ChromiumEnvironment): boolean {
  if (env.locate()) return true;
  if (env.isRoot && env.hasAptGet) {
    env.say("No Chromium found: installing Debian's chromium with apt-get.");
    if (env.install() && env.locate()) return true;
  }
  env.say(noChromiumMessage);
  return false;
}

function aptGet(args: string[]): boolean {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = ensureChromium({
    locate: () => locateChromium(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get') !== undefined,
    install: () => aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', 'chromium']),
    say: (line) => console.error(line),
  });
  process.exit(ok ? 0 : 1);
}
