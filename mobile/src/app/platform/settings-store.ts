/**
 * The plain key-value settings kept on the device between runs. It holds three values and
 * nothing else; the device secret lives in the credential store.
 */
export abstract class SettingsStore {
  /** The stored push token, or "unknown" when there is none. */
  abstract pushToken(): Promise<string>;
  abstract setPushToken(token: string): Promise<void>;
  /** The welcome message to show next, 1 when none is stored. */
  abstract messageCounter(): Promise<number>;
  abstract setMessageCounter(counter: number): Promise<void>;
  /** The device secret that earlier installations kept here in the clear, or null. */
  abstract legacyPassword(): Promise<string | null>;
  abstract removeLegacyPassword(): Promise<void>;
}
