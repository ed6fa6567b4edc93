/*
 * Runs PushNotificationsService in a real injector against fakes of the push channel, the device,
 * the settings and the ping. A test lets the fake channel issue, refuse or refresh a token or
 * deliver a message, moves the fake clock, and then looks at the stored token, the pings, the
 * raised events and the log. `setUp` builds a fresh set of these for one platform, while the hooks
 * around each test replace the timers and capture the console. The capture also serves a check
 * after each test: neither of the two tokens below may stand in a log line.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, defer, from } from 'rxjs';
import { FakeDeviceFacts, FakeSettingsStore } from '../../../testing/fake-platform';
import { FakePushChannel } from '../../../testing/fake-push-channel';
import { AppConfig } from '../../app-config';
import { AppStartHooks } from '../../app-start';
import { DeviceFacts } from '../../platform/device-facts';
import { PushChannel } from '../../platform/push';
import { SettingsStore } from '../../platform/settings-store';
import { GlobalEvent, GlobalEventsUtilities } from '../util/global-events-utilities';
import { AnalyticsService } from './analytics.service';
import { PingService } from './ping.service';
import { PushNotificationsService } from './push-notifications.service';
import { PushNotificationsStartHooks } from './push-start-hooks';

const TOKEN = 'tok-3f9a7c1e-secret-push-token';
const NEW_TOKEN = 'tok-b2d4-refreshed-push-token';

/** A ping that records the push token it would send, read when it is sent, as the real one does. */
class RecordingPing {
  readonly sent: string[] = [];
  /**
   * While this is not null, a ping fails with it and records nothing. It is read when the ping
   * runs, so a test may set it at any time before the delay is over.
   */
  failure: unknown = null;
  constructor(private readonly _settings: SettingsStore) {}
  ping(): Observable<unknown> {
    // `defer` puts the read off until someone subscribes, so the recorded token is the one stored
    // at the moment of sending, not at the call of `ping`.
    return defer(() =>
      from(
        this._settings.pushToken().then((token) => {
          if (this.failure !== null) throw this.failure;
          this.sent.push(token);
          return { newUser: false };
        }),
      ),
    );
  }
}

function setUp(operatingSystem: 'Android' | 'iOS' = 'Android') {
  const device = new FakeDeviceFacts({ operatingSystem });
  // Bound before the service runs, because the service asks `AppConfig.isAndroid` when it
  // initializes and again when a token arrives.
  AppConfig.bindDevice(device);
  const channel = new FakePushChannel();
  const settings = new FakeSettingsStore();
  const ping = new RecordingPing(settings);
  const analytics = { logException: vi.fn<(error: unknown) => void>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceFacts, useValue: device },
      { provide: PushChannel, useValue: channel },
      { provide: SettingsStore, useValue: settings },
      { provide: PingService, useValue: ping },
      { provide: AnalyticsService, useValue: analytics },
      { provide: AppStartHooks, useClass: PushNotificationsStartHooks },
    ],
  });
  // Subscribed before the service is created, so no event it raises can be missed.
  const events: GlobalEvent[] = [];
  TestBed.inject(GlobalEventsUtilities).subscribe((event) => events.push(event));
  const service = TestBed.inject(PushNotificationsService);
  return { service, channel, settings, ping, analytics, events };
}

describe('PushNotificationsService', () => {
  let logLines: string[];

  beforeEach(() => {
    // The service delays its pings with `setTimeout`; the fake clock lets a test stop one
    // millisecond short of a delay.
    vi.useFakeTimers();
    logLines = [];
    // All five levels are captured, so the token check does not depend on the level a line was
    // logged at. Arguments that are not text are written as JSON, which makes a token inside an
    // object visible too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg) ?? String(arg))).join(' '));
      });
    }
  });

  afterEach(() => {
    // Whatever a test did, no push token reached the log.
    expect(logLines.filter((line) => line.includes(TOKEN) || line.includes(NEW_TOKEN))).toEqual([]);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers once per run when the root view is laid out, with the options of both platforms', async () => {
    const { channel } = setUp();
    const hooks = TestBed.inject(AppStartHooks);
    hooks.afterRootViewInit();
    // The service's code is loaded on demand, so the registration follows a moment later.
    await vi.waitFor(() => expect(channel.registrations).toHaveLength(1));
    // The hook has already initialized this same root instance, so this call returns at the
    // `_initialized` guard and the count stays at 1.
    TestBed.inject(PushNotificationsService).initializePushNotifications();
    expect(channel.registrations).toHaveLength(1);
    // A partial match, since the `ios` options also hold the `onMessage` handler.
    expect(channel.registrations[0]).toMatchObject({
      android: { senderId: AppConfig.GCM_SENDER_ID },
      ios: { badge: true, sound: true, alert: true },
    });
  });

  it('stores the token and pings with it 2500 ms after the registration', async () => {
    const { service, channel, settings, ping } = setUp();
    service.initializePushNotifications();
    channel.issueToken(TOKEN);
    // Advancing by 0 leaves the ping's timer waiting but lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(await settings.pushToken()).toBe(TOKEN);

    // 2499 ms and then 1 ms make exactly REGISTRATION_PING_DELAY, so a ping that comes too early
    // fails here and one that comes too late fails below.
    await vi.advanceTimersByTimeAsync(2499);
    expect(ping.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ping.sent).toEqual([TOKEN]);
    expect(logLines).toContain('Push notifications token updated successfully.');
    expect(logLines.some((line) => /registered for push notifications/.test(line))).toBe(true);
  });

  it('reports a failed registration and keeps the stored token; nothing is pinged', async () => {
    const { service, channel, settings, ping, analytics } = setUp();
    await settings.setPushToken('earlier-token');
    service.initializePushNotifications();
    channel.failRegistration({ error: 'MISSING_INSTANCEID_SERVICE' });
    // Longer than both ping delays (2500 and 5000 ms), so a ping scheduled by mistake would have
    // been sent by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(analytics.logException).toHaveBeenCalledWith({ error: 'MISSING_INSTANCEID_SERVICE' });
    expect(logLines).toContain('Error on push notification registration: {"error":"MISSING_INSTANCEID_SERVICE"}');
    expect(await settings.pushToken()).toBe('earlier-token');
    expect(ping.sent).toEqual([]);
  });

  it('a failing delayed ping is only logged', async () => {
    const { service, channel, ping, analytics } = setUp();
    ping.failure = { status: 503, error: 'maintenance' };
    service.initializePushNotifications();
    channel.issueToken(TOKEN);
    await vi.advanceTimersByTimeAsync(2500);
    expect(logLines).toContain('{"status":503,"error":"maintenance"}');
    // `logException` is kept for failed registrations; a failed ping ends in the error handler of
    // its subscription.
    expect(analytics.logException).not.toHaveBeenCalled();
  });

  describe('Android token refresh', () => {
    it('stores a new token and pings with it 5000 ms later', async () => {
      const { service, channel, settings, ping } = setUp('Android');
      service.initializePushNotifications();
      // Listened for at once, before the registration has answered.
      expect(channel.listensForRefresh).toBe(true);
      // No token was issued before, so the only ping that can follow is the one of the refresh,
      // due after 4999 + 1 ms.
      channel.refreshToken(NEW_TOKEN);
      await vi.advanceTimersByTimeAsync(4999);
      expect(await settings.pushToken()).toBe(NEW_TOKEN);
      expect(ping.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ping.sent).toEqual([NEW_TOKEN]);
    });

    it('a refresh without a token stores nothing and sends no ping', async () => {
      const { service, channel, settings, ping } = setUp('Android');
      service.initializePushNotifications();
      channel.refreshToken(null);
      await vi.advanceTimersByTimeAsync(10_000);
      // `onTokenRefresh` returns before `storeAndPing` when the token is null, so not even an
      // empty value is written.
      expect(settings.values.size).toBe(0);
      expect(ping.sent).toEqual([]);
      expect(logLines).toContain('No token was received to refresh.');
    });

    it('is not listened for on iOS', () => {
      const { service, channel } = setUp('iOS');
      service.initializePushNotifications();
      expect(channel.listensForRefresh).toBe(false);
    });
  });

  describe('received messages', () => {
    it('Android: the JSON data becomes the PUSH_NOTIFICATION record, once registered', async () => {
      const { service, channel, events } = setUp('Android');
      service.initializePushNotifications();
      // The Android handler is attached in `onRegistered`, so there is none until a token has
      // come.
      expect(channel.listensForAndroidMessages).toBe(false);
      channel.issueToken(TOKEN);
      channel.deliverAndroid('{"title":"New home","body":"3 bedrooms","property":42,"foreground":"1"}', 'New home');
      expect(events).toEqual([
        new GlobalEvent(GlobalEvent.PUSH_NOTIFICATION, { title: 'New home', body: '3 bedrooms', property: 42, foreground: '1' }),
      ]);
    });

    // The first text fails in `JSON.parse`; the other two parse but are refused by `isRecord`.
    // Both log messages end in the words the test looks for.
    it.each([
      ['text that is not JSON', 'property=42'],
      ['JSON that is no record', '[42]'],
      ['JSON null', 'null'],
    ])('Android: %s raises nothing and is logged', (_case, data) => {
      const { service, channel, events } = setUp('Android');
      service.initializePushNotifications();
      channel.issueToken(TOKEN);
      channel.deliverAndroid(data);
      expect(events).toEqual([]);
      expect(logLines.some((line) => /no notification raised/.test(line))).toBe(true);
    });

    it('Android: a push service without separate delivery gets no message handler', () => {
      const { service, channel } = setUp('Android');
      // Set before the token is issued, because `onRegistered` reads it at that moment.
      channel.separateForegroundDelivery = false;
      service.initializePushNotifications();
      channel.issueToken(TOKEN);
      expect(channel.listensForAndroidMessages).toBe(false);
    });

    it('iOS: the record is raised unchanged, by the handler given with the registration', () => {
      const { service, channel, events } = setUp('iOS');
      // No token is issued here: on iOS the handler travels in the registration options and works
      // without `onRegistered`.
      service.initializePushNotifications();
      const record = { title: 'New home', body: 'Garden', property: 7, aps: { badge: 1 } };
      channel.deliverIos(record);
      expect(events).toHaveLength(1);
      expect(events[0].event).toBe(GlobalEvent.PUSH_NOTIFICATION);
      // The very same object, not a copy, so members the app does not know, such as `aps`, come
      // through.
      expect(events[0].data).toBe(record);
      expect(channel.listensForAndroidMessages).toBe(false);
    });
  });

  it('keeps the token out of every log line, also when a failure or a message carries it', async () => {
    const { service, channel, ping } = setUp('Android');
    // The token is already in the service's set when this failure is logged, so `redact` can
    // replace it.
    ping.failure = new Error(`rejected push id ${TOKEN}`);
    service.initializePushNotifications();
    channel.issueToken(TOKEN);
    channel.deliverAndroid(`not json ${TOKEN}`);
    channel.deliverAndroid(JSON.stringify({ title: TOKEN, property: 1 }));
    channel.refreshToken(NEW_TOKEN);
    await vi.advanceTimersByTimeAsync(5000);
    // Shows that the check had something to look at: the registration, the unreadable message, the
    // received message and the refresh write four lines, and the failing pings at 2500 and 5000 ms
    // add theirs.
    expect(logLines.length).toBeGreaterThan(4);
    // The check itself runs after every test.
  });
});
