/*
 * Checks the seeded accounts over HTTP against a service started in this process, and the command
 * line's output and exit code by running main.ts as a child process. The account tests share one
 * service, started before the first test and closed after the last, while each command line run
 * gets a process and a free port of its own.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 50 });
});
afterAll(() => service.close());

/**
 * Passes the path as the assertion's message, so a wrong status names its request. The cast to T
 * checks nothing at run time.
 */
async function json<T>(token: string, path: string): Promise<T> {
  const response = await apiGet(service, token, path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

// The options page shows each role's label and the avatar's initials; these accounts sign in to a tenant with points.
describe('seeded accounts for every state of the options page', () => {
  it.each([
    ['qarix@tankolo.test', 20, 'Quirin'],
    ['local@tankolo.test', 60, 'Lena'],
    ['public@tankolo.test', 70, 'Paul'],
    ['lastname@tankolo.test', 40, ''],
  ])('%s signs in with role %i and first name "%s"', async (email, role, firstName) => {
    const { accessToken } = await signInForTest(service, email);
    expect(await json(accessToken, '/info/user')).toMatchObject({ eMail: email, role, firstName });
    expect((await json<{ points: unknown[] }>(accessToken, '/point')).points.length).toBeGreaterThan(0);
  });
});

const projectRoot = join(import.meta.dirname, '..');

/** Runs the command line on a free port until it has printed its start lines or ended. */
function commandLine(args: string[], seedPassword?: string) {
  const env = { ...process.env, TANKOLO_SEED_PASSWORD: seedPassword };
  // The child must not see a password set in the shell that runs the tests, or the
  // default-password case would fail.
  if (seedPassword === undefined) delete env.TANKOLO_SEED_PASSWORD;
  const child = spawn(
    join(projectRoot, 'node_modules/.bin/tsx'),
    ['local-service/main.ts', '--port', '0', ...args],
    {
      cwd: projectRoot,
      env,
    },
  );
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Resolves on exit, so both outcomes end the same way: a started service is killed after its
  // start lines, one that refuses its options ends by itself. The code is null when a signal ended
  // the child.
  return new Promise<{ stdout: string; stderr: string; code: number | null }>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Searches all the text so far, because a chunk may end in the middle of the marker.
      if (stdout.includes('Demo:')) child.kill();
    });
    child.on('exit', (code) => resolve({ stdout, stderr, code }));
  });
}

describe('command line', () => {
  it('prints the default password but never one of its own', async () => {
    const [own, builtIn] = await Promise.all([commandLine([], 'x-secret-1'), commandLine([])]);
    expect(own.stdout).toContain('Demo:');
    expect(own.stdout).not.toContain('x-secret-1');
    expect(own.stdout).toMatch(/admin@tankolo\.test +\(TANKOLO_SEED_PASSWORD\) /);
    expect(builtIn.stdout).toMatch(/admin@tankolo\.test +tankolo-local /);
    expect(builtIn.stdout).not.toContain('(TANKOLO_SEED_PASSWORD)');
  });

  it('refuses a plain-http app origin elsewhere than on loopback in one line', async () => {
    const { stdout, stderr, code } = await commandLine(['--app-origin', 'http://app.test:9000']);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // Takes out one warning line of the oidc-provider library, if there is one; what remains must
    // be exactly the error line.
    expect(stderr.replace(/^oidc-provider WARNING.*\n/m, '')).toBe(
      '--app-origin http://app.test:9000: sign-in returns only to https or loopback http origins\n',
    );
  });
});
