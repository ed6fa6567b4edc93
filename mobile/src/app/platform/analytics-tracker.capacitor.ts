import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin as FullPlugin } from '@capacitor-firebase/analytics';
import { AnalyticsHit, AnalyticsTracker, TrackerOptions } from './analytics-tracker';

/** The part of the Firebase Analytics plugin used here. */
export type FirebaseAnalyticsPlugin = Pick<FullPlugin, 'setEnabled' | 'setCurrentScreen' | 'logEvent'>;

// The native plugin, reached without the package's own entry, whose web implementation would pull
// the Firebase JavaScript SDK into the browser build; the browser never reports to Firebase.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

// The tracker keeps at most this many characters of a parameter's value.
const PARAMETER_LIMIT = 100;

/**
 * Release analytics on a phone: Firebase Analytics, configured by the edition's Firebase file in
 * the native project (google-services.json, GoogleService-Info.plist), which names the tracker.
 * The SDK queues and sends in batches on its own schedule, so the dispatch interval and the
 * demographics switch (a setting of the tracker's console) are not the client's to set.
 */
export class FirebaseAnalyticsTracker extends AnalyticsTracker {
  constructor(private readonly _plugin: FirebaseAnalyticsPlugin = FirebaseAnalytics) {
    super();
  }

  start(_trackerId: string, _options: TrackerOptions): void {
    this.call(() => this._plugin.setEnabled({ enabled: true }));
  }

  send(hit: AnalyticsHit): void {
    switch (hit.type) {
      case 'screenview':
        this.call(() => this._plugin.setCurrentScreen({ screenName: hit.name }));
        break;
      case 'event': {
        const params: Record<string, string | number> = { category: hit.category };
        if (hit.label !== undefined) params['label'] = clip(hit.label);
        if (hit.value !== undefined) params['value'] = hit.value;
        this.call(() => this._plugin.logEvent({ name: eventName(hit.action), params }));
        break;
      }
      case 'exception':
        this.call(() => this._plugin.logEvent({ name: 'exception', params: { description: clip(hit.description), fatal: 0 } }));
        break;
    }
  }

  // Reporting never fails the application, whether the plugin throws or rejects.
  private call(work: () => Promise<unknown>): void {
    try {
      work().catch(() => undefined);
    } catch {
      // Nothing to do: the hit is lost.
    }
  }
}

/** Event names may hold letters, digits and "_" only: "api-call" is logged as "api_call". */
export function eventName(action: string): string {
  const name = action.replace(/[^A-Za-z0-9_]/g, '_');
  return /^[A-Za-z]/.test(name) ? name.slice(0, 40) : `event_${name}`.slice(0, 40);
}

function clip(text: string): string {
  return text.length > PARAMETER_LIMIT ? text.slice(0, PARAMETER_LIMIT) : text;
}
