import type { AppError } from './errors';
import { isHttpClientError } from './httpClientError';
import { getPlatform, type CrashReport } from '../platform';

/** The first information entry of every non-fatal report. */
export interface CrashReportTag {
  readonly text: string;
}

export const CrashReportTag = {
  error: Object.freeze({ text: 'Error' }) as CrashReportTag,
  information: Object.freeze({ text: 'Information' }) as CrashReportTag,
} as const;

/**
 * Who decides whether a report may leave the device. The consent comes from the analytics store and the navigator
 * from the app frame; both register here once they exist. Until then nothing is sent.
 */
export interface ReportingGate {
  consentGiven(): boolean;
  navigatorReady(): boolean;
}

const closedGate: ReportingGate = { consentGiven: () => false, navigatorReady: () => false };
let gate: ReportingGate = closedGate;

export function setReportingGate(next: Partial<ReportingGate>): void {
  gate = { ...gate, ...next };
}

/** Back to sending nothing (tests, and nothing else). */
export function resetReportingGate(): void {
  gate = closedGate;
  uninstallErrorHooks();
}

function send(report: CrashReport): void {
  let platform;
  try {
    platform = getPlatform();
  } catch {
    return;
  }
  platform.crashReporting.recordError(report).catch(() => {});
}

function currentStack(): string | undefined {
  return new Error().stack?.split('\n').slice(2).join('\n');
}

function mayReport(): boolean {
  // The navigator first: asking for consent creates the analytics store, which must not happen this early.
  return gate.navigatorReady() && gate.consentGiven();
}

/** A non-fatal report of a caught exception; `reason` names in English what was being done. */
export function reportError(error: unknown, reason: string): void {
  if (!mayReport()) return;
  send({ error, stack: currentStack(), reason, information: [CrashReportTag.error.text], fatal: false });
}

/** A non-fatal report without an exception: the reason and, when given, the error record. */
export function reportInformation(reason: string, error?: AppError): void {
  if (!mayReport()) return;
  const information = [CrashReportTag.information.text];
  if (error) information.push(`${error.code}: ${error.message}`);
  send({ stack: currentStack(), reason, information, fatal: false });
}

export interface FrameworkErrorDetails {
  error: unknown;
  /** Where it happened, e.g. "while rendering". */
  context?: string;
  information?: string[];
}

/** The UI toolkit's error hook (errors in rendering and event handling). */
export function reportFrameworkError(details: FrameworkErrorDetails): void {
  if (isHttpClientError(details.error) || !gate.consentGiven()) return;
  console.error(details.error);
  send({
    error: details.error,
    stack: details.error instanceof Error ? details.error.stack : currentStack(),
    reason: details.context ?? 'An error occurred in the user interface.',
    information: details.information ?? [],
    fatal: true,
  });
}

/** The platform's hook for uncaught errors; always handled, so the browser does nothing further with them. */
export function reportPlatformError(error: unknown, stack?: string): true {
  if (isHttpClientError(error) || !gate.consentGiven()) return true;
  send({
    error,
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
    reason: error instanceof Error ? error.message : String(error),
    information: [JSON.stringify({ source: '_trackAsynchronousError' })],
    fatal: true,
  });
  return true;
}

let hooksInstalled = false;
let removeHooks: (() => void) | undefined;

export function errorHooksInstalled(): boolean {
  return hooksInstalled;
}

/** Replaces the default handling of uncaught errors for the rest of the run. */
export function installErrorHooks(target: Window = window): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportPlatformError(
      event.error ?? event.message,
      event.error instanceof Error ? event.error.stack : undefined,
    );
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportPlatformError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  removeHooks = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function uninstallErrorHooks(): void {
  removeHooks?.();
  removeHooks = undefined;
  hooksInstalled = false;
}

interface ReactErrorInfo {
  componentStack?: string | null;
}

/**
 * Error options for React's createRoot. Before the hooks are installed React's default (console) output stays;
 * afterwards the errors go through `reportFrameworkError` alone.
 */
export const rootErrorOptions = {
  onUncaughtError(error: unknown, info: ReactErrorInfo) {
    if (!hooksInstalled) {
      console.error(error);
      return;
    }
    reportFrameworkError({
      error,
      context: 'while rendering',
      information: info.componentStack ? [info.componentStack] : [],
    });
  },
  onCaughtError(error: unknown, info: ReactErrorInfo) {
    if (!hooksInstalled) {
      console.error(error);
      return;
    }
    reportFrameworkError({
      error,
      context: 'caught by an error boundary',
      information: info.componentStack ? [info.componentStack] : [],
    });
  },
};
