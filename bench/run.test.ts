/*
 * Runs the bench runner as a child process with arguments that match no bench, and checks its exit
 * status and the help it prints on stderr.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const projectRoot = join(import.meta.dirname, '..');

describe('npm run bench', () => {
  it.each([['dowloads'], ['--help']])('fails with the bench names for %s, which names no bench', (arg) => {
    const result = spawnSync(join(projectRoot, 'node_modules/.bin/tsx'), ['bench/run.ts', arg], {
      cwd: projectRoot,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`No bench matches ${arg}.`);
    // The runner sorts the names, so one pattern can expect them in this order.
    expect(result.stderr).toMatch(/Benches: .*\bdownloads\b.*\blistScroll\b.*\bsearch\b/);
  });
});
