/*
 * Sends usage events as JSON to a configured address, but only while collection is switched on.
 * Consent and user properties are kept in memory and read when an event is logged, so they have to
 * be set before the event they should apply to. FakeAnalytics follows the same on/off rule and
 * records events in a list instead of sending them.
 */
import { postJson } from './telemetry';

export interface AnalyticsConsentSettings {
  adStorageGranted: boolean;
  analyticsStorageGranted: boolean;
}

export type AnalyticsParams = Record<string, string | number | boolean>;

/** Usage analytics: nothing leaves the device while collection is off. */
export interface Analytics {
  setConsent(settings: AnalyticsConsentSettings): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /**
   * A null value removes the property.
   */
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export interface BrowserAnalyticsOptions {
  url: string;
  fetch?: typeof fetch;
}

export class BrowserAnalytics implements Analytics {
  /**
   * Off at the start: events logged before setCollectionEnabled(true) are dropped, not queued.
   */
  private enabled = false;
  private consent: AnalyticsConsentSettings = { adStorageGranted: false, analyticsStorageGranted: false };
  private readonly userProperties: Record<string, string> = {};

  constructor(private readonly options: BrowserAnalyticsOptions) {}

  async setConsent(settings: AnalyticsConsentSettings) {
    // Copied, so a caller that later changes its settings object does not change the stored
    // consent.
    this.consent = { ...settings };
  }
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  async setUserProperty(name: string, value: string | null) {
    if (value === null) delete this.userProperties[name];
    else this.userProperties[name] = value;
  }
  async logEvent(name: string, params: AnalyticsParams = {}) {
    // Collection and consent are separate switches. With collection on but analytics storage not
    // granted, the event still goes out, with empty user properties.
    if (!this.enabled) return;
    await postJson(
      this.options.url,
      {
        name,
        params,
        // Without analytics-storage consent no user-identifying properties go along.
        userProperties: this.consent.analyticsStorageGranted ? { ...this.userProperties } : {},
        consent: this.consent,
        time: new Date().toISOString(),
      },
      this.options.fetch,
    );
  }
}

export class FakeAnalytics implements Analytics {
  collectionEnabled = false;
  consent: AnalyticsConsentSettings | undefined;
  /**
   * Keeps each call in order, so a test can check repeated consent changes, while consent holds
   * just the latest.
   */
  consentCalls: AnalyticsConsentSettings[] = [];
  readonly events: Array<{ name: string; params: AnalyticsParams }> = [];
  readonly userProperties: Record<string, string> = {};

  async setConsent(settings: AnalyticsConsentSettings) {
    this.consent = settings;
    this.consentCalls.push(settings);
  }
  async setCollectionEnabled(enabled: boolean) {
    this.collectionEnabled = enabled;
  }
  async logEvent(name: string, params: AnalyticsParams = {}) {
    // Like the real one: recorded only while collection is on.
    if (this.collectionEnabled) this.events.push({ name, params });
  }
  async setUserProperty(name: string, value: string | null) {
    if (value === null) delete this.userProperties[name];
    else this.userProperties[name] = value;
  }
}
