/*
 * Turns stored texts into typed settings with defaults, on top of three operations that a subclass
 * supplies. Callers never see a raw missing or malformed value, because each getter replaces it.
 */
import { SettingsStore } from './settings-store';

/** The only keys the application keeps in the plain settings store. */
export const SETTINGS_KEYS = {
  pushToken: 'push-notifications-token',
  legacyPassword: 'password',
  messageCounter: 'registration.messageCounter',
} as const;

export type SettingsKey = (typeof SETTINGS_KEYS)[keyof typeof SETTINGS_KEYS];

/** The three keys over a store of texts; implementations supply the texts. */
export abstract class TextSettingsStore extends SettingsStore {
  protected abstract read(key: SettingsKey): Promise<string | null>;
  protected abstract write(key: SettingsKey, value: string): Promise<void>;
  protected abstract erase(key: SettingsKey): Promise<void>;

  async pushToken(): Promise<string> {
    // An empty text counts as missing too, hence || and not ??.
    return (await this.read(SETTINGS_KEYS.pushToken)) || 'unknown';
  }

  setPushToken(token: string): Promise<void> {
    return this.write(SETTINGS_KEYS.pushToken, token);
  }

  async messageCounter(): Promise<number> {
    // Number(null) and Number('') are 0 and Number('abc') is NaN, so these fall back to 1 below,
    // as does "2.5"; "3" gives 3.
    const counter = Number(await this.read(SETTINGS_KEYS.messageCounter));
    return Number.isInteger(counter) && counter >= 1 ? counter : 1;
  }

  setMessageCounter(counter: number): Promise<void> {
    return this.write(SETTINGS_KEYS.messageCounter, String(counter));
  }

  async legacyPassword(): Promise<string | null> {
    return (await this.read(SETTINGS_KEYS.legacyPassword)) || null;
  }

  removeLegacyPassword(): Promise<void> {
    return this.erase(SETTINGS_KEYS.legacyPassword);
  }
}
