/*
 * Drives the phone's push channel with a fake plugin that records its listeners, so a test can
 * fire the plugin's events by hand. `registered()` builds the channel, registers with it, attaches
 * the refresh and message handlers and waits until the start has either asked the service or
 * failed. The tests then fire events and compare what was collected in `outcome` and `records`.
 */
import { CapacitorPushChannel, PushPlugin } from './push.capacitor';
import { PushRecord, PushRegistrationOptions } from './push';

type Listener = (payload: any) => void;

/** The plugin's events, fired by the test. */
function fakePlugin(permission: string = 'granted') {
  // Holds one listener per event name; a second one for the same event would replace the first.
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    }),
    checkPermissions: vi.fn(async () => ({ receive: permission === 'granted' ? 'granted' : 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    register: vi.fn(async () => {}),
  };
  // Throws when nobody listens to the event, so events may be fired only after the channel has
  // added its listeners.
  const fire = (event: string, payload: unknown) => listeners.get(event)!(payload);
  return { plugin: plugin as unknown as PushPlugin, raw: plugin, fire };
}

async function registered(platform: 'android' | 'ios', permission = 'granted') {
  const { plugin, raw, fire } = fakePlugin(permission);
  const channel = new CapacitorPushChannel(platform, plugin);
  const records: PushRecord[] = [];
  const options: PushRegistrationOptions = {
    android: { senderId: 'sender' },
    ios: { badge: true, sound: true, alert: true, onMessage: (record) => records.push(record) },
  };
  const outcome = { tokens: [] as string[], errors: [] as unknown[], refreshed: [] as (string | null)[], android: [] as string[] };
  channel.register(options, (token) => outcome.tokens.push(token), (error) => outcome.errors.push(error));
  channel.onTokenRefresh((token) => outcome.refreshed.push(token));
  channel.onAndroidMessage((_text, data) => outcome.android.push(data));
  // `register()` returns before its asynchronous start is done. The wait ends when the plugin's
  // `register` was called or an error was reported, and by then the four listeners are in place.
  await vi.waitFor(() => expect(raw.register.mock.calls.length + outcome.errors.length).toBeGreaterThan(0));
  return { fire, outcome, records, raw };
}

describe('CapacitorPushChannel', () => {
  it('answers the registration with the first token; later tokens are Android refreshes', async () => {
    const { fire, outcome } = await registered('android');
    fire('registration', { value: 'first' });
    fire('registration', { value: 'second' });
    expect(outcome.tokens).toEqual(['first']);
    expect(outcome.refreshed).toEqual(['second']);
  });

  it('fails the registration when the user refuses the permission, without asking the service', async () => {
    // The fake answers "prompt" to the check for any permission but "granted", so the channel has
    // to ask, and the request then answers "denied".
    const { outcome, raw } = await registered('ios', 'denied');
    expect(raw.requestPermissions).toHaveBeenCalled();
    expect(raw.register).not.toHaveBeenCalled();
    expect(outcome.errors).toEqual([new Error('Push notifications permission denied')]);
  });

  it('fails the registration once on the service error', async () => {
    const { fire, outcome } = await registered('android');
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // The error has already settled the registration, so this token goes to the refresh handler
    // and does not answer it.
    fire('registration', { value: 'late' });
    expect(outcome.errors).toEqual([{ error: 'SERVICE_NOT_AVAILABLE' }]);
    expect(outcome.tokens).toEqual([]);
  });

  it('Android: hands over the data as JSON text, with foreground 0 for a message opened from the notification', async () => {
    const { fire, outcome } = await registered('android');
    // The data has no `foreground` member, so a message received while the application is shown
    // gets 1.
    fire('pushNotificationReceived', { id: '1', body: 'Home', data: { property: '5', title: 'New' } });
    // The data says `foreground` "1", but a message opened from the notification overrides it with
    // 0.
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { property: '6', foreground: '1' } } });
    expect(outcome.android.map((text) => JSON.parse(text))).toEqual([
      { property: '5', title: 'New', foreground: 1 },
      { property: '6', foreground: 0 },
    ]);
  });

  it('iOS: hands over the message record with its custom members', async () => {
    const { fire, records } = await registered('ios');
    // The members of `data` are spread beside title and body, so `property` ends up at the top
    // level and stays the number 5.
    fire('pushNotificationReceived', { id: '1', title: 'New', body: 'Home', data: { property: 5 } });
    expect(records).toEqual([{ title: 'New', body: 'Home', property: 5, foreground: 1 }]);
  });
});
