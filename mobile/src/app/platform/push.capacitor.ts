import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { AndroidMessageHandler, PushChannel, PushRecord, PushRegistrationOptions } from './push';

/** The part of the push notifications plugin used here. */
export type PushPlugin = Pick<
  typeof PushNotifications,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
>;

/**
 * The phone's push service through the Capacitor push notifications plugin. The plugin reports the
 * first token and every later one on the same event: the first answers the registration, later
 * ones (Android) are token refreshes.
 */
export class CapacitorPushChannel implements PushChannel {
  readonly separateForegroundDelivery = true;

  private _outcome: { onRegistered: (token: string) => void; onFailed: (error: unknown) => void } | null = null;
  private _settled = false;
  private _refreshHandler: ((token: string | null) => void) | null = null;
  private _androidHandler: AndroidMessageHandler | null = null;
  private _iosHandler: ((record: PushRecord) => void) | null = null;

  constructor(
    private readonly _platform: string = Capacitor.getPlatform(),
    private readonly _plugin: PushPlugin = PushNotifications,
  ) {}

  register(options: PushRegistrationOptions, onRegistered: (token: string) => void, onFailed: (error: unknown) => void): void {
    // The Android sender identifier is part of the native project's push configuration, and the
    // iOS permission request asks for badge, sound and alert together.
    this._iosHandler = options.ios.onMessage;
    this._outcome = { onRegistered, onFailed };
    void this.start();
  }

  onTokenRefresh(handler: (token: string | null) => void): void {
    this._refreshHandler = handler;
  }

  onAndroidMessage(handler: AndroidMessageHandler): void {
    this._androidHandler = handler;
  }

  private async start(): Promise<void> {
    try {
      await this._plugin.addListener('registration', (token) => this.tokenArrived(token?.value));
      await this._plugin.addListener('registrationError', (error) => this.settle(undefined, error));
      // Received while the application is shown, or opened from the notification by the user.
      await this._plugin.addListener('pushNotificationReceived', (message) => this.deliver(message, true));
      await this._plugin.addListener('pushNotificationActionPerformed', (action) => this.deliver(action.notification, false));
      let permission = await this._plugin.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await this._plugin.requestPermissions();
      }
      if (permission.receive !== 'granted') throw new Error(`Push notifications permission ${permission.receive}`);
      await this._plugin.register();
    } catch (error) {
      this.settle(undefined, error);
    }
  }

  private tokenArrived(token: string | undefined): void {
    if (!this._settled) {
      this.settle(token);
    } else if (this._platform === 'android') {
      this._refreshHandler?.(token || null);
    }
  }

  private settle(token: string | undefined, error?: unknown): void {
    if (this._settled || !this._outcome) return;
    this._settled = true;
    if (token) this._outcome.onRegistered(token);
    else this._outcome.onFailed(error ?? new Error('The push service issued no token'));
  }

  private deliver(message: PushNotificationSchema | undefined, shown: boolean): void {
    if (!message) return;
    const data: unknown = message.data;
    const members = data !== null && typeof data === 'object' ? (data as PushRecord) : {};
    // Opened from the notification means the application was not shown when it arrived.
    const foreground = shown ? (members['foreground'] ?? 1) : 0;
    if (this._platform === 'android') {
      const text = typeof data === 'string' ? data : JSON.stringify({ ...members, foreground });
      this._androidHandler?.(message.body, text);
    } else {
      this._iosHandler?.({ title: message.title, body: message.body, ...members, foreground });
    }
  }
}
