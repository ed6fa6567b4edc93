/*
 * Supplies the base class with its three text operations from the phone's preferences; defaults
 * and number parsing stay in the base class.
 */
import { Preferences } from '@capacitor/preferences';
import { SettingsKey, TextSettingsStore } from './settings-store.text';

/** Settings in the phone's preferences, through the Capacitor preferences plugin. */
export class CapacitorSettingsStore extends TextSettingsStore {
  protected async read(key: SettingsKey): Promise<string | null> {
    // The plugin wraps the text in an object, whose value is null for an unknown key.
    return (await Preferences.get({ key })).value;
  }

  protected write(key: SettingsKey, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  protected erase(key: SettingsKey): Promise<void> {
    return Preferences.remove({ key });
  }
}
