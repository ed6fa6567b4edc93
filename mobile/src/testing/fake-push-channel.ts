import { AndroidMessageHandler, PushChannel, PushRecord, PushRegistrationOptions } from '../app/platform/push';

/** A push service that the test drives: it answers registrations and delivers messages on request. */
export class FakePushChannel extends PushChannel {
  separateForegroundDelivery = true;
  /** What each registration asked for. */
  readonly registrations: PushRegistrationOptions[] = [];
  private _outcome: { onRegistered: (token: string) => void; onFailed: (error: unknown) => void } | null = null;
  private _refresh: ((token: string | null) => void) | null = null;
  private _android: AndroidMessageHandler | null = null;

  register(options: PushRegistrationOptions, onRegistered: (token: string) => void, onFailed: (error: unknown) => void): void {
    this.registrations.push(options);
    this._outcome = { onRegistered, onFailed };
  }

  onTokenRefresh(handler: (token: string | null) => void): void {
    this._refresh = handler;
  }

  onAndroidMessage(handler: AndroidMessageHandler): void {
    this._android = handler;
  }

  get listensForRefresh(): boolean {
    return this._refresh !== null;
  }

  get listensForAndroidMessages(): boolean {
    return this._android !== null;
  }

  issueToken(token: string): void {
    this.outcome().onRegistered(token);
  }

  failRegistration(error: unknown): void {
    this.outcome().onFailed(error);
  }

  refreshToken(token: string | null): void {
    if (!this._refresh) throw new Error('Nobody listens for token refreshes');
    this._refresh(token);
  }

  /** Android: delivers data as JSON text (or whatever text the test gives). */
  deliverAndroid(data: string, notificationText?: string): void {
    if (!this._android) throw new Error('Nobody listens for Android messages');
    this._android(notificationText, data);
  }

  /** iOS: delivers a record through the handler given with the registration. */
  deliverIos(record: PushRecord): void {
    const options = this.registrations.at(-1);
    if (!options) throw new Error('Not registered');
    options.ios.onMessage(record);
  }

  private outcome() {
    if (!this._outcome) throw new Error('Not registered');
    return this._outcome;
  }
}
