/*
 * Checks the settings getters and setters against real localStorage, including defaults, malformed
 * counters and removal. Some tests write the prefixed keys directly, so they also fix the stored
 * key names.
 */
import { WebSettingsStore } from './settings-store.web';

describe('WebSettingsStore', () => {
  // Storage outlives a store instance, so leftovers would reach the next test.
  afterEach(() => localStorage.clear());

  it('reads "unknown" and 1 when nothing is stored, and what was stored afterwards', async () => {
    const store = new WebSettingsStore();
    expect([await store.pushToken(), await store.messageCounter(), await store.legacyPassword()]).toEqual(['unknown', 1, null]);
    await store.setPushToken('token-1');
    await store.setMessageCounter(3);
    // The second instance shows that the counter comes from storage, not from the object.
    expect([await store.pushToken(), await new WebSettingsStore().messageCounter()]).toEqual(['token-1', 3]);
  });

  it('reads a counter that is not a whole number of at least 1 as 1', async () => {
    const store = new WebSettingsStore();
    // In turn: not a number, below 1, a fraction, and an empty text that converts to 0.
    for (const stored of ['abc', '0', '2.5', '']) {
      localStorage.setItem('settings:registration.messageCounter', stored);
      expect(await store.messageCounter()).toBe(1);
    }
  });

  it('hands over and removes the secret that earlier installations kept in the clear', async () => {
    localStorage.setItem('settings:password', 'x'.repeat(64));
    const store = new WebSettingsStore();
    expect(await store.legacyPassword()).toBe('x'.repeat(64));
    await store.removeLegacyPassword();
    expect(await store.legacyPassword()).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
