import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

export const noChromiumMessage =
  "No Chromium for the end-to-end tests: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.";

/** An executable file of that name in one of the PATH's folders. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names; undefined when there is none. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return undefined;
}

/** The Chromium the end-to-end tests drive; the tests never download a browser. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(noChromiumMessage);
  return found;
}
