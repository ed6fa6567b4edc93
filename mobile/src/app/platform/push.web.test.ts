/*
 * Drives the browser push channel through a hand-operated stream and checks registration, delivery
 * per platform and the marking of messages on a hidden page. setUp joins one channel to arrays
 * that record what its handlers receive. Every test registers and then awaits a resolved promise,
 * because the channel opens its stream in a microtask. The build's VELMORA_ENV must be 'dev' here,
 * or registration fails before a stream is opened.
 */
import { AndroidMessageHandler, PushRecord, PushRegistrationOptions } from './push';
import { MessageStream, WebPushChannel } from './push.web';

class FakeStream implements MessageStream {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onopen: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  /**
   * Plays the server's side. Text sent before the channel has set onmessage is silently lost.
   */
  send(data: string): void {
    this.onmessage?.({ data });
  }
}

function setUp(operatingSystem: 'Android' | 'iOS', visible = true) {
  const streams: FakeStream[] = [];
  // An object rather than a plain boolean, so that a test can change visibility after set-up; the
  // channel asks again for each message.
  const state = { visible };
  const device = { info: { operatingSystem, identifier: 'browser 7/a', tablet: false, native: false } };
  const channel = new WebPushChannel(device, (url) => {
    const stream = new FakeStream(url);
    streams.push(stream);
    return stream;
  }, () => state.visible);
  const ios: PushRecord[] = [];
  const android: [string | undefined, string][] = [];
  const options: PushRegistrationOptions = {
    android: { senderId: 'sender' },
    ios: { badge: true, sound: true, alert: true, onMessage: (record) => ios.push(record) },
  };
  const onAndroid: AndroidMessageHandler = (text, data) => android.push([text, data]);
  return { channel, streams, state, ios, android, options, onAndroid };
}

describe('WebPushChannel', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers later with a development token and listens on the channel of this device', async () => {
    const { channel, streams, options } = setUp('Android');
    const registered = vi.fn();
    channel.register(options, registered, vi.fn());
    expect(registered).not.toHaveBeenCalled();
    // One turn is enough: the channel queued its own callback first, so it has run before the test
    // continues.
    await Promise.resolve();
    expect(registered).toHaveBeenCalledWith('dev-web-browser 7/a');
    // The space and the slash are escaped in the address only; the token above carries the
    // identifier as it is.
    expect(streams.map((stream) => stream.url)).toEqual(['/dev/push/stream?uuid=browser%207%2Fa']);
  });

  it('fails the registration when the browser cannot open the channel', async () => {
    const channel = new WebPushChannel({ info: { operatingSystem: 'Android', identifier: 'x', tablet: false, native: false } }, () => {
      throw new Error('no EventSource');
    });
    const failed = vi.fn();
    const registered = vi.fn();
    channel.register(setUp('Android').options, registered, failed);
    await Promise.resolve();
    expect(failed).toHaveBeenCalledWith(new Error('no EventSource'));
    expect(registered).not.toHaveBeenCalled();
  });

  it('delivers JSON text to the Android handler, and records to the iOS one', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const message = '{"title":"New","body":"Home","property":9,"foreground":1}';
    const android = setUp('Android');
    // The Android handler is attached on registration, in the same microtask that opens the
    // stream, so it is in place before the first send.
    android.channel.register(android.options, () => android.channel.onAndroidMessage(android.onAndroid), vi.fn());
    await Promise.resolve();
    android.streams[0].send(message);
    expect(android.android).toEqual([[undefined, message]]);

    const ios = setUp('iOS');
    ios.channel.register(ios.options, vi.fn(), vi.fn());
    await Promise.resolve();
    ios.streams[0].send(message);
    // Unparseable text is logged and skipped, so the record before it remains the only one
    // delivered.
    ios.streams[0].send('not json');
    expect(ios.ios).toEqual([{ title: 'New', body: 'Home', property: 9, foreground: 1 }]);
    expect(log).toHaveBeenCalledWith('Development push message is not a JSON object; dropped.');
  });

  it('marks a message that arrives while the page is hidden as not shown', async () => {
    const { channel, streams, state, ios, options } = setUp('iOS');
    channel.register(options, vi.fn(), vi.fn());
    await Promise.resolve();
    streams[0].send('{"property":9,"foreground":1}');
    state.visible = false;
    streams[0].send('{"property":10,"foreground":1}');
    // The hidden page turns the sent foreground 1 into 0; the first message keeps its 1.
    expect(ios.map((record) => record['foreground'])).toEqual([1, 0]);
  });
});
