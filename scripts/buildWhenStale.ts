import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Beside the build so that any other build into dist/ (which empties it) leaves no stale stamp; the local service
// serves no dot files.
const SETTINGS_STAMP = join('dist', '.build-settings');

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

/** The build-time settings of the app (the VITE_* environment) as sorted key=value lines. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): string {
  return Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()
    .map((key) => `${key}=${env[key]}\n`)
    .join('');
}

/**
 * Builds the app into dist/ when it is missing, older than its sources or made with other build-time settings.
 * `root` is the project folder and `build` the build step (both for tests).
 */
export function buildWhenStale(
  root = '.',
  build: () => void = () => execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' }),
): void {
  const at = (path: string) => join(root, path);
  const page = at('dist/index.html');
  const built = existsSync(page) ? statSync(page).mtimeMs : 0;
  const sources = Math.max(
    newest(at('src')),
    newest(at('public')),
    newest(at('index.html')),
    newest(at('vite.config.ts')),
    // The version, the dependencies and the build's own plugins end up in the bundle too.
    newest(at('package.json')),
    newest(at('package-lock.json')),
    newest(at('scripts')),
  );
  const stamp = at(SETTINGS_STAMP);
  const settings = buildSettings();
  const sameSettings = existsSync(stamp) && readFileSync(stamp, 'utf8') === settings;
  if (built < sources || !sameSettings) {
    console.log('Building the app ...');
    build();
    writeFileSync(stamp, settings);
  }
}
