import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../../app-config';
import { PushChannel, PushRecord, PushRegistrationOptions } from '../../platform/push';
import { SettingsStore } from '../../platform/settings-store';
import { isRecord } from '../util/answer-reader';
import { GlobalEvents, GlobalEventsUtilities } from '../util/global-events-utilities';
import { AnalyticsService } from './analytics.service';
import { renderFailure } from './error.service';
import { PingService } from './ping.service';
import { logger } from '../util/logger';

/**
 * Registers the device with the platform's push service, keeps the token, tells the server the
 * token by a ping, and raises every received message as PUSH_NOTIFICATION. A push token never
 * appears in the diagnostic log.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  /** The pings wait so that they do not reach the server together with the welcome screen's. */
  static readonly REGISTRATION_PING_DELAY = 2500;
  static readonly REFRESH_PING_DELAY = 5000;

  private readonly _push = inject(PushChannel);
  private readonly _settings = inject(SettingsStore);
  private readonly _ping = inject(PingService);
  private readonly _analytics = inject(AnalyticsService);
  private readonly _events = inject(GlobalEventsUtilities);
  private _initialized = false;
  private _listensForAndroidMessages = false;
  /** Every token seen in this run, blanked out of whatever is logged. */
  private readonly _tokens = new Set<string>();

  /** Once per run, after the root view is laid out. */
  initializePushNotifications(): void {
    if (this._initialized) return;
    this._initialized = true;
    const options: PushRegistrationOptions = {
      android: { senderId: AppConfig.GCM_SENDER_ID },
      ios: { badge: true, sound: true, alert: true, onMessage: (record) => this.onIosMessage(record) },
    };
    try {
      this._push.register(
        options,
        (token) => this.onRegistered(token),
        (error) => this.onRegistrationFailed(error),
      );
    } catch (error) {
      this.onRegistrationFailed(error);
    }
    if (AppConfig.isAndroid) {
      // At once, without waiting for the registration's outcome.
      try {
        this._push.onTokenRefresh((token) => this.onTokenRefresh(token));
      } catch (error) {
        this.logError('Could not listen for push token refreshes: ' + describe(error));
      }
    }
  }

  private onRegistered(token: string): void {
    if (typeof token !== 'string' || token === '') {
      this.onRegistrationFailed(new Error('The push service answered without a token'));
      return;
    }
    this._tokens.add(token);
    if (AppConfig.isAndroid && this._push.separateForegroundDelivery && !this._listensForAndroidMessages) {
      this._listensForAndroidMessages = true;
      this._push.onAndroidMessage((_text, data) => this.onAndroidMessage(data));
    }
    this.storeAndPing(token, PushNotificationsService.REGISTRATION_PING_DELAY);
    this.log('Device registered for push notifications.');
  }

  private onRegistrationFailed(error: unknown): void {
    this._analytics.logException(error);
    this.logError('Error on push notification registration: ' + describe(error));
  }

  private onTokenRefresh(token: string | null): void {
    if (typeof token !== 'string' || token === '') {
      this.log('No token was received to refresh.');
      return;
    }
    this._tokens.add(token);
    this.log('Push notifications token refreshed.');
    this.storeAndPing(token, PushNotificationsService.REFRESH_PING_DELAY);
  }

  /** Android data arrives as JSON text; what does not read as a record raises nothing. */
  private onAndroidMessage(data: unknown): void {
    let record: unknown;
    try {
      record = JSON.parse(data as string);
    } catch (error) {
      this.logError('Push message data is not JSON text; no notification raised: ' + describe(error));
      return;
    }
    if (!isRecord(record)) {
      this.logError('Push message data is not a JSON object; no notification raised.');
      return;
    }
    this.raise(record);
  }

  private onIosMessage(record: PushRecord): void {
    if (!isRecord(record)) {
      this.logError('Push message is not a record; no notification raised.');
      return;
    }
    this.raise(record);
  }

  private raise(record: PushRecord): void {
    this.log('Push notification received: ' + renderFailure(record));
    this._events.emit(GlobalEvents.pushNotification.of(record));
  }

  private storeAndPing(token: string, delay: number): void {
    const stored = this._settings
      .setPushToken(token)
      .catch((error) => this.logError('Could not store the push token: ' + describe(error)));
    // The ping reads the stored token, so it also waits for the store to finish.
    setTimeout(() => void stored.then(() => this.pingWithToken()), delay);
  }

  /** Tells the server the token; the answer is not used and a failure is only logged. */
  private pingWithToken(): void {
    try {
      this._ping.ping().subscribe({
        next: () => this.log('Push notifications token updated successfully.'),
        error: (failure: unknown) => this.logError(renderFailure(failure)),
      });
    } catch (failure) {
      this.logError(renderFailure(failure));
    }
  }

  private redact(text: string): string {
    for (const token of this._tokens) text = text.split(token).join('[push token]');
    return text;
  }

  private log(text: string): void {
    logger.info(this.redact(text));
  }

  private logError(text: string): void {
    logger.error(this.redact(text));
  }
}

function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  return renderFailure(error);
}
