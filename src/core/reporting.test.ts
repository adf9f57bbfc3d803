/*
 * Checks which errors end up in the fake platform's crash reports, depending on consent, on the
 * navigator and on whether the window hooks are installed. Each test gets a new platform and a
 * gate that reads two module flags, so a test opens the gate by setting them. Resetting the gate
 * afterwards also removes the window hooks, which would otherwise carry over into the next test.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors } from './errors';
import {
  installErrorHooks,
  reportError,
  reportFrameworkError,
  reportInformation,
  reportPlatformError,
  resetReportingGate,
  rootErrorOptions,
  setReportingGate,
} from './reporting';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';

let platform: FakePlatform;
/**
 * The gate reads both flags through closures, so a change takes effect for the next report without
 * registering the gate again.
 */
let consent = false;
let navigatorReady = false;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  consent = false;
  navigatorReady = false;
  setReportingGate({ consentGiven: () => consent, navigatorReady: () => navigatorReady });
});

afterEach(() => {
  // Also clears the installed state of the hooks; the last test depends on starting without them.
  resetReportingGate();
  vi.restoreAllMocks();
});

describe('reportError and reportInformation', () => {
  // Both conditions are needed, so each combination with at least one false must send nothing.
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('send nothing with consent=%s and navigator=%s', (c, n) => {
    consent = c;
    navigatorReady = n;
    reportError(new Error('x'), 'reason');
    reportInformation('reason', ApiErrors.unknown);
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('with consent and a navigator send tagged non-fatal reports', () => {
    consent = navigatorReady = true;
    const error = new Error('boom');
    reportError(error, 'An unexpected error occurred while trying to perform a request.');
    reportInformation('Could not initialize push notifications.', ApiErrors.notFound);
    reportInformation('Without error.');
    // Extra fields such as the stack are ignored by this match, but the number and order of the
    // reports count.
    expect(platform.crashReporting.reports).toMatchObject([
      {
        error,
        reason: 'An unexpected error occurred while trying to perform a request.',
        information: ['Error'],
        fatal: false,
      },
      {
        reason: 'Could not initialize push notifications.',
        information: ['Information', "TKL-PROXY-0004: The requested resource couldn't be found"],
        fatal: false,
      },
      { reason: 'Without error.', information: ['Information'], fatal: false },
    ]);
    expect(platform.crashReporting.reports[0]!.stack).toEqual(expect.any(String));
    // reportInformation sends no error object; the error record appears only as "code: message" in
    // the information list.
    expect(platform.crashReporting.reports[1]!.error).toBeUndefined();
  });

  it('the default gate sends nothing', () => {
    // Drops the gate set before each test and returns to the closed one, which answers false to
    // both questions.
    resetReportingGate();
    reportError(new Error('x'), 'reason');
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('reads consent at the moment of each report', () => {
    navigatorReady = true;
    // Reported without consent, so it is dropped for good: giving consent afterwards does not send
    // it late.
    reportError(new Error('early'), 'r');
    consent = true;
    reportError(new Error('later'), 'r');
    expect(platform.crashReporting.reports.map((r) => (r.error as Error).message)).toEqual(['later']);
  });
});

describe('error hooks', () => {
  // An Axios error, which the hooks recognise as an HTTP client error and leave out.
  const timeout = new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED');

  it('never send an HTTP client error, even with consent', () => {
    consent = navigatorReady = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The answer is true even though nothing was sent: it means handled, not reported.
    expect(reportPlatformError(timeout)).toBe(true);
    reportFrameworkError({ error: timeout });
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('without consent drop errors silently, and still answer handled', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(reportPlatformError(new Error('late'))).toBe(true);
    reportFrameworkError({ error: new Error('render') });
    expect(platform.crashReporting.reports).toEqual([]);
    // reportFrameworkError checks consent before it prints, so the console stays empty too.
    expect(printed).not.toHaveBeenCalled();
  });

  it('with consent send fatal reports (the navigator does not matter here)', () => {
    // navigatorReady stays false: the two hooks ask only for consent, unlike reportError and
    // reportInformation.
    consent = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    reportPlatformError(new Error('async'));
    reportFrameworkError({
      error: new Error('render'),
      context: 'while rendering',
      information: ['in <Tile>'],
    });
    expect(platform.crashReporting.reports).toMatchObject([
      { fatal: true, information: ['{"source":"_trackAsynchronousError"}'] },
      { fatal: true, reason: 'while rendering', information: ['in <Tile>'] },
    ]);
  });

  it('installErrorHooks takes over uncaught errors and rejections of the window', () => {
    consent = true;
    installErrorHooks();
    // Must be cancelable, otherwise preventDefault has no effect and defaultPrevented stays false.
    const error = new ErrorEvent('error', { error: new Error('uncaught'), cancelable: true });
    window.dispatchEvent(error);
    expect(error.defaultPrevented).toBe(true);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no reason, so the property the rejection handler reads is defined by hand.
    Object.defineProperty(rejection, 'reason', { value: timeout });
    window.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    // Two events, one report: the rejection is marked as handled, but its reason is an HTTP client
    // error and is filtered out.
    expect(platform.crashReporting.reports).toHaveLength(1);
    expect((platform.crashReporting.reports[0]!.error as Error).message).toBe('uncaught');
  });

  it('React root errors go to the console until the hooks are installed, then to the reporter', () => {
    consent = true;
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    rootErrorOptions.onUncaughtError(new Error('before'), { componentStack: '' });
    // Consent is given, so it is the missing hooks alone that keep this error from the reporter.
    expect(platform.crashReporting.reports).toEqual([]);
    expect(printed).toHaveBeenCalledTimes(1);
    installErrorHooks();
    rootErrorOptions.onUncaughtError(new Error('after'), { componentStack: '\n in Page' });
    expect(platform.crashReporting.reports).toMatchObject([{ fatal: true, information: ['\n in Page'] }]);
  });
});
