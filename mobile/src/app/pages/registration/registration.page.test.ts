import { NetworkStatus } from '../../platform/network-status';
import { OfflineState } from '../../shared/services/offline-state';
import { FakeKeptListingStore } from '../../../testing/fake-kept-listings';
import { KeptListingStore } from '../../platform/kept-listings';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { FakeNetworkStatus } from '../../../testing/fake-platform';
import { FakeAdBanner } from '../../../testing/fake-ad-banner';
import { FakeDeviceFacts, FakeSettingsStore } from '../../../testing/fake-platform';
import { AppConfig, Application } from '../../app-config';
import { AdBanner } from '../../platform/banner';
import { DeviceFacts } from '../../platform/device-facts';
import { SettingsStore } from '../../platform/settings-store';
import { Ping } from '../../shared/dtos/ping';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { MainScreenHeadStart } from '../../shared/services/main-screen-head-start';
import { PingService } from '../../shared/services/ping.service';
import { AuthHttp } from '../../shared/util/auth-http';
import { RegistrationPage } from './registration.page';

/**
 * An empty target for the routes, so that real router navigations can complete. Their
 * NavigationEnd events are what the page's banner listening reacts to.
 */
@Component({ template: '' })
class Blank {}

/**
 * The shape follows messageKey(): messages 1 to 4 resolve to keys like
 * registration.message-1.title, while the scope "operation" of message 5 inserts the operation, as
 * in registration.message-5.RENT.title. The titles and texts all differ, so a wrong message or
 * variant cannot pass by accident.
 */
const TEXTS = {
  registration: {
    connecting: 'Connecting...',
    'connecting-description': 'One second.',
    ok: 'Go to the Listing',
    next: 'Next',
    'message-1': { title: 'Title 1', description: 'Text 1' },
    'message-2': { title: 'Title 2', description: 'Text 2' },
    'message-3': { title: 'Title 3', description: 'Text 3' },
    'message-4': { title: 'Title 4', description: 'Text 4' },
    'message-5': {
      scope: 'operation',
      SALE: { title: 'Sale title 5', description: 'Sale text 5' },
      RENT: { title: 'Rent title 5', description: 'Rent text 5' },
    },
  },
};

/** A ping whose answers the test gives, one per request. */
class ControlledPing {
  /**
   * One subject per ping() call, in order, so the length also tells how often the page has pinged.
   * A retry needs a subject of its own, as one that has failed can deliver nothing more.
   */
  readonly requests: Subject<Ping>[] = [];
  ping(): Observable<Ping> {
    const answer = new Subject<Ping>();
    this.requests.push(answer);
    return answer;
  }
  answer(ping: Partial<Ping>): void {
    // Answers go to the latest request only, and the page must have pinged before. Otherwise there
    // is no last element and the call throws.
    const request = this.requests.at(-1)!;
    // The default minimum version lies below the app's own, so answer({}) means a known user with
    // nothing to update. The given fields are spread last and win, even when they are undefined.
    // Delivery is synchronous: pinged() has run by the time this line returns.
    request.next({ newUser: false, clientMinorCompatibleVersion: '2.0.0', ...ping } as Ping);
    request.complete();
  }
  /**
   * Hands the failure over unchanged, so a test can expect the very same object in the error
   * dialog's arguments.
   */
  fail(failure: unknown): void {
    this.requests.at(-1)!.error(failure);
  }
}

/**
 * What a test holds after open(): the instances registered with the injector, for assertions, and
 * helpers that look at the DOM or the store afresh on each call, so their results must not be kept
 * across a press or an answer.
 */
interface Opened {
  fixture: ComponentFixture<RegistrationPage>;
  page: RegistrationPage;
  ping: ControlledPing;
  settings: FakeSettingsStore;
  banner: FakeAdBanner;
  analytics: { logEvent: ReturnType<typeof vi.fn>; logException: ReturnType<typeof vi.fn> };
  dialogs: { alertWithKey: ReturnType<typeof vi.fn> };
  errors: { handleCommunicationError: ReturnType<typeof vi.fn> };
  nav: { navigateRoot: ReturnType<typeof vi.fn> };
  headStart: { requestFirstPages: ReturnType<typeof vi.fn> };
  authHttp: { requestDeviceToken: ReturnType<typeof vi.fn> };
  settle: () => Promise<void>;
  text: () => string;
  buttons: () => string[];
  press: (label: string) => Promise<void>;
  storedCounter: () => string | undefined;
  /** The locale file, when the test gives it (textsLater). */
  texts: Subject<TranslationObject>;
}

/**
 * Without options this is a fresh install: no stored counter, no kept listings, the default
 * edition and the texts already there. Everything is built anew per call, so no recorded calls
 * carry over from one test to the next.
 */
async function open(
  options: { counter?: number; application?: Application; kept?: FakeKeptListingStore; textsLater?: boolean } = {},
): Promise<Opened> {
  // Must come before the page is created, since the page copies the operation into a field when it
  // is constructed. The spy outlives this function and is undone by the afterEach below.
  if (options.application) vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(options.application);
  const device = new FakeDeviceFacts();
  // AppConfig and the injector share this one instance, so a test that changes the device later,
  // as the rotation test does, changes it for both.
  AppConfig.bindDevice(device);
  const settings = new FakeSettingsStore();
  // Awaited before the page exists, because its first act after starting is to read this counter.
  if (options.counter !== undefined) await settings.setMessageCounter(options.counter);
  const ping = new ControlledPing();
  const banner = new FakeAdBanner();
  const analytics = { logEvent: vi.fn(), logException: vi.fn() };
  const dialogs = { alertWithKey: vi.fn() };
  const errors = { handleCommunicationError: vi.fn() };
  // Has to return a promise, as goToMainPage() chains a catch onto the result. It does not move
  // the router either, so tests that need a completed navigation start one themselves.
  const nav = { navigateRoot: vi.fn(async () => true) };
  // The page fetches the MainScreenHeadStart class by dynamic import and then asks the injector
  // for it, which leads to this object.
  const headStart = { requestFirstPages: vi.fn() };
  const authHttp = { requestDeviceToken: vi.fn() };
  const texts = new Subject<TranslationObject>();
  // The router is real while NavController is a stub. KeptListings and OfflineState are not
  // replaced, so the tests about saved listings run their real logic on top of the fake store.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'MainPage', component: Blank },
        { path: 'FilterPage', component: Blank },
      ]),
      provideTranslateService({
        lang: 'en',
        ...(options.textsLater ? { loader: provideTranslateLoader(() => ({ getTranslation: () => texts })) } : {}),
      }),
      { provide: DeviceFacts, useValue: device },
      { provide: KeptListingStore, useValue: options.kept ?? new FakeKeptListingStore() },
      { provide: SettingsStore, useValue: settings },
      { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      { provide: PingService, useValue: ping },
      { provide: AdBanner, useValue: banner },
      { provide: AnalyticsService, useValue: analytics },
      { provide: DialogService, useValue: dialogs },
      { provide: ErrorService, useValue: errors },
      { provide: NavController, useValue: nav },
      { provide: MainScreenHeadStart, useValue: headStart },
      { provide: AuthHttp, useValue: authHttp },
    ],
  });
  // Set before the page is created, so its lookup of the connecting text finds an answer straight
  // away. With textsLater that lookup stays open until the test emits on the texts subject.
  if (!options.textsLater) TestBed.inject(TranslateService).setTranslation('en', TEXTS);
  const fixture = TestBed.createComponent(RegistrationPage);
  const element = fixture.nativeElement as HTMLElement;
  // The timer lets promise chains already under way finish, such as reading the counter and then
  // pinging; whenStable() then waits for the redraw. Work behind a dynamic import can take longer,
  // which is why the offline test polls with vi.waitFor instead.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // The page pings only after the counter has been read asynchronously. Without this wait, a test
  // could call answer() before there is a request to answer.
  await settle();
  const buttons = () => Array.from(element.querySelectorAll('ion-button')).map((button) => button.textContent!.trim());
  return {
    fixture,
    page: fixture.componentInstance,
    ping,
    settings,
    banner,
    analytics,
    dialogs,
    errors,
    nav,
    headStart,
    authHttp,
    settle,
    // Collapsing the whitespace makes the checks independent of the template's line breaks, and
    // lets a screen without texts compare equal to the empty string.
    text: () => element.textContent!.replace(/\s+/g, ' ').trim(),
    buttons,
    // Finds the button by its exact label and fails with the list of labels present, which says
    // more than a click on undefined. It settles afterwards, so the stored counter and the redrawn
    // message can be checked at once.
    press: async (label) => {
      const button = Array.from(element.querySelectorAll('ion-button')).find((b) => b.textContent!.trim() === label);
      if (!button) throw new Error(`No button "${label}" among ${JSON.stringify(buttons())}`);
      (button as HTMLElement).click();
      await settle();
    },
    // The store keeps strings, so a counter of 2 reads back as '2'.
    storedCounter: () => settings.values.get('registration.messageCounter'),
    texts,
  };
}

describe('RegistrationPage', () => {
  // The welcome screen fetches the main screen's code as it opens, without waiting for it. Loaded
  // here first, so that no such load is still under way when this file's environment closes, and
  // the first navigation to the main screen does not wait for a cold module load.
  beforeAll(() => import('../main/main.page'));
  // Undoes the spies on AppConfig and console, which would otherwise carry an edition or a
  // silenced log into the next test.
  afterEach(() => vi.restoreAllMocks());

  // The counter names the message to show. Next stores the number of the message it moves to, so
  // that one appears again on the next launch, while the listing button stores the number after
  // the one shown.
  describe('welcome messages', () => {
    it('a fresh install shows message 1 together with the connecting texts; Next stores 2, the listing button 3', async () => {
      const screen = await open();
      expect(screen.ping.requests).toHaveLength(1);
      expect(screen.text()).toContain('Title 1');
      expect(screen.text()).toContain('Text 1');
      expect(screen.text()).toContain('Connecting...');
      expect(screen.text()).toContain('One second.');
      expect(screen.fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
      expect(screen.buttons()).toEqual(['Go to the Listing', 'Next']);

      await screen.press('Next');
      expect(screen.text()).toContain('Title 2');
      expect(screen.storedCounter()).toBe('2');
      expect(screen.nav.navigateRoot).not.toHaveBeenCalled();

      // The ping is still unanswered here: leaving through a message does not wait for the server.
      // Message 2 is showing, so 2 + 1 = 3 is stored.
      await screen.press('Go to the Listing');
      expect(screen.storedCounter()).toBe('3');
      expect(screen.nav.navigateRoot).toHaveBeenCalledWith('/MainPage', { replaceUrl: true });
    });

    // Message 5 is the last, so there is no Next. Accepting it stores 5 + 1 = 6, which is above
    // LAST_MESSAGE and makes later launches show no message.
    it.each([
      [Application.SALE_LITE, 'Sale title 5', 'Sale text 5'],
      [Application.RENT, 'Rent title 5', 'Rent text 5'],
    ])('message 5 in %s shows its operation variant and no Next; accepting it stores 6', async (application, title, text) => {
      const screen = await open({ counter: 5, application });
      expect(screen.text()).toContain(title);
      expect(screen.text()).toContain(text);
      expect(screen.buttons()).toEqual(['Go to the Listing']);
      await screen.press('Go to the Listing');
      expect(screen.storedCounter()).toBe('6');
    });

    it('paints no key while the locale file loads, and takes the place of the page\'s first welcome screen once it has', async () => {
      const first = document.createElement('div');
      // The test document does not come from index.html, so the boot screen's element is made by
      // hand. It must be attached to the body for getElementById to find it.
      first.id = RegistrationPage.BOOT_WELCOME_ID;
      document.body.append(first);
      try {
        const screen = await open({ textsLater: true });
        // The ping does not wait for the texts.
        expect(screen.ping.requests).toHaveLength(1);
        expect(screen.text()).toBe('');
        expect(screen.fixture.nativeElement.querySelector('[aria-label]')).toBeNull();
        expect(document.getElementById(RegistrationPage.BOOT_WELCOME_ID)).not.toBeNull();

        screen.texts.next(TEXTS);
        screen.texts.complete();
        // The element goes only after the next render following the texts' arrival, so that the
        // boot screen is not taken away before the page has drawn its own.
        await screen.settle();
        expect(screen.text()).toContain('Title 1');
        expect(screen.text()).toContain('Connecting...');
        expect(document.getElementById(RegistrationPage.BOOT_WELCOME_ID)).toBeNull();
      } finally {
        // Does nothing when the page has already removed the element. If an assertion failed
        // earlier, it keeps the leftover out of the following tests.
        first.remove();
      }
    });

    it('Next walks up to message 5 and never past it', async () => {
      const screen = await open({ counter: 4 });
      await screen.press('Next');
      expect(screen.page.currentMessage()).toBe(5);
      // Called directly because message 5 offers no Next button to press. The guard in next() must
      // leave both the message and the stored counter as they are.
      screen.page.next();
      expect(screen.page.currentMessage()).toBe(5);
      expect(screen.storedCounter()).toBe('5');
    });

    it('a counter above 5 shows no message and opens the main screen once the ping has answered', async () => {
      const screen = await open({ counter: 6 });
      expect(screen.page.currentMessage()).toBeNull();
      expect(screen.buttons()).toEqual([]);
      expect(screen.text()).toContain('Connecting...');
      expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
      // Nothing that needs the registration goes out before the ping has answered.
      expect(screen.authHttp.requestDeviceToken).not.toHaveBeenCalled();
      expect(screen.headStart.requestFirstPages).not.toHaveBeenCalled();
      screen.ping.answer({});
      // The head start's class comes through a dynamic import. When it has not loaded by the time
      // the page leaves, the request for the first pages follows a little later, hence the wait
      // before counting.
      await screen.settle();
      expect(screen.authHttp.requestDeviceToken).toHaveBeenCalledTimes(1);
      expect(screen.headStart.requestFirstPages).toHaveBeenCalledTimes(1);
      expect(screen.nav.navigateRoot).toHaveBeenCalledWith('/MainPage', { replaceUrl: true });
    });
  });

  describe('the ping answer', () => {
    it('ends the connecting state; the message stays and nothing navigates by itself', async () => {
      const screen = await open({ counter: 2 });
      screen.ping.answer({});
      await screen.settle();
      expect(screen.page.isLoading()).toBe(false);
      expect(screen.page.dataLoaded()).toBe(true);
      expect(screen.text()).not.toContain('Connecting...');
      expect(screen.fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
      expect(screen.text()).toContain('Title 2');
      expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it.each([
      [true, 'user-registered'],
      [false, 'user-connected'],
    ])('newUser %s reports %s under the edition, without label', async (newUser, action) => {
      const screen = await open();
      screen.ping.answer({ newUser });
      expect(screen.analytics.logEvent).toHaveBeenCalledWith(AppConfig.APPLICATION, action);
      // The count of two arguments rules out a label altogether, even one passed as undefined.
      expect(screen.analytics.logEvent.mock.lastCall).toHaveLength(2);
    });

    // The rows place the app's version at 2.1.13: a minimum of 2.1.13 passes because equal is not
    // lower, while 2.1.14 demands an update. With 2.2.0 and 2.3.0 both checks would apply, but
    // only the minimum's alert appears, as it is tested first. An empty recommendation counts as
    // none. With no alert, the counter decides: 6 navigates at once, 1 leaves the user at the
    // message.
    it.each([
      // minimum, recommended, counter, alert key, navigates at once
      ['2.1.13', undefined, 6, null, true],
      ['2.1.13', '', 6, null, true],
      ['2.1.13', '2.1.13', 6, null, true],
      ['2.2.0', '2.3.0', 6, 'registration.must-update-version', false],
      ['2.1.14', undefined, 1, 'registration.must-update-version', false],
      ['2.0', '2.1.14', 6, 'registration.recommend-update-version', false],
      ['2.0', '2.1.14', 1, 'registration.recommend-update-version', false],
      ['2.0', undefined, 1, null, false],
    ])(
      'minimum %s, recommended %s, counter %s: alert %s',
      async (minimum, recommended, counter, alertKey, navigates) => {
        const screen = await open({ counter });
        screen.ping.answer({ clientMinorCompatibleVersion: minimum, clientRecommendedUpdateVersion: recommended });
        if (alertKey) {
          expect(screen.dialogs.alertWithKey).toHaveBeenCalledTimes(1);
          expect(screen.dialogs.alertWithKey.mock.lastCall![0]).toBe(alertKey);
        } else {
          expect(screen.dialogs.alertWithKey).not.toHaveBeenCalled();
        }
        // No settling is needed: the answer runs through pinged() synchronously, up to the
        // navigateRoot call. A recommended update counts as 0 here because navigation waits for
        // the alert to be dismissed.
        expect(screen.nav.navigateRoot).toHaveBeenCalledTimes(navigates ? 1 : 0);
      },
    );

    it('the must-update alert has no way on: the screen stays, a shown message keeps its buttons', async () => {
      const screen = await open({ counter: 3 });
      screen.ping.answer({ clientMinorCompatibleVersion: '3.0' });
      await screen.settle();
      // Matching the key as the only argument proves that no dismiss callback is passed, so
      // closing the alert leads nowhere.
      expect(screen.dialogs.alertWithKey).toHaveBeenCalledWith('registration.must-update-version');
      expect(screen.buttons()).toEqual(['Go to the Listing', 'Next']);
      expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('dismissing the recommended-update alert opens the main screen, even with a message shown', async () => {
      const screen = await open({ counter: 1 });
      screen.ping.answer({ clientMinorCompatibleVersion: '2.0', clientRecommendedUpdateVersion: '2.2' });
      // The third argument is the dismiss callback, and calling it plays the user closing the
      // alert. It goes straight to the main screen without storing a counter, so message 1 is
      // shown again on the next launch.
      const dismissed = screen.dialogs.alertWithKey.mock.lastCall![2] as () => void;
      expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
      dismissed();
      expect(screen.nav.navigateRoot).toHaveBeenCalledWith('/MainPage', { replaceUrl: true });
    });

    it('is still handled after the user has left through the message, without a second navigation', async () => {
      const screen = await open({ counter: 1 });
      await screen.press('Go to the Listing');
      // Destroying the page does not end the ping's subscription, so the answer still reaches
      // analytics. ok() leaves currentMessage at 1, and since pinged() navigates by itself only
      // when that is null, the count stays at one.
      screen.fixture.destroy();
      screen.ping.answer({ newUser: true });
      expect(screen.analytics.logEvent).toHaveBeenCalledWith(AppConfig.APPLICATION, 'user-registered');
      expect(screen.nav.navigateRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('a failed ping', () => {
    it('goes to the error dialog with a retry that opens the screen again and pings again', async () => {
      const screen = await open({ counter: 2 });
      // A status of 503 means the server did answer, so kept listings are not considered and the
      // dialog gets just the failure and the retry.
      const failure = { status: 503, error: 'maintenance' };
      screen.ping.fail(failure);
      await screen.settle();
      expect(screen.errors.handleCommunicationError).toHaveBeenCalledWith(failure, expect.any(Function));
      // The connecting texts stay behind the dialog.
      expect(screen.page.isLoading()).toBe(true);
      expect(screen.text()).toContain('Connecting...');

      // Meanwhile the user moved on a message; the retry reads the counter again.
      await screen.press('Next');
      const retry = screen.errors.handleCommunicationError.mock.lastCall![1] as () => void;
      // The retry is the page's open() again. Next has stored 3 in the meantime, so message 3
      // comes back rather than 2, and a second request is waiting to be answered.
      retry();
      await screen.settle();
      expect(screen.ping.requests).toHaveLength(2);
      expect(screen.page.currentMessage()).toBe(3);
      screen.ping.answer({});
      expect(screen.page.dataLoaded()).toBe(true);
    });

    // Seeing saved listings is offered only when both conditions hold: status 0, meaning no answer
    // came, and at least one kept record. The second and third rows each take one of them away.
    it.each<[string, unknown, boolean, boolean]>([
      ['no answer, listings kept: "SEE SAVED" is offered too', { status: 0 }, true, true],
      ['no answer, nothing kept: the dialog as usual', { status: 0 }, false, false],
      ['an HTTP answer, listings kept: the dialog as usual', { status: 503, error: 'maintenance' }, true, false],
    ])('%s', async (_case, failure, kept, offered) => {
      const store = new FakeKeptListingStore();
      // Filled before the page opens, because open() starts loading the kept listings right away.
      // The record is stored under the edition the app is running as.
      if (kept) {
        store.edition = AppConfig.APPLICATION;
        store.records.set(1, { id: 1, json: '{"id":1}', seen: 1, bytes: 16, picture: null });
      }
      const screen = await open({ counter: 6, kept: store });
      screen.ping.fail(failure);
      // After a failure without an answer, the page awaits the kept listings before it calls the
      // error service, so the dialog's arguments are not there yet when fail() returns.
      await screen.settle();
      // Without an offer the page passes two arguments, which leaves alternative undefined. The
      // two cases that expect this end at the return below.
      const [, retry, alternative] = screen.errors.handleCommunicationError.mock.lastCall! as [unknown, () => void, { key: string; chosen: () => void } | undefined];
      expect(typeof retry).toBe('function');
      expect(alternative?.key).toBe(offered ? 'error-service.see-saved' : undefined);
      if (!alternative) return;

      alternative.chosen();
      // The main screen opens only once the offline state is entered.
      await vi.waitFor(() => expect(screen.nav.navigateRoot).toHaveBeenCalled());
      // The page takes OfflineState from the same injector, so this is the instance it entered,
      // not a second one.
      expect(TestBed.inject(OfflineState).offline()).toBe(true);
      expect(screen.nav.navigateRoot).toHaveBeenCalledWith('/MainPage', expect.anything());
    });
  });

  describe('the banner', () => {
    it('lite editions: after the ping, every completed navigation asks for the one bottom banner', async () => {
      const screen = await open({ counter: 6, application: Application.SALE_LITE });
      const router = TestBed.inject(Router);
      // Completed before the ping is answered, and so without a request: listening starts in
      // pinged(). That is why three navigations in this test lead to two requests.
      await router.navigateByUrl('/FilterPage');
      expect(screen.banner.requests).toEqual([]);

      screen.ping.answer({});
      await router.navigateByUrl('/MainPage');
      await router.navigateByUrl('/FilterPage');
      expect(screen.banner.requests).toHaveLength(2);
      expect(screen.banner.requests[0]).toEqual({
        size: 'SMART_BANNER',
        position: 'BOTTOM',
        margin: 0,
        iosUnitId: AppConfig.ADMOD_IOS_PROPERTY_BANNER_ID,
        androidUnitId: AppConfig.ADMOD_ANDROID_PROPERTY_BANNER_ID,
        testing: AppConfig.ENV === AppConfig.ENV_DEV,
        iosTestDeviceId: expect.any(String),
        height: 50,
        label: expect.any(String),
      });
      // The comparison above would also pass if both unit ids were undefined, so this makes sure
      // that one is really configured.
      expect(screen.banner.requests[0].androidUnitId).toBeTruthy();
    });

    it('a rotation that changes the banner height asks for the banner again at once', async () => {
      const screen = await open({ counter: 6, application: Application.SALE_LITE });
      screen.ping.answer({});
      await TestBed.inject(Router).navigateByUrl('/MainPage');
      expect(screen.banner.requests.map((r) => r.height)).toEqual([50]);

      // The height must change before the event is sent, as the page compares the two on each
      // resize. The first resize finds 32 against the 50 last asked for and requests again; that
      // request records 32, so the second finds no difference and is dropped.
      (TestBed.inject(DeviceFacts) as FakeDeviceFacts).set({ landscape: true });
      window.dispatchEvent(new Event('resize'));
      // A resize that leaves the height as it is (the keyboard, say) asks for nothing.
      window.dispatchEvent(new Event('resize'));
      expect(screen.banner.requests.map((r) => r.height)).toEqual([50, 32]);
    });

    // The page module remembers per Router whether listening has started. Each test gets a new
    // Router from TestBed, so that memory starts empty here, and a single navigation after the
    // retry must give exactly one request.
    it('a retried ping that succeeds starts the listening once', async () => {
      const screen = await open({ counter: 6, application: Application.RENT_LITE });
      screen.ping.fail({ status: 0 });
      await screen.settle();
      (screen.errors.handleCommunicationError.mock.lastCall![1] as () => void)();
      await screen.settle();
      screen.ping.answer({});
      await TestBed.inject(Router).navigateByUrl('/FilterPage');
      expect(screen.banner.requests).toHaveLength(1);
    });

    // The navigation after the ping is needed for the check to mean anything, as it is what
    // triggers a request in the lite editions.
    it.each([Application.SALE, Application.RENT])('%s never asks for a banner', async (application) => {
      const screen = await open({ counter: 6, application });
      screen.ping.answer({});
      await TestBed.inject(Router).navigateByUrl('/MainPage');
      expect(screen.banner.requests).toEqual([]);
    });

    it('a banner that cannot be created is logged and reported, never shown', async () => {
      // Captures what the page's logger writes and keeps the expected error out of the test
      // output.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const screen = await open({ counter: 6, application: Application.SALE_LITE });
      screen.banner.failing = new Error('No fill');
      // Called directly, so neither a ping nor a navigation is needed. The failure is handled in a
      // promise callback, even if the banner call throws at once, so the test settles before
      // looking.
      screen.page.createBottomBanner();
      await screen.settle();
      // BANNER_ERROR followed by String(error), which for an Error gives its name and message:
      // "Error: No fill". The log and analytics must receive the identical text.
      const text = 'There was an error creating the AdMob banner: Error: No fill';
      expect(log).toHaveBeenCalledWith(text);
      expect(screen.analytics.logException).toHaveBeenCalledWith(text);
      expect(screen.dialogs.alertWithKey).not.toHaveBeenCalled();
      expect(screen.errors.handleCommunicationError).not.toHaveBeenCalled();
    });
  });
});
