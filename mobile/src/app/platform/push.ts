/** A message record as the push service hands it over (iOS), or as parsed from Android data. */
export type PushRecord = Record<string, unknown>;

/** What the registration asks of the platform's push service. */
export interface PushRegistrationOptions {
  android: {
    /** The sender identifier of the server's push project. */
    senderId: string;
  };
  ios: {
    badge: boolean;
    sound: boolean;
    alert: boolean;
    /** Receives every message record unchanged. */
    onMessage: (record: PushRecord) => void;
  };
}

/** Android delivery: the notification text that comes with a message, and its data as JSON text. */
export type AndroidMessageHandler = (notificationText: string | undefined, data: string) => void;

/**
 * The platform's push service (the Android and Apple push services on a phone, the local server's
 * development channel in a browser).
 */
export abstract class PushChannel {
  /**
   * Registers the device. Exactly one of the handlers is called, later: `onRegistered` with the
   * token, or `onFailed` with the error.
   */
  abstract register(
    options: PushRegistrationOptions,
    onRegistered: (token: string) => void,
    onFailed: (error: unknown) => void,
  ): void;

  /** Android: tokens the push service issues later; the handler gets nothing when none came with the notice. */
  abstract onTokenRefresh(handler: (token: string | null) => void): void;

  /** Android: whether messages that arrive while the application runs can be received separately. */
  abstract readonly separateForegroundDelivery: boolean;

  /** Android: receives those messages. */
  abstract onAndroidMessage(handler: AndroidMessageHandler): void;
}
