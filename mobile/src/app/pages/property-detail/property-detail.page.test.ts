/*
 * Runs the property detail screen with its real services on top of a recording server, so a test
 * sees both what is drawn and which requests are sent. openPage prepares the edition, device,
 * route parameters and context before it creates the page, because the page decides how to open
 * from them. A record that is not owned is shown straight from the store, whereas an owned one is
 * edited on a copy; many expectations therefore compare object identity as well as content.
 * Requests stay pending until a test answers or fails them by name, such as PUT properties/57.
 * Saving first runs asynchronous checks, so tests wait for the request to appear before they
 * answer it.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { FakeOutsideLinkOpener } from '../../../testing/fake-outside-link';
import { createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { FakeShareSheet } from '../../../testing/fake-share';
import { AppConfig, Application } from '../../app-config';
import { AppContext } from '../../app-context';
import en from '../../i18n/en.json';
import { OutsideLinkOpener } from '../../platform/outside-link';
import { OperatingSystem } from '../../platform/device-facts';
import { ShareSheet } from '../../platform/share';
import { Property } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { OfflineState } from '../../shared/services/offline-state';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { PropertyStore } from '../../shared/services/property-store';
import { ApiResponse, AuthHttp } from '../../shared/util/auth-http';
import { GlobalEvent, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { PropertyDetailPage } from './property-detail.page';
import { staticMapUrl } from './static-map';
import { SubcomponentProcessingFinishedEvent, SubcomponentProcessingStartedEvent } from './subcomponent-processing-events';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';

/** The server behind AuthHttp: records each request and answers when the test says so. */
class FakeServer {
  /**
   * Requests are kept in the order they were made and stay listed after their answer, so the list
   * also proves that something was sent once or not at all.
   */
  readonly requests: { request: string; answer: Subject<ApiResponse>; body?: string }[] = [];

  /**
   * The base address is cut off each recorded address, so tests can write GET properties/57
   * whatever server is configured.
   */
  constructor(private readonly _base: string) {}

  /**
   * The methods are arrow fields with the names AuthHttp offers, so this object can be provided in
   * its place. Only put keeps its body; bodyOf gives undefined for the others.
   */
  get = (url: string) => this.record('GET', url);
  post = (url: string) => this.record('POST', url);
  put = (url: string, body: string) => this.record('PUT', url, body);

  /**
   * Gives the method and path of every request so far, repeated ones included.
   */
  made(): string[] {
    return this.requests.map((r) => r.request);
  }

  /**
   * Sends the data as JSON text inside a data envelope, so the code that reads the envelope and
   * revives dates runs for real. Without data the envelope holds null.
   */
  answer(request: string, data: unknown = null): void {
    const pending = this.pending(request);
    pending.next(new HttpResponse({ status: 200, body: JSON.stringify({ data }) }));
    pending.complete();
  }

  /**
   * Delivers a plain object, not an HttpErrorResponse, and tests expect exactly this object in the
   * error and log calls. Failures that need a readable body are sent on the Subject directly.
   */
  fail(request: string, status = 503): void {
    this.pending(request).error({ status, error: 'down' });
  }

  /**
   * Finds the Subject by the request's text. After a retry the same text occurs twice, and the
   * later one is taken.
   */
  private pending(request: string): Subject<ApiResponse> {
    const found = this.requests.filter((r) => r.request === request && !r.answer.closed).pop();
    // The message lists what was made, so a mistyped name or a request that was not sent yet shows
    // its cause at once.
    if (!found) throw new Error(`No pending ${request}; made: ${this.made().join(', ')}`);
    return found.answer;
  }

  /** The JSON body sent with the last such request. */
  bodyOf(request: string): any {
    // The latest request with this text counts, whether or not it was answered.
    const found = this.requests.filter((r) => r.request === request).pop();
    return found?.body === undefined ? undefined : JSON.parse(found.body);
  }

  /**
   * The entry is made when the method is called, not when somebody subscribes, so made() reflects
   * calls.
   */
  private record(method: string, url: string, body?: string): Observable<ApiResponse> {
    const answer = new Subject<ApiResponse>();
    this.requests.push({ request: `${method} ${url.slice(this._base.length)}`, answer, body });
    return answer;
  }
}

/** A property as the server sends it, with every section's data. */
function property(overrides: Partial<Property> = {}): Property {
  // Months count from 0, so new Date(2024, 2, 5) is 5 March, and the dates are local, so their
  // texts do not depend on the time zone. Null fields such as the address line are there to be
  // drawn as N/A. Overrides replace whole top-level fields; a case that changes one part of the
  // address has to spread the original address first.
  return {
    id: 57,
    type: 'HOUSE',
    operation: 'SALE',
    status: 'ACTIVE',
    saleCurrency: 'USD',
    saleValue: 150000,
    saleCommissionValue: 4500,
    rentCurrency: 'UYU',
    rentValue: 12000,
    rentCommissionValue: 12000,
    commonExpensesCurrency: 'UYU',
    commonExpensesValue: 3000,
    bedroomsCount: 3,
    bathroomsCount: 2,
    totalArea: 120,
    constructedArea: null,
    created: new Date(2024, 2, 5, 9, 15),
    lastModified: new Date(2024, 5, 1, 18, 0),
    owned: false,
    favorite: false,
    contacted: false,
    novel: true,
    intermediaryScore: 0,
    finishedScore: 0,
    images: [{ url: 'http://pictures.test/57-1.jpg' }],
    calls: [{ id: 1, propertyId: 57, date: new Date(2024, 2, 5, 14, 30), phone: '+598 99 123 999', result: 'FINISHED', comments: 'Sold last week' }],
    owner: { name: 'Alex', phone: '+598 99 123 999', otherPhones: ['+598 2 123 4567'], email: null },
    address: {
      city: { id: 1, name: 'Montevideo' },
      neighborhood: { id: 2, name: 'Pocitos' },
      country: { id: 3, name: 'Uruguay', code: 'UY' },
      zipCode: '11300',
      address: null,
      latitude: -34.9,
      longitude: -56.15,
    },
    ...overrides,
  } as Property;
}

/**
 * Describes how a test opens the page. Fields left out mean the full sale edition, an Android
 * device in English, no route parameters and an empty context.
 */
interface Opening {
  edition?: Application;
  os?: OperatingSystem;
  language?: string;
  /** The route parameter `id`; without it the page opens from the context. */
  id?: string;
  /** The route parameter a card adds. */
  listPosition?: string;
  /**
   * The record handed over by the screen before, as a tapped card does it. Left out together with
   * the id, the page has nothing to show.
   */
  context?: Property;
}

/**
 * Creates the page and waits until its first drawing is done, but answers no request. It returns
 * the page with the recorders and mocks, so a test can act and check without injecting them again.
 */
async function openPage(opening: Opening = {}) {
  // The edition comes from a static getter, which injection cannot replace. It is spied on first
  // so that everything created below sees the same edition.
  vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(opening.edition ?? Application.SALE);
  const platform = createFakePlatform();
  platform.device.set({ operatingSystem: opening.os ?? 'Android', language: opening.language ?? 'en' });
  const server = new FakeServer(AppConfig.SERVER_BASE_URL);
  const errors = { handleCommunicationError: vi.fn(), logError: vi.fn() };
  const dialogs = { alertWithKey: vi.fn(), confirmWithKey: vi.fn() };
  const navigation = { navigateRoot: vi.fn(), navigateForward: vi.fn().mockResolvedValue(true), back: vi.fn() };
  const share = new FakeShareSheet();
  const links = new FakeOutsideLinkOpener();
  // A parameter that was not given is left out, not set to undefined: the parameter map counts a
  // key as present even when its value is undefined.
  const params = {
    ...(opening.listPosition === undefined ? {} : { listPosition: opening.listPosition }),
    ...(opening.id === undefined ? {} : { id: opening.id }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideFakePlatform(platform),
      provideTranslateService({ lang: 'en' }),
      { provide: DEVICE_DATE_LOCALE, useValue: 'en' },
      { provide: AuthHttp, useValue: server },
      { provide: ErrorService, useValue: errors },
      { provide: DialogService, useValue: dialogs },
      { provide: NavController, useValue: navigation },
      { provide: ShareSheet, useValue: share },
      { provide: OutsideLinkOpener, useValue: links },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const context = TestBed.inject(AppContext);
  // The context must be filled before the component is created, since the page reads it while
  // opening.
  context.property = opening.context;
  // Listening starts before the page exists, so an event sent during opening would be recorded
  // too.
  const events: GlobalEvent[] = [];
  TestBed.inject(GlobalEventsUtilities).subscribe((event) => events.push(event));

  const fixture: ComponentFixture<PropertyDetailPage> = TestBed.createComponent(PropertyDetailPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so expectations do not depend on how the template is
  // indented. Undefined means that no element matches.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Lists the names of the sections drawn right now; it is a function because the elements change
  // during a test.
  const sections = () => [...element.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'));
  const stable = () => fixture.whenStable();
  return { fixture, page, element, text, sections, stable, server, errors, dialogs, navigation, share, links, context, events, platform };
}

// Puts back the edition getter and the other spies, so that one test's edition cannot reach the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * The sections a visitor gets in each of the cases below, whatever the edition, status or missing
 * data.
 */
const ALWAYS = ['pictures', 'id', 'type', 'operation', 'price', 'bathrooms', 'city', 'neighborhood', 'zip', 'address', 'areas'];
/**
 * The full editions add the owner's contact, the calls, the form to register one and the dates to
 * what the lite list holds.
 */
const VISITOR_FULL = ['savings', 'hoa', 'owner-contact', 'calls', 'register-call', 'dates', 'last-modified', 'bedrooms', 'map', 'ownership'];
const VISITOR_LITE = ['savings', 'hoa', 'bedrooms', 'map', 'ownership'];

describe('PropertyDetailPage sections', () => {
  // The last column holds only what comes on top of ALWAYS. In the sparse case the null fee drops
  // hoa, the empty list drops calls, the null count drops bedrooms, and latitude 0 drops the map.
  // Its last-modified section goes too, because 9:15 and 23:59 are on the same 5 March.
  it.each<[string, Application, Partial<Property>, string[]]>([
    ['full sale, visitor, active', Application.SALE, {}, VISITOR_FULL],
    ['full rent, visitor, active', Application.RENT, {}, VISITOR_FULL],
    ['lite sale, visitor, active: buy-the-app instead of the contact', Application.SALE_LITE, {}, [...VISITOR_LITE, 'buy-the-app']],
    ['lite rent, visitor, paused: neither contact nor buy-the-app', Application.RENT_LITE, { status: 'PAUSED' }, VISITOR_LITE],
    ['full sale, rejected', Application.SALE, { status: 'REJECTED' }, [...VISITOR_FULL, 'rejected']],
    ['full sale, finished', Application.SALE, { status: 'FINISHED' }, [...VISITOR_FULL, 'finished']],
    [
      'full sale, active with both scores below 0: both warnings',
      Application.SALE,
      { intermediaryScore: -1, finishedScore: -2 },
      [...VISITOR_FULL, 'intermediary-warning', 'finished-warning'],
    ],
    ['full sale, paused with scores below 0: no warnings', Application.SALE, { status: 'PAUSED', intermediaryScore: -1, finishedScore: -1 }, VISITOR_FULL],
    ['lite sale, active with scores below 0: no warnings', Application.SALE_LITE, { intermediaryScore: -1, finishedScore: -1 }, [...VISITOR_LITE, 'buy-the-app']],
    [
      'no calls, no HOA fee, no bedroom count, latitude 0, created and modified on one day',
      Application.SALE,
      { calls: [], commonExpensesValue: null, bedroomsCount: null as unknown as number, address: { ...property().address, latitude: 0 }, lastModified: new Date(2024, 2, 5, 23, 59) },
      ['savings', 'owner-contact', 'register-call', 'dates', 'ownership'],
    ],
    ['no longitude: no map', Application.SALE_LITE, { address: { ...property().address, longitude: null } }, ['savings', 'hoa', 'bedrooms', 'ownership', 'buy-the-app']],
  ])('%s', async (_case, edition, overrides, shown) => {
    const { sections, element } = await openPage({ edition, context: property(overrides) });
    // Comparing sets ignores the order on the screen, yet fails for a missing section as well as
    // for one too many.
    expect(new Set(sections())).toEqual(new Set([...ALWAYS, ...shown]));
    expect(element.querySelector('.share-item')).not.toBeNull();
  });

  it('shows the lines of a full sale edition with labels, symbols and grouped amounts', async () => {
    // The score below 0 brings up the warning, and contacted selects its wording for someone who
    // already contacted the owner.
    const { text, element } = await openPage({ edition: Application.SALE, context: property({ intermediaryScore: -1, contacted: true }) });
    expect(text('[data-section=savings]')).toBe('SAVE USD 4,500+tax in real estate commissions');
    expect(text('[data-section=id]')).toBe('Property #: 57');
    expect(text('[data-section=type]')).toBe('Property Type: House');
    expect(text('[data-section=operation]')).toBe('Operation: Sale');
    expect(text('[data-section=price]')).toBe('Value: USD 150,000');
    expect(text('[data-section=hoa]')).toBe('HOA Fee: $ 3,000/mo');
    expect(text('[data-section=intermediary-warning]')).toBe(en['property-detail'].warning['intermediary-contacted']);
    // The main number and each other number get a line of their own under the same label, and the
    // null e-mail address is written as N/A instead of being left out.
    expect([...element.querySelectorAll('[data-section=owner-contact] .line')].map((line) => line.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Owner: Alex',
      'Phone: +598 99 123 999',
      'Phone: +598 2 123 4567',
      'Email: N/A',
    ]);
    // A call is dated to the minute on a 24-hour clock, while the registration and modification
    // dates below show the day only.
    expect(text('.call-date')).toBe('5 Mar 2024, 14:30');
    // The stored result is FINISHED; in the sale edition it reads SOLD, and in the rent edition
    // RENTED.
    expect(text('.call-result')).toBe('SOLD');
    expect(text('.call-comments')).toBe('Sold last week');
    expect(text('.created')).toBe('Registered: Mar 5, 2024');
    expect(text('.last-modified')).toBe('Last Modified: Jun 1, 2024');
    expect(text('[data-section=bedrooms]')).toBe('Bedrooms: 3');
    expect(text('[data-section=neighborhood]')).toBe('Neighborhood: Pocitos');
    expect(text('[data-section=address]')).toBe('Address: N/A');
    expect(text('.total-area')).toBe('Total Area: 120 m2');
    expect(text('.constructed-area')).toBe('Constructed Area: N/A');
    expect(element.querySelector('app-carousel')).not.toBeNull();
    // The expected address comes from the same function the page uses, so this proves that the
    // right coordinates are passed, not how the address is built.
    expect(element.querySelector('[data-section=map]')!.getAttribute('src')).toBe(staticMapUrl(-34.9, -56.15));
  });

  it('shows the rent price per month, "RENTED" for a finished call, a studio flat, and no_image without pictures', async () => {
    // Zero bedrooms is a real value and reads as a studio flat, unlike null, which removes the
    // section. The rent edition takes the rent amount and currency from the record, although the
    // sale ones are filled in as well.
    const { text, element } = await openPage({ edition: Application.RENT, context: property({ bedroomsCount: 0, images: [] }) });
    expect(text('[data-section=price]')).toBe('Rent: $ 12,000/mo');
    expect(text('[data-section=savings]')).toBe('SAVE $ 12,000+tax in real estate commissions');
    expect(text('.call-result')).toBe('RENTED');
    expect(text('[data-section=bedrooms]')).toBe('Bedrooms: Studio Flat');
    expect(element.querySelector('app-carousel')).toBeNull();
    expect(element.querySelector('.no-image')!.getAttribute('src')).toBe('assets/images/no_image.svg');
  });

  it.each<[OperatingSystem, string, string]>([
    ['Android', 'en', 'assets/images/android_store_en.svg'],
    ['iOS', 'es', 'assets/images/apple_store_es.svg'],
  ])('lite on %s in "%s" shows its store badge; the text and the badge open the full edition\'s store page', async (os, language, badge) => {
    const { element, links } = await openPage({ edition: Application.SALE_LITE, os, language, context: property() });
    expect(element.querySelector('.store-badge')!.getAttribute('src')).toBe(badge);
    element.querySelector<HTMLElement>('.buy-the-app-text')!.click();
    element.querySelector<HTMLElement>('.store-badge-button')!.click();
    // The text and the badge were tapped once each, so the same link must have been opened twice.
    expect(links.opened).toEqual([AppConfig.PAID_APP_LINK, AppConfig.PAID_APP_LINK]);
    // The link follows the bound device: itms-apps on iOS and market on Android.
    expect(links.opened[0]).toMatch(os === 'iOS' ? /^itms-apps:/ : /^market:/);
  });
});

describe('PropertyDetailPage opening', () => {
  // Both ways of opening name property 57, which the context already holds, so neither may load it
  // from the server.
  it.each<[string, Opening]>([
    ['the hand-off alone', {}],
    ['the address with the list position and the id', { id: '57', listPosition: 'all-properties-0' }],
  ])('from a card (%s) shows the store\'s record at once, registers the view, and the store\'s record loses "novel"', async (_case, opening) => {
    const record = property();
    const { page, server, element, navigation, context, stable } = await openPage({ ...opening, context: record });
    // Identity matters here: a record that is not owned is shown as it is, without a copy.
    expect(page.property()).toBe(record);
    // In order: the data is there, nothing is loading, the record is not a copy, and the button
    // leading home is off because there is a screen to go back to.
    expect([page.dataLoaded(), page.isLoading(), page.cloned, page.navigateToHomeEnabled()]).toEqual([true, false, false, false]);
    expect(element.querySelector('.ok-item')).toBeNull();
    expect(server.made()).toEqual(['POST register-user-property-view/57']);

    server.answer('POST register-user-property-view/57');
    await stable();
    const store = TestBed.inject(PropertyStore);
    // The store puts a changed record in place of the old one and does not alter it, so the object
    // the test holds keeps novel at true while the store and the page both move on to the new one.
    expect([record.novel, store.get(57)!.novel, page.property()]).toEqual([true, false, store.get(57)]);

    page.navigateToRegisterCall();
    // The next screen must get the store's current record; the one the page was opened with is
    // outdated by now.
    expect(context.property).toBe(store.get(57));
    expect(navigation.navigateForward).toHaveBeenCalledWith('/RegisterCallPage');
  });

  it('from a card with an owned property works on a deep copy of the store\'s record', async () => {
    const record = property({ owned: true });
    const { page } = await openPage({ context: record });
    // The copy has the same content but is a different object, which is what lets edits be thrown
    // away.
    const copy = page.property()!;
    expect(copy).not.toBe(record);
    expect(copy).toEqual(record);
    // Dates must stay Date objects in the copy; a trip through JSON would turn them into texts.
    expect(copy.calls![0].date).toBeInstanceOf(Date);
    expect(copy.address).not.toBe(record.address);
    expect(page.cloned).toBe(true);

    // Typing into the copy must not show in the lists, which draw the store's record with its 3
    // bedrooms.
    copy.bedroomsCount = 9;
    expect(TestBed.inject(PropertyStore).get(57)!.bedroomsCount).toBe(3);
  });

  it('its address reloaded (the store is empty) loads the property by its id and offers OK home', async () => {
    const { page, server, element, stable } = await openPage({ id: '57', listPosition: 'all-properties-3' });
    // The view is registered together with the load and does not wait for its answer.
    expect(server.made()).toEqual(['GET properties/57', 'POST register-user-property-view/57']);
    server.answer('GET properties/57', property());
    await stable();
    // The list position alone does not count as coming from a card: with nothing in the context,
    // the way home is offered.
    expect([page.dataLoaded(), page.property()!.id, page.navigateToHomeEnabled()]).toEqual([true, 57, true]);
    expect(element.querySelector('[data-property-id="57"]')).not.toBeNull();
    expect(element.querySelector('.ok-item')).not.toBeNull();
  });

  it('a failed view registration is only logged and "novel" stays', async () => {
    const record = property();
    const { server, errors } = await openPage({ context: record });
    server.fail('POST register-user-property-view/57', 500);
    // Registering a view happens in the background, so its failure goes to the log and opens no
    // dialog.
    expect(errors.logError).toHaveBeenCalledWith({ status: 500, error: 'down' });
    expect(errors.handleCommunicationError).not.toHaveBeenCalled();
    // The mark is removed only after the server confirmed the view; here it must survive.
    expect(record.novel).toBe(true);
  });

  it('with "id" alone (a push message) loads the property, registers the view once, offers OK home, and edits an owned one on a copy', async () => {
    // The context holds another property on purpose: with id 1 there and 57 in the address, the
    // address must win.
    const other = property({ id: 1 });
    const { page, server, element, stable, navigation, context } = await openPage({ id: '57', context: other });
    expect(server.made()).toEqual(['GET properties/57', 'POST register-user-property-view/57']);
    expect([page.isLoading(), page.dataLoaded(), page.navigateToHomeEnabled()]).toEqual([true, false, true]);
    expect(element.querySelector('.detail-busy ion-spinner')).not.toBeNull();

    // The creation date arrives as text, as in real JSON, so the check below proves that it was
    // turned into a Date.
    server.answer('GET properties/57', { ...property({ owned: true }), created: '2024-03-05T12:00:00.000Z' });
    await stable();
    expect([page.isLoading(), page.dataLoaded(), page.cloned]).toEqual([false, true, true]);
    // The loaded record goes into the store first, and because it is owned the page then works on
    // a copy of it.
    expect(page.property()).not.toBe(TestBed.inject(PropertyStore).get(57));
    expect(page.property()!.created).toBeInstanceOf(Date);
    expect(element.querySelector('[data-property-id="57"]')).not.toBeNull();

    element.querySelector<HTMLElement>('.ok-item')!.click();
    expect(navigation.navigateRoot).toHaveBeenCalledWith('/MainPage', CLEAR_HISTORY);

    // Opened by id, the context does not hold this property yet.
    page.navigateToRegisterCall();
    // The context held property 1 until now. Had it not been replaced, the call would be
    // registered for the wrong property.
    expect(context.property).toBe(TestBed.inject(PropertyStore).get(57));
    // Going on to the call form sends nothing by itself, so the load and the view registration are
    // still the only requests.
    expect(server.made()).toHaveLength(2);
  });

  it('with "id" a property the server no longer has reads as such, without a retry', async () => {
    const { page, server, errors, dialogs, element, stable } = await openPage({ id: '57' });
    // A 404 is told apart from other failures: loading again would not bring the property back, so
    // the user gets a plain message and the failure is only logged.
    server.fail('GET properties/57', 404);
    await stable();
    expect(dialogs.alertWithKey).toHaveBeenCalledWith('property-detail.not-found');
    expect(errors.handleCommunicationError).not.toHaveBeenCalled();
    expect(errors.logError).toHaveBeenCalledWith({ status: 404, error: 'down' });
    expect([page.isLoading(), page.dataLoaded()]).toEqual([false, false]);
    // OK leads home; there is no Back that would leave the application.
    expect(element.querySelector('.ok-item')).not.toBeNull();
  });

  // Back appears only when two things hold: the device runs iOS, and the page was opened from a
  // card. Opened by id, there is no screen behind it.
  it.each<[OperatingSystem, boolean, Opening]>([
    ['iOS', false, { id: '57' }],
    ['iOS', true, { context: property() }],
    ['Android', false, { context: property() }],
  ])('on %s shows Back: %s', async (os, back, opening) => {
    const { element, stable } = await openPage({ ...opening, os });
    await stable();
    expect(element.querySelector('app-action-bar .back-button') !== null).toBe(back);
  });

  it('with "id" a failed load offers a retry that repeats the whole opening', async () => {
    const { page, server, errors } = await openPage({ id: '57' });
    server.fail('GET properties/57', 500);
    expect(page.isLoading()).toBe(false);
    // The second argument is the retry callback that the error dialog would call.
    const [failure, retry] = errors.handleCommunicationError.mock.lastCall!;
    expect(failure).toEqual({ status: 500, error: 'down' });

    retry();
    // The order shows that a retry goes through the whole opening again, so the view registration
    // is repeated as well.
    expect(server.made()).toEqual([
      'GET properties/57',
      'POST register-user-property-view/57',
      'GET properties/57',
      'POST register-user-property-view/57',
    ]);
    // Two loads with the same text have been made by now; the answer goes to the later one, which
    // the retry sent.
    server.answer('GET properties/57', property());
    expect(page.dataLoaded()).toBe(true);
  });

  // A list is also an object in JavaScript, so checking for an object alone would let the third
  // answer through.
  it.each([
    ['no record', null],
    ['a text', 'property 57'],
    ['a list', [{ id: 57 }]],
  ])('with "id" an answer holding %s is reported with the retry instead of an empty screen', async (_case, data) => {
    const { page, server, errors } = await openPage({ id: '57' });
    server.answer('GET properties/57', data);
    // Loading must have ended, or the spinner would stay behind the error dialog, and nothing of
    // the unusable answer may remain as the property.
    expect([page.isLoading(), page.dataLoaded(), page.property()]).toEqual([false, false, undefined]);
    const [failure, retry] = errors.handleCommunicationError.mock.lastCall!;
    expect((failure as Error).message).toMatch(/where a property was expected/);
    retry();
    expect(server.made().filter((r) => r === 'GET properties/57')).toHaveLength(2);
  });

  // The sign matters because -5 would pass a plain conversion to a number, yet it names no
  // property.
  it.each([
    ['an "id" that is no number', { id: 'abc' }, /id "abc" is not a property number/],
    ['an "id" with a sign', { id: '-5' }, /id "-5" is not a property number/],
    ['neither "id" nor a property in the context', {}, /opened without a property/],
  ])('%s reports an error without a retry, sends nothing and offers OK home', async (_case, opening, message) => {
    const { page, server, errors, element } = await openPage(opening);
    expect(server.made()).toEqual([]);
    expect(errors.handleCommunicationError).toHaveBeenCalledTimes(1);
    const [failure, retry] = errors.handleCommunicationError.mock.lastCall!;
    expect((failure as Error).message).toMatch(message);
    // No retry is handed over, because the same address and context would fail in the same way
    // again.
    expect(retry).toBeUndefined();
    expect(page.dataLoaded()).toBe(false);
    expect(element.querySelector('.ok-item')).not.toBeNull();
  });
});

describe('PropertyDetailPage favourite', () => {
  // The four cases combine both directions of the change with both kinds of record, since an owned
  // one is shown as a copy and the change has to reach the copy and the store alike.
  it.each([
    ['a record of the list', false, false],
    ['a record of the list', true, false],
    ['a copy of an owned record', false, true],
    ['a copy of an owned record', true, true],
  ])('on %s (favourite before: %s): busy while in flight, then the store\'s record changed once and announced', async (_case, favorite, owned) => {
    const record = property({ owned, favorite });
    const { page, server, element, stable, events } = await openPage({ context: record });
    const store = TestBed.inject(PropertyStore);
    const request = favorite ? 'POST favorites/remove-property/57' : 'POST favorites/add-property/57';

    element.querySelector<HTMLElement>('.favorite-button')!.click();
    await stable();
    // Nothing changes before the server answered.
    expect([page.favoriteMark(), store.get(57)]).toEqual([null, record]);
    // A mark of null stands for a change under way, and the template writes it as busy.
    expect(element.querySelector('.favorite-mark')!.getAttribute('data-favorite')).toBe('busy');
    // A second tap before the answer must not send the opposite request, so the count stays at
    // one.
    page.toggleFavorite();
    expect(server.made().filter((r) => r === request)).toHaveLength(1);

    server.answer(request);
    await stable();
    // The store and the mark have flipped, whereas the object the test opened with is unchanged,
    // because the store replaced it.
    expect([store.get(57)!.favorite, page.favoriteMark(), record.favorite]).toEqual([!favorite, !favorite, favorite]);
    expect(element.querySelector('.favorite-mark')!.getAttribute('data-favorite')).toBe(String(!favorite));
    expect(events).toHaveLength(1);
    expect(events[0].event).toBe(favorite ? GlobalEvent.PROPERTY_FAVORITE_REMOVED : GlobalEvent.PROPERTY_FAVORITE_ADDED);
    // Listeners get the store's new record and not the page's copy, so they see the same object as
    // the lists.
    expect(events[0].data).toBe(store.get(57));
  });

  it.each([
    ['a record of the list', false],
    ['a copy of an owned record', true],
  ])('on %s a failed change restores the mark and shows the error dialog without retry', async (_case, owned) => {
    const record = property({ owned, favorite: true });
    const { page, server, errors, element, stable, events } = await openPage({ context: record });
    page.toggleFavorite();
    server.fail('POST favorites/remove-property/57', 503);
    await stable();
    // The mark goes back to true only because the store was not touched before the answer; there
    // is nothing to undo in it.
    expect([page.favoriteMark(), TestBed.inject(PropertyStore).get(57)]).toEqual([true, record]);
    expect(element.querySelector('.favorite-button.favorite')).not.toBeNull();
    expect(errors.handleCommunicationError).toHaveBeenCalledWith({ status: 503, error: 'down' });
    // One argument means that no retry was handed over. The user can tap the mark again instead.
    expect(errors.handleCommunicationError.mock.lastCall).toHaveLength(1);
    // Other screens must not hear of a change that did not take place.
    expect(events).toEqual([]);
  });

  // An undefined value is neither true nor false, so it is unknown whether a tap should add or
  // remove, and the tap is ignored.
  it('a record without a favourite value shows the busy mark and cannot be changed', async () => {
    const { page, server, element } = await openPage({ context: property({ favorite: undefined as unknown as boolean }) });
    expect(element.querySelector('.favorite-busy')).not.toBeNull();
    page.toggleFavorite();
    expect(server.made()).toEqual(['POST register-user-property-view/57']);
  });
});

describe('PropertyDetailPage share', () => {
  // The values differ from those in property(), so a text built from the wrong record would be
  // noticed.
  const HOUSE_57 = { id: 57, type: 'HOUSE', bedroomsCount: 3, bathroomsCount: 2, saleCurrency: 'USD', saleValue: 500 };

  // The edition decides which amount is used: the sale case takes 500 in USD, the rent case 25000
  // in UYU with /mo behind it. The shared text has 25000, where the screen would group it as
  // 25,000. Zero bedrooms also stays a plain 0 here and does not become a studio flat.
  it.each<[Application, Partial<Property>, string]>([
    [Application.SALE, HOUSE_57, 'Checkout this property on Quendal App 57#: House 3 bed(s), 2 bath(s), USD 500. https://velmora.app'],
    [
      Application.RENT_LITE,
      { id: 8, type: 'APARTMENT', bedroomsCount: 0, bathroomsCount: 1, rentCurrency: 'UYU', rentValue: 25000 },
      'Checkout this property on Marvesti App 8#: Apartment 0 bed(s), 1 bath(s), $ 25000/mo. https://velmora.app',
    ],
  ])('in %s reports the share and offers the template filled in, the value in plain digits', async (edition, overrides, expected) => {
    const { page, share, platform } = await openPage({ edition, context: property(overrides) });
    page.shareProperty();
    // The share is offered asynchronously, so the test waits for the text to reach the share
    // sheet.
    await vi.waitFor(() => expect(share.texts).toHaveLength(1));
    expect(share.texts[0]).toBe(expected);
    // The label of the tracked event is the id as text, and its category is the running edition.
    expect(platform.tracker.events()).toContainEqual({ type: 'event', category: edition, action: 'property-shared', label: String(overrides.id) });
  });

  it('a key without text is used as the translation facility answers it; a copy instead of a share is no failure', async () => {
    const { page, share } = await openPage({ context: property({ type: 'CHALET' }) });
    share.outcome = 'copied';
    // Keeps the console quiet while the copied outcome is handled.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    page.shareProperty();
    await vi.waitFor(() => expect(share.texts).toHaveLength(1));
    // CHALET has no translation, and the facility answers an unknown key with the key itself, so
    // type.CHALET ends up in the text and the share still goes through.
    expect(share.texts[0]).toContain(': type.CHALET 3 bed(s)');
  });
});

describe('PropertyDetailPage processing dialog and panel', () => {
  it('shows the panel\'s text while it works, hides the bar\'s buttons, and keeps the result until OK', async () => {
    const { page, element, stable } = await openPage({ context: property() });
    // The page's handlers are called directly with the panel's events, so these tests do not
    // depend on the panel's own steps.
    page.onSubcomponentProcessingStarted(new SubcomponentProcessingStartedEvent('property-detail.ownership-verification.verifying-code'));
    await stable();
    expect(element.querySelector('.processing-text')!.textContent).toBe('Verifying the code ...');
    expect(element.querySelector('.share-item')).toBeNull();

    // The false leaves the dialog open with the result in it; only the OK button closes it.
    page.onSubcomponentProcessingFinished(new SubcomponentProcessingFinishedEvent('property-detail.ownership-verification.verification-failed', false));
    await stable();
    expect(element.querySelector('.finished-text')!.textContent).toContain('The verification has failed.');
    element.querySelector<HTMLElement>('app-processing-dialog .ok-button')!.click();
    await stable();
    expect(element.querySelector('app-processing-dialog')).toBeNull();
    expect(element.querySelector('.share-item')).not.toBeNull();
  });

  it('after a verification made the list\'s record owned, the screen goes on with a copy in the owner\'s layout', async () => {
    const record = property();
    const { page, element, stable } = await openPage({ context: record });
    // What the verification service does once the server accepted the code.
    TestBed.inject(PropertyStore).change(57, { owned: true });
    // The store's record became owned before this event, and on receiving it the page switches to
    // an editable copy. The text stays readable because closing was not asked for.
    page.onSubcomponentProcessingFinished(new SubcomponentProcessingFinishedEvent('property-detail.ownership-verification.verification-successful'));
    await stable();
    expect(page.cloned).toBe(true);
    expect(page.property()).not.toBe(TestBed.inject(PropertyStore).get(57));
    expect(page.property()!.owned).toBe(true);
    // An owner has nothing left to prove, so the ownership panel disappears, and sharing gives way
    // to editing.
    expect(element.querySelector('[data-section=ownership]')).toBeNull();
    expect(element.querySelector('.share-item')).toBeNull();
  });

  it('a step of the panel that changes nothing closes the dialog at once when it asks to', async () => {
    const { page, server } = await openPage({ id: '57' });
    server.answer('GET properties/57', property());
    // Keeping the object itself allows the check below to prove that the page neither reloaded nor
    // copied it.
    const loaded = page.property()!;
    page.onSubcomponentProcessingStarted(new SubcomponentProcessingStartedEvent('property-detail.ownership-verification.sending-code'));
    page.onSubcomponentProcessingFinished(new SubcomponentProcessingFinishedEvent(null, true));
    // In order: the same record, no copy, the dialog closed and the processing over. With a null
    // text there is no result to wait for.
    expect([page.property() === loaded, page.cloned, page.showProcessingDialog(), page.isProcessing()]).toEqual([true, false, false, false]);
  });

  it('a failed panel request closes the dialog and shows the error dialog without retry', async () => {
    const { page, errors } = await openPage({ context: property() });
    page.onSubcomponentProcessingStarted(new SubcomponentProcessingStartedEvent('property-detail.ownership-verification.sending-code'));
    page.onSubcomponentProcessingError({ status: 500 });
    expect(page.showProcessingDialog()).toBe(false);
    expect(errors.handleCommunicationError).toHaveBeenCalledWith({ status: 500 });
    // The length shows that no retry was passed. The panel still has its form, from which the user
    // can send the request again.
    expect(errors.handleCommunicationError.mock.lastCall).toHaveLength(1);
  });
});

describe('PropertyDetailPage shared records', () => {
  it("shows a call registered on the screen above as soon as the store's record carries it", async () => {
    const record = property({ calls: [] });
    const { element, stable } = await openPage({ context: record });
    expect(element.querySelector('[data-section=calls]')).toBeNull();

    // What the call service does once the server saved the call.
    const call = { id: 2, propertyId: 57, date: new Date(2024, 6, 1, 10, 5), phone: '+598 99 123 999', result: 'CONTACTED' };
    // The change gives the store a new record with these fields merged in. A page showing a record
    // that is not owned follows the store, so the call appears without a reload.
    TestBed.inject(PropertyStore).change(57, { calls: [call], contacted: true });
    await stable();
    expect(element.querySelector('[data-section=calls] .call-result')!.textContent).toBe('CONTACTED');
  });
});

describe('PropertyDetailPage offline', () => {
  it("draws the first picture from the phone's copy, and keeps it while the record changes", async () => {
    const url = 'http://pictures.test/57-1.jpg';
    const { element, stable, platform } = await openPage({ context: property({ images: [{ url }, { url: 'http://pictures.test/57-2.jpg' }] }) });
    // A function, because the carousel may get a new image element each time the pictures change.
    const picture = () => element.querySelector('app-carousel .carousel-image')!.getAttribute('src');
    expect(picture()).toBe(url);

    // The picture must be among the kept ones before the offline state begins, as the page looks
    // for its copy at that moment.
    platform.kept.pictures.add(url);
    // The spy still calls through; it is there to count how often the copy is asked for.
    const asked = vi.spyOn(platform.kept, 'keptPicture');
    TestBed.inject(OfflineState).enter();
    // The kept picture is found asynchronously and drawn after that, so each attempt lets the page
    // settle before it looks.
    await vi.waitFor(async () => {
      await stable();
      expect(picture()).toBe(`blob:kept/${url}`);
    });
    // Only the kept picture: the carousel cannot fetch the others.
    expect(element.querySelectorAll('app-carousel .carousel-dot')).toHaveLength(1);

    // The store's record is replaced, but its first picture has the same address, so the copy
    // already found must be kept and not asked for again.
    TestBed.inject(PropertyStore).change(57, { contacted: true });
    await stable();
    expect(picture()).toBe(`blob:kept/${url}`);
    expect(asked).toHaveBeenCalledTimes(1);

    // Back online, the carousel returns to the picture's own address.
    TestBed.inject(OfflineState).leave();
    await stable();
    expect(picture()).toBe(url);
  });
});

describe('PropertyDetailPage map', () => {
  it('leaves no empty frame when the map picture cannot be loaded', async () => {
    const { element, stable } = await openPage({ context: property() });
    // A test loads no pictures, so the browser's error event is sent by hand; the page answers it
    // by removing the element.
    element.querySelector('[data-section=map]')!.dispatchEvent(new Event('error'));
    await stable();
    expect(element.querySelector('[data-section=map]')).toBeNull();
  });
});

describe('PropertyDetailPage owner editing', () => {
  // Lists the names of the input fields, which shows what the owner can edit and not just which
  // sections there are.
  const fields = (element: HTMLElement) => [...element.querySelectorAll('[data-field]')].map((e) => e.getAttribute('data-field'));
  // The owner's layout has one rooms section in place of the visitor's bedrooms and bathrooms, and
  // always shows hoa, since a missing fee must be possible to enter.
  const OWNER_ALWAYS = ['pictures', 'id', 'type', 'operation', 'price', 'hoa', 'rooms', 'city', 'neighborhood', 'zip', 'address', 'areas'];
  const COMMON_FIELDS = ['type', 'commonExpensesCurrency', 'commonExpensesValue', 'bedroomsCount', 'bathroomsCount', 'neighborhood', 'zipCode', 'totalArea', 'constructedArea'];
  // These four appear in the full editions only; in the lite ones the owner's contact cannot be
  // edited.
  const OWNER_FIELDS = ['owner.name', 'owner.phone', 'owner.otherPhones', 'owner.email'];

  // The action buttons follow the status: ACTIVE offers pause and finish, PAUSED and FINISHED
  // offer activate, and DRAFT and REJECTED offer none. The edition decides whether the sale or the
  // rent amount has fields. The last case has no fee, yet its two fields are among the common
  // ones.
  it.each<[string, Application, Partial<Property>, string[], string[]]>([
    ['full sale, active', Application.SALE, {}, ['owner-contact', 'dates', 'last-modified', 'map', 'owner-action-pause', 'owner-action-finish'], ['saleCurrency', 'saleValue', ...OWNER_FIELDS]],
    ['full rent, paused', Application.RENT, { status: 'PAUSED' }, ['owner-contact', 'dates', 'last-modified', 'map', 'owner-action-activate'], ['rentCurrency', 'rentValue', ...OWNER_FIELDS]],
    ['lite sale, finished: no owner contact', Application.SALE_LITE, { status: 'FINISHED' }, ['finished', 'map', 'owner-action-activate'], ['saleCurrency', 'saleValue']],
    ['lite rent, active: buy-the-app for the owner too', Application.RENT_LITE, {}, ['buy-the-app', 'map', 'owner-action-pause', 'owner-action-finish'], ['rentCurrency', 'rentValue']],
    ['full sale, draft: no action', Application.SALE, { status: 'DRAFT' }, ['owner-contact', 'dates', 'last-modified', 'map'], ['saleCurrency', 'saleValue', ...OWNER_FIELDS]],
    ['full sale, without an HOA fee: its fields all the same', Application.SALE, { status: 'REJECTED', commonExpensesValue: null }, ['rejected', 'owner-contact', 'dates', 'last-modified', 'map'], ['saleCurrency', 'saleValue', ...OWNER_FIELDS]],
  ])('%s', async (_case, edition, overrides, sections, shownFields) => {
    const page = await openPage({ edition, context: property({ owned: true, ...overrides }) });
    expect(new Set(page.sections())).toEqual(new Set([...OWNER_ALWAYS, ...sections]));
    expect(new Set(fields(page.element))).toEqual(new Set([...COMMON_FIELDS, ...shownFields]));
    expect(page.element.querySelector('.save-item')).not.toBeNull();
    expect(page.element.querySelector('.share-item')).toBeNull();
  });

  it('edits the private copy: typing, adding and removing phone rows by position, without rebuilding a row', async () => {
    const record = property({ owned: true });
    const { page, element, stable } = await openPage({ context: record });
    // Imitates the event an Ionic input sends, whose new text is in detail.value.
    const type = (target: Element, value: string) => target.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type(element.querySelector('[data-field=saleValue]')!, '160000');
    element.querySelector<HTMLElement>('.add-phone')!.click();
    await stable();
    const rows = () => [...element.querySelectorAll('.other-phone-input')];
    // The new row stands after the existing one. The test then types into the second before the
    // first, to show that each text lands at its own position.
    const [first, added] = rows();
    type(added, '098 765 432');
    type(first, '099');
    await stable();
    expect(rows()).toEqual([first, added]);
    expect(page.property()!.owner.otherPhones).toEqual(['099', '098 765 432']);
    // The amount stays the typed text in the copy; it becomes a number only when it is saved.
    expect(page.property()!.saleValue).toBe('160000');
    expect(record.saleValue).toBe(150000);

    // This removes the first row, so the text of the second must move up unchanged and not vanish
    // with it.
    element.querySelector<HTMLElement>('.remove-phone')!.click();
    await stable();
    expect(page.property()!.owner.otherPhones).toEqual(['098 765 432']);
    expect(rows()).toHaveLength(1);
  });

  it('a refused check shows its alert and sends nothing; the phones it passed stay rewritten', async () => {
    const { page, server, dialogs, stable, element } = await openPage({ context: property({ owned: true }) });
    const copy = page.property()!;
    // The main number is fine, the first other number is empty and the second is invalid, so the
    // checks get as far as 12345 before they refuse.
    Object.assign(copy.owner, { phone: '099 112 113', otherPhones: ['', '12345'] });
    page.save();
    await vi.waitFor(() => expect(dialogs.alertWithKey).toHaveBeenCalled());
    // The function in third place is run when the alert closes, and until then the page accepts no
    // further action.
    expect(dialogs.alertWithKey).toHaveBeenCalledWith('property-detail.owner.phone.errors.invalid-phone', { _PHONE_: '12345' }, expect.any(Function));
    // The main number has been rewritten and the empty row dropped, while the refused number stays
    // as typed so that it can be corrected.
    expect(copy.owner).toMatchObject({ phone: '+598 99 112 113', otherPhones: ['12345'] });
    await stable();
    expect(element.querySelector<HTMLInputElement>('[data-field="owner.phone"]')!.value).toBe('+598 99 112 113');
    // The only request is the one registering the view at opening, so no save went out.
    expect(server.made()).toEqual(['POST register-user-property-view/57']);
    expect(page.showProcessingDialog()).toBe(false);
  });

  it('a save of a copy sends typed numbers as numbers and the version read, then the answer replaces the store\'s record and the screen edits a fresh copy', async () => {
    // The version is 4, so the test can tell whether the save sends the version that was read.
    const record = property({ owned: true, novel: false, version: 4 });
    const { page, server, stable, element } = await openPage({ context: record });
    const copy = page.property()!;
    // Emptied number fields are treated differently: the bedrooms become 0 and the fee becomes
    // null, while the text 160000 becomes a number.
    Object.assign(copy, { saleValue: '160000', bedroomsCount: '', commonExpensesValue: '' });
    // The three other numbers shrink to one: 098 765 432 is rewritten to +598 98 765 432, the
    // blank is dropped, and the third equals the first after rewriting.
    Object.assign(copy.owner, { phone: '099 112 113', otherPhones: ['098 765 432', ' ', '+598 98 765 432'] });
    page.save();
    // The phone checks are asynchronous, so the request does not exist yet when save returns.
    await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
    expect([page.showProcessingDialog(), page.isProcessing(), page.processingTextKey()]).toEqual([true, true, 'property-detail.actions.save.processingText']);
    await stable();
    expect(element.querySelector('.save-item')).toBeNull();
    const sent = server.bodyOf('PUT properties/57');
    expect(sent).toMatchObject({ version: 4, saleValue: 160000, bedroomsCount: 0, commonExpensesValue: null, owner: { phone: '+598 99 112 113', otherPhones: ['+598 98 765 432'] } });
    // What the lists show has not changed yet.
    const store = TestBed.inject(PropertyStore);
    // Until the server has accepted the save, the store must still hold the very same object.
    expect(store.get(57)).toBe(record);

    // The answer carries a higher version and a field the application does not know, to show that
    // the server's record is taken as a whole.
    const answer = { ...sent, version: 5, lastModified: '2026-12-24T03:00:00.000Z', serverOnly: 'kept' };
    server.answer('PUT properties/57', answer);
    await stable();
    const saved = store.get(57)!;
    expect(saved).toMatchObject({ version: 5, saleValue: 160000, bedroomsCount: 0, serverOnly: 'kept', owner: { phone: '+598 99 112 113' } });
    // The date came back as text, so it has to be turned into a Date here just as it is on
    // loading.
    expect(saved.lastModified).toEqual(new Date('2026-12-24T03:00:00.000Z'));
    expect(record.saleValue).toBe(150000);
    const shown = page.property()!;
    // The page leaves its old copy and does not edit the store's record either; it starts from a
    // new copy that equals what was saved.
    expect(shown).not.toBe(copy);
    expect(shown).not.toBe(saved);
    expect(shown).toEqual(saved);
    // The processing is over but the dialog remains, now with the text for success.
    expect([page.isProcessing(), page.showProcessingDialog(), page.finishedTextKey()]).toEqual([false, true, 'property-detail.actions.save.finishedText']);
    expect(element.querySelector('.finished-text')!.textContent).toContain('The publication has been updated successfully!');
  });

  it('a save of a property opened by id takes the answer itself', async () => {
    // The context holds property 1, so a save that wrote its answer there would be noticed at the
    // end of the test.
    const { page, server, context } = await openPage({ id: '57', context: property({ id: 1 }) });
    server.answer('GET properties/57', property({ owned: true }));
    page.save();
    await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
    server.answer('PUT properties/57', property({ owned: true, saleValue: 99 }));
    // The owned property now shows the 99 from the answer, not the amount it was loaded with.
    expect(page.property()!.saleValue).toBe(99);
    expect(context.property!.id).toBe(1);
  });

  it('a failed save: "CANCEL" keeps the edits, "RETRY" copies the list\'s unchanged record again', async () => {
    const record = property({ owned: true });
    const { page, server, errors } = await openPage({ context: record });
    page.property()!.saleValue = '170000' as unknown as number;
    page.save();
    await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
    server.fail('PUT properties/57', 503);
    expect(page.showProcessingDialog()).toBe(false);
    const [failure, retry] = errors.handleCommunicationError.mock.lastCall!;
    expect(failure).toEqual({ status: 503, error: 'down' });
    // Calling no callback is what cancelling amounts to, so the typed 170000 must still be in the
    // copy.
    expect(page.property()!.saleValue).toBe('170000');

    // This retry does not send the save again. It starts over from the store's record, so the
    // typed 170000 is gone and the amount is 150000 as before.
    retry();
    expect(page.property()).not.toBe(record);
    expect(page.property()).toEqual(record);
    expect(record.saleValue).toBe(150000);
  });

  // Both ways of saving go through the same request, so both have to cope with a newer record on
  // the server.
  it.each([
    ['an edit', (page: PropertyDetailPage) => Object.assign(page.property()!, { saleValue: '170000' }) && page.save()],
    ['a pause', (page: PropertyDetailPage) => page.pauseProperty()],
  ])('%s of a stale copy: "Changed Elsewhere", the latest record replaces the copy and the screen stays open for editing', async (_case, act) => {
    const record = property({ owned: true, version: 2 });
    const { page, server, dialogs, errors, navigation, stable, element } = await openPage({ context: record });
    act(page);
    // Only the pause asks for a confirmation; for the edit nothing was asked, and there is no
    // callback to run.
    if (dialogs.confirmWithKey.mock.lastCall) dialogs.confirmWithKey.mock.lastCall[1](true);
    await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
    expect(server.bodyOf('PUT properties/57').version).toBe(2);

    // The server's record differs in version, status and amount, and its date is text, so every
    // part of taking it over can be checked.
    const latest = { ...property({ owned: true }), version: 3, status: 'PAUSED', saleValue: 155000, created: '2024-03-05T12:00:00.000Z' };
    const pending = server.requests.find((r) => r.request === 'PUT properties/57')!.answer;
    // The failure is sent on the Subject directly because it needs a JSON body holding the latest
    // record, which fail() does not offer.
    pending.error(new HttpErrorResponse({ status: 409, error: JSON.stringify({ data: latest }) }));
    await stable();

    expect(dialogs.alertWithKey).toHaveBeenCalledWith('property-detail.changed-elsewhere');
    // The conflict is settled by taking over the newer record, so the general error dialog must
    // stay away.
    expect(errors.handleCommunicationError).not.toHaveBeenCalled();
    const store = TestBed.inject(PropertyStore);
    expect(store.get(57)).toMatchObject({ version: 3, status: 'PAUSED', saleValue: 155000 });
    expect(store.get(57)!.created).toBeInstanceOf(Date);
    // The content equals the store's, but the object is a new copy, so editing can go on without
    // touching the lists.
    expect(page.property()).toEqual(store.get(57));
    expect(page.property()).not.toBe(store.get(57));
    expect([page.showProcessingDialog(), page.isProcessing(), navigation.back]).toEqual([false, false, navigation.back]);
    expect(navigation.back).not.toHaveBeenCalled();
    expect(element.querySelector('.save-item')).not.toBeNull();
    // The record taken over is PAUSED, so the button to activate it replaces those of an active
    // property.
    expect(element.querySelector('.activate-button')).not.toBeNull();

    // The next save goes with the version just read.
    page.save();
    await vi.waitFor(() => expect(server.made().filter((r) => r === 'PUT properties/57')).toHaveLength(2));
    // Version 3 came with the conflict. Sending 2 again would lead to the same conflict each time.
    expect(server.bodyOf('PUT properties/57').version).toBe(3);
  });

  it('a 409 without a readable record is an ordinary failed save', async () => {
    const { page, server, errors, dialogs } = await openPage({ context: property({ owned: true }) });
    page.save();
    await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
    // The body is valid JSON but has no data, so there is no newer record to switch to.
    const failure = new HttpErrorResponse({ status: 409, error: '{"error":"conflict"}' });
    server.requests.find((r) => r.request === 'PUT properties/57')!.answer.error(failure);
    expect(dialogs.alertWithKey).not.toHaveBeenCalled();
    // The ordinary path includes a retry, unlike the conflict path above.
    expect(errors.handleCommunicationError).toHaveBeenCalledWith(failure, expect.any(Function));
  });

  it('an answer without a record is reported as a failed save', async () => {
    const { page, server, errors } = await openPage({ context: property({ owned: true }) });
    page.save();
    await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
    // The request itself succeeds, so the failure has to be raised by the application when it
    // finds no record in the envelope.
    server.answer('PUT properties/57', null);
    expect(page.showProcessingDialog()).toBe(false);
    expect(errors.handleCommunicationError).toHaveBeenCalledWith(expect.any(Error), expect.any(Function));
  });

  describe('owner actions', () => {
    // Plays the user's tap in the latest confirmation: true for yes, false for no. It returns the
    // key of the question, so a test can check what was asked, and it throws when nothing was.
    const answerConfirmation = (dialogs: { confirmWithKey: ReturnType<typeof vi.fn> }, accepted: boolean) => {
      const [key, callback] = dialogs.confirmWithKey.mock.lastCall!;
      callback(accepted);
      return key;
    };

    it.each([
      ['pause', 'ACTIVE', 'PAUSED', 'property-detail.actions.pause.confirm'],
      ['finish', 'ACTIVE', 'FINISHED', 'property-detail.actions.finish.confirm'],
    ])('%s asks first: "NO" changes nothing, "YES" saves the new status with the other edits', async (action, from, to, confirmKey) => {
      const { page, server, dialogs, element, stable, sections } = await openPage({ context: property({ owned: true, status: from }) });
      // An edit made before the action must be saved along with it; the text 4 is expected as a
      // number in the request.
      page.property()!.bedroomsCount = '4' as unknown as number;
      element.querySelector<HTMLElement>(`.${action}-button`)!.click();
      expect(answerConfirmation(dialogs, false)).toBe(confirmKey);
      // The status may change only after a yes, or the buttons would already show the new state
      // while the question is open.
      expect(page.property()!.status).toBe(from);

      element.querySelector<HTMLElement>(`.${action}-button`)!.click();
      answerConfirmation(dialogs, true);
      await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
      expect(server.bodyOf('PUT properties/57')).toMatchObject({ status: to, bedroomsCount: 4 });
      // Echoing the sent body makes the server's record carry the new status, after which the only
      // action left is to activate it again.
      server.answer('PUT properties/57', { ...server.bodyOf('PUT properties/57') });
      await stable();
      expect(sections()).toContain('owner-action-activate');
    });

    // Publishing skips the question that pausing and finishing ask, so the request follows without
    // any callback.
    it.each(['PAUSED', 'FINISHED'])('publish of a %s property saves at once', async (from) => {
      const { page, server, dialogs } = await openPage({ context: property({ owned: true, status: from }) });
      page.activateProperty();
      await vi.waitFor(() => expect(server.made()).toContain('PUT properties/57'));
      expect(dialogs.confirmWithKey).not.toHaveBeenCalled();
      expect(server.bodyOf('PUT properties/57').status).toBe('ACTIVE');
    });

    it('a second tap while a confirmation or a refused save\'s alert is open stacks nothing', async () => {
      // The empty bathroom count is refused by the checks, so confirming the pause leads to an
      // alert and not to a request.
      const record = property({ owned: true, status: 'ACTIVE', bathroomsCount: '' as unknown as number });
      const { page, server, dialogs, element } = await openPage({ context: record });
      const pause = element.querySelector<HTMLElement>('.pause-button')!;
      pause.click();
      pause.click();
      expect(dialogs.confirmWithKey).toHaveBeenCalledOnce();
      answerConfirmation(dialogs, true);
      await vi.waitFor(() => expect(dialogs.alertWithKey).toHaveBeenCalledOnce());
      // The alert counts as still open because its closing callback has not run, so both the save
      // and the finish must be ignored.
      page.save();
      page.finishProperty();
      // Gives asynchronous checks time to run; without the wait, an alert that came late would go
      // unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(dialogs.alertWithKey).toHaveBeenCalledOnce();
      expect(dialogs.confirmWithKey).toHaveBeenCalledOnce();
      // Runs the callback that belongs to closing the alert, which frees the page again. The
      // second alert below proves that the next save was let through.
      dialogs.alertWithKey.mock.lastCall![2]();
      page.save();
      await vi.waitFor(() => expect(dialogs.alertWithKey).toHaveBeenCalledTimes(2));
      expect(server.made()).not.toContain('PUT properties/57');
    });

    it('a refused check keeps the new status on the copy, and the buttons follow it', async () => {
      const record = property({ owned: true, status: 'PAUSED', bathroomsCount: '' as unknown as number });
      const { page, server, dialogs, stable, element } = await openPage({ context: record });
      page.activateProperty();
      // The status is set before the checks run, so the refusal comes when the copy is already
      // ACTIVE.
      await vi.waitFor(() => expect(dialogs.alertWithKey).toHaveBeenCalledWith('property-detail.bathroomsCount.errors.invalid-value', undefined, expect.any(Function)));
      await stable();
      expect(page.property()!.status).toBe('ACTIVE');
      // Only the copy changed; the record behind the lists is still paused because nothing was
      // saved.
      expect(record.status).toBe('PAUSED');
      expect(element.querySelector('.pause-button')).not.toBeNull();
      expect(server.made()).not.toContain('PUT properties/57');
    });
  });

  describe('pickers', () => {
    // A function, since the injector that holds the channels is set up by openPage and differs
    // from test to test.
    const pickers = () => TestBed.inject(PickerResultChannels);

    it('type and currencies: the choice goes into its field, nothing chosen leaves it', async () => {
      const { page, navigation, stable, text } = await openPage({ context: property({ owned: true }) });
      page.selectType();
      expect(navigation.navigateForward).toHaveBeenLastCalledWith(['/TypePickerPage', {}]);
      // In each step the channel is attached before it publishes, in the order in which a picker
      // screen opens and then answers.
      pickers().typeSelected.attach(); // the picker screen opens
      pickers().typeSelected.publishChoice('APARTMENT');
      page.selectCurrency('commonExpensesCurrency');
      expect(navigation.navigateForward).toHaveBeenLastCalledWith(['/CurrencyPickerPage', {}]);
      pickers().currencySelected.attach(); // the picker screen opens
      // Leaving a picker without a choice also ends the listening, so the next choice goes to the
      // sale currency and not to the fee's.
      pickers().currencySelected.publishNothingChosen();
      page.selectCurrency('saleCurrency');
      pickers().currencySelected.attach(); // the picker screen opens
      pickers().currencySelected.publishChoice('UYU');
      // Listening ended with the first notification.
      pickers().currencySelected.publishChoice('ARS');
      await stable();
      // The sale currency is UYU and not ARS, because the second choice found nobody listening.
      // The fee's currency is still the one it started with.
      expect(page.property()).toMatchObject({ type: 'APARTMENT', saleCurrency: 'UYU', commonExpensesCurrency: 'UYU' });
      expect(text('[data-field=type] .value')).toBe('Apartment');
    });

    it('neighbourhood: single choice with "None" among the city\'s; "None" removes it, going back keeps it', async () => {
      const { page, navigation } = await openPage({ context: property({ owned: true }) });
      // The picker is limited to city 1, the property's own, and opens with neighbourhood 2
      // already marked.
      page.selectNeighborhood();
      expect(navigation.navigateForward).toHaveBeenLastCalledWith([
        '/NeighborhoodPickerPage',
        { enableSelectAny: 'true', selectAnyTextKey: 'property-detail.neighborhood.select-any', cityIds: '1', selectedIds: '2' },
      ]);
      pickers().neighborhoodsSelected.attach(); // the picker screen opens
      pickers().neighborhoodsSelected.publishNothingChosen();
      // Nothing chosen is a notification of its own and leaves the field alone.
      expect(page.property()!.address.neighborhood).toEqual({ id: 2, name: 'Pocitos' });

      page.selectNeighborhood();
      pickers().neighborhoodsSelected.attach(); // the picker screen opens
      pickers().neighborhoodsSelected.publishChoice([{ id: 5, name: 'Punta Carretas', cityName: 'Montevideo' }]);
      expect(page.property()!.address.neighborhood).toEqual({ id: 5, name: 'Punta Carretas', cityName: 'Montevideo' });

      page.selectNeighborhood();
      pickers().neighborhoodsSelected.attach(); // the picker screen opens
      // The choice of none arrives as a list holding null, which tells it apart from leaving the
      // picker.
      pickers().neighborhoodsSelected.publishChoice([null]);
      expect(page.property()!.address.neighborhood).toBeNull();
      page.selectNeighborhood();
      // Without a neighbourhood the picker must open with nothing marked, so the parameter is an
      // empty text instead of an id.
      expect(navigation.navigateForward.mock.lastCall![0][1].selectedIds).toBe('');
    });
  });
});
