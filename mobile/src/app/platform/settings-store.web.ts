/*
 * Keeps the settings in localStorage under prefixed keys, so "password" is stored as
 * "settings:password".
 */
import { SettingsKey, TextSettingsStore } from './settings-store.text';

const PREFIX = 'settings:';

/** Settings in the browser's local storage, the development platform. */
export class WebSettingsStore extends TextSettingsStore {
  protected async read(key: SettingsKey): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  /**
   * Being async, it turns an exception from setItem, such as a full storage, into a rejection.
   */
  protected async write(key: SettingsKey, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  protected async erase(key: SettingsKey): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
