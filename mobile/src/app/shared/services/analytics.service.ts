import { Injectable, inject } from '@angular/core';
import { Event, NavigationCancel, NavigationError, NavigationSkipped, NavigationStart, Router, RoutesRecognized } from '@angular/router';
import { AppConfig, Application } from '../../app-config';
import { AnalyticsHit, AnalyticsTracker } from '../../platform/analytics-tracker';
import { ApiCallNotices } from '../util/api-call-notices';

/**
 * Usage analytics: a screen view at the start of every navigation, events and exceptions.
 * Created once at start-up, before the first navigation, so that it is reported too.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  static readonly ACTION_API_CALL = 'api-call';
  static readonly ACTION_USER_CONNECTED = 'user-connected';
  static readonly ACTION_USER_REGISTERED = 'user-registered';
  static readonly ACTION_CALL_REGISTERED = 'call-registered';
  static readonly ACTION_PROPERTY_SHARED = 'property-shared';

  private readonly _tracker = inject(AnalyticsTracker);
  /** The navigation under way whose view is not reported yet. */
  private _pendingView: { id: number; url: string } | null = null;

  constructor() {
    this._tracker.start(AppConfig.GA_TRACKER_ID, { demographics: true, dispatchSeconds: 5 });
    inject(Router).events.subscribe((event) => this.trackNavigation(event));
    // Every request of the API client, which announces them rather than knowing this service.
    inject(ApiCallNotices).calls.subscribe((call) => this.logEvent(AppConfig.APPLICATION, AnalyticsService.ACTION_API_CALL, call));
  }

  /**
   * One view per navigation, as it begins, whether or not it completes. It is named once the
   * redirects are applied, so that the launch's empty address is reported as the welcome screen it
   * leads to; a navigation that ends before its routes are known keeps the address it started with.
   */
  private trackNavigation(event: Event): void {
    if (event instanceof NavigationStart) {
      if (this._pendingView) this.reportView(this._pendingView.url);
      this._pendingView = { id: event.id, url: event.url };
    } else if (event instanceof RoutesRecognized) {
      if (this._pendingView?.id === event.id) this.reportView(event.urlAfterRedirects);
    } else if (event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
      if (this._pendingView?.id === event.id) this.reportView(this._pendingView.url);
    }
  }

  private reportView(url: string): void {
    this._pendingView = null;
    this.send({ type: 'screenview', name: AnalyticsService.screenName(url) });
  }

  /** The reported name of a navigation to an address such as "/PropertyDetailPage;listPosition=all-properties-3". */
  static screenName(url: string): string {
    return AnalyticsService.screenPrefix(AppConfig.APPLICATION) + url.replace(/;/g, '?');
  }

  private static screenPrefix(application: Application): string {
    switch (application) {
      case Application.SALE:
        return '/Sale';
      case Application.SALE_LITE:
        return '/Lite/Sale';
      case Application.RENT:
        return '/Rent';
      case Application.RENT_LITE:
        return '/Lite/Rent';
      default:
        throw new Error('Unrecognized application: ' + application);
    }
  }

  logEvent(category: string, action: string, label?: string, value?: number): void {
    const hit: AnalyticsHit = { type: 'event', category, action };
    if (label !== undefined && label !== null) hit.label = label;
    if (value !== undefined && value !== null) hit.value = value;
    this.send(hit);
  }

  /** Reports the JSON text of the value, so a text arrives in double quotes. */
  logException(error: unknown): void {
    this.send({ type: 'exception', description: AnalyticsService.describe(error) });
  }

  private static describe(error: unknown): string {
    let json: string | undefined;
    try {
      json = JSON.stringify(error);
    } catch {
      json = undefined; // circular, or holding a bigint
    }
    // An Error's own members are not enumerable and would read "{}": keep its name and message.
    if (error instanceof Error && (json === undefined || json === '{}')) {
      return JSON.stringify({ name: error.name, message: error.message });
    }
    if (json !== undefined) return json;
    try {
      return String(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }

  private send(hit: AnalyticsHit): void {
    try {
      this._tracker.send(hit);
    } catch {
      // Reporting is fire-and-forget.
    }
  }
}
