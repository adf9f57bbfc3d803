/*
 * Posts crash and error reports as JSON to a configured address while collection is on.
 * describeError first turns whatever was thrown into plain fields, since an exception may be any
 * value. FakeCrashReporting keeps the untouched reports in a list for tests.
 */
import { postJson } from './telemetry';

export interface CrashReport {
  /** The exception object; absent for information reports. */
  error?: unknown;
  stack?: string;
  reason: string;
  information: string[];
  fatal: boolean;
}

/** Crash and error reports. The app decides by consent whether to call it; collection is a second switch. */
export interface CrashReporting {
  recordError(report: CrashReport): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/**
 * Gives undefined only for undefined. A thrown null is still described, with the name 'object' and
 * the message 'null'; { a: 1 } gives 'object' and '{"a":1}'.
 */
export function describeError(error: unknown): { name: string; message: string; stack?: string } | undefined {
  if (error === undefined) return undefined;
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  let message: string;
  try {
    // JSON.stringify returns undefined for functions and symbols, so String takes over.
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    // Reached when JSON.stringify raises, as it does for circular objects and bigint values.
    message = String(error);
  }
  return { name: typeof error, message };
}

export interface BrowserCrashReportingOptions {
  url: string;
  appVersion: string;
  fetch?: typeof fetch;
}

export class BrowserCrashReporting implements CrashReporting {
  /**
   * On from the start, unlike BrowserAnalytics, so early errors are sent unless collection is
   * switched off first.
   */
  private enabled = true;

  constructor(private readonly options: BrowserCrashReportingOptions) {}

  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }

  async recordError(report: CrashReport) {
    if (!this.enabled) return;
    await postJson(
      this.options.url,
      {
        reason: report.reason,
        fatal: report.fatal,
        information: report.information,
        error: describeError(report.error),
        stack: report.stack,
        appVersion: this.options.appVersion,
        time: new Date().toISOString(),
      },
      this.options.fetch,
    );
  }
}

export class FakeCrashReporting implements CrashReporting {
  collectionEnabled = true;
  readonly reports: CrashReport[] = [];

  async setCollectionEnabled(enabled: boolean) {
    this.collectionEnabled = enabled;
  }
  async recordError(report: CrashReport) {
    if (this.collectionEnabled) this.reports.push(report);
  }
}
