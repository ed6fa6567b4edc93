/*
 * Exercises the main page with its three property tabs through the real components, router,
 * property store and global events, with fakes for the server calls, dialogs, menu and foreground.
 * openMainPage builds the screen and hands back both the page and the fakes. A test then answers
 * the recorded page requests, emits an event or a return to the foreground, and compares the
 * lists, the page's HTML and the recorded calls. No server request is answered on its own, so a
 * list stays in its loading state until the test answers for it. Each call builds new fakes, so
 * request counts start from zero.
 */
import { FakeKeptListingStore } from '../../../testing/fake-kept-listings';
import { KeptListingStore } from '../../platform/kept-listings';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { FakeForegroundNotifier } from '../../../testing/fake-foreground';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { AppConfig, Application } from '../../app-config';
import en from '../../i18n/en.json';
import { DeviceFacts } from '../../platform/device-facts';
import { ForegroundNotifier } from '../../platform/foreground';
import { Call, Page, SearchResult } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes';
import { AlertPresenter } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { FavoriteService } from '../../shared/services/favorite.service';
import { PropertyService } from '../../shared/services/property.service';
import { PropertyStore } from '../../shared/services/property-store';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { MainScreenHeadStart } from '../../shared/services/main-screen-head-start';
import { SearchService } from '../../shared/services/search.service';
import { SearchConfigurationService } from '../../shared/services/search-configuration.service';
import { GlobalEvent, GlobalEvents, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { AllPropertiesComponent } from './all-properties.component';
import { ContactedPropertiesComponent } from './contacted-properties.component';
import { FavoritePropertiesComponent } from './favorite-properties.component';
import { MainPage } from './main.page';
import { PropertiesTab } from './properties-tab';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';
import { afterFirstPaint } from '../../../testing/after-paint';

/**
 * Stands in for every route's screen, so navigations can end without loading the real screens.
 */
@Component({ template: '' })
class Blank {}

/**
 * Gives a complete enough search result whose price follows its id, so row(2) costs 100002. The
 * changes are spread last and therefore win over the defaults, even when they carry undefined. The
 * cast is needed because changes may do just that.
 */
function row(id: number, changes: Partial<SearchResult> = {}): SearchResult {
  return {
    id,
    type: 'APARTMENT',
    saleCurrency: 'USD',
    saleValue: 100000 + id,
    bedroomsCount: 2,
    bathroomsCount: 1,
    novel: false,
    contacted: false,
    favorite: false,
    address: { city: { id: 1, name: 'Montevideo' } },
    ...changes,
  } as SearchResult;
}

/** One page operation whose answers the test gives, request by request. */
class PageSource {
  /**
   * Holds requests in the order they were made. Answered ones stay in it, so its length counts
   * every request so far.
   */
  readonly requests: { page: number; answer: Subject<Page<SearchResult>> }[] = [];
  /**
   * An arrow function held in a field, because openMainPage passes it on as search.find, detached
   * from its object. The request is recorded when find is called, not when someone subscribes. A
   * Subject replays nothing to late subscribers, so a test must answer only once the list is
   * listening.
   */
  readonly find = (page: number): Observable<Page<SearchResult>> => {
    const answer = new Subject<Page<SearchResult>>();
    this.requests.push({ page, answer });
    return answer;
  };

  /**
   * Page numbers in request order: [0, 0] means the first page was asked for twice, as after a
   * reset.
   */
  get pages(): number[] {
    return this.requests.map((request) => request.page);
  }

  /**
   * Answers the latest request only; earlier unanswered ones stay open. The defaults describe a
   * single complete page: number 0 makes first true, and last is true. Pass last: false for a list
   * that has more to load.
   */
  answer(rows: SearchResult[], { number = 0, last = true } = {}): void {
    // Before any request there is no last element, so a test that answers too early fails here
    // with a TypeError.
    const { answer } = this.requests.at(-1)!;
    // The value goes out before the completion, as with a real request. checkProperties relies on
    // that order: its first signal settles the check, so a completion arriving first would be
    // reported as a missing answer.
    answer.next({ content: rows, number, first: number === 0, last });
    answer.complete();
  }

  /**
   * Ends the latest request with an error instead of a page. The Subject is finished afterwards,
   * so that request can't be answered any more.
   */
  fail(failure: unknown): void {
    this.requests.at(-1)!.answer.error(failure);
  }
}

/** Shows no dialog: records each and leaves it open until the test answers it. */
class WaitingPresenter extends AlertPresenter {
  /**
   * Dialogs still waiting, oldest first. The button texts are kept in the order confirm takes
   * them, OK before cancel, and tests compare them in that order.
   */
  readonly open: { title?: string; message?: string; buttons: (string | undefined)[]; answer: (accepted: boolean) => void }[] = [];

  /**
   * The dialog is recorded as soon as alert is called, because a Promise runs its executor at
   * once. An alert has no choice to make, so its answer ignores the boolean and merely resolves.
   */
  alert(title?: string, message?: string, buttonText?: string): Promise<void> {
    return new Promise((resolve) => this.open.push({ title, message, buttons: [buttonText], answer: () => resolve() }));
  }

  /**
   * The promise's own resolve serves as the answer, so the boolean a test gives is exactly what
   * the caller of confirm receives.
   */
  confirm(title?: string, message?: string, okButtonText?: string, cancelButtonText?: string): Promise<boolean> {
    return new Promise((resolve) => this.open.push({ title, message, buttons: [okButtonText, cancelButtonText], answer: resolve }));
  }

  /** Answers the oldest open dialog. */
  answer(accepted: boolean): void {
    // The dialog leaves the list before its caller hears the answer, so a dialog opened in
    // response is not mistaken for this one. With no dialog open, shift gives undefined and the
    // test fails here.
    this.open.shift()!.answer(accepted);
  }
}

/** Lets lookups, dialogs and rendering settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * What a test gets from openMainPage: the rendered page, its three tab components and the fakes
 * behind them. search, favorites and contacted are the page sources of all, favorite and contact
 * respectively.
 */
interface Screen {
  fixture: ComponentFixture<MainPage>;
  page: MainPage;
  element: HTMLElement;
  search: PageSource;
  favorites: PageSource;
  contacted: PageSource;
  all: AllPropertiesComponent;
  favorite: FavoritePropertiesComponent;
  contact: ContactedPropertiesComponent;
  dialogs: WaitingPresenter;
  errors: { handleCommunicationError: ReturnType<typeof vi.fn>; logError: ReturnType<typeof vi.fn> };
  menus: { toggle: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  navigation: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  foreground: FakeForegroundNotifier;
  events: GlobalEventsUtilities;
  router: Router;
}

/**
 * Opens the page as a test needs it. The order matters: the edition and device are set before
 * anything reads them, the providers before the first inject, and the texts and any head start
 * before the page is created. No list has an answer yet when this returns.
 */
async function openMainPage(
  options: { edition?: Application; os?: 'Android' | 'iOS'; headStart?: boolean; savedFilter?: Observable<unknown>; painted?: boolean } = {},
): Promise<Screen> {
  // Replaces the getter rather than a value, so each later read of the edition sees the chosen
  // one. The afterEach below puts the real getter back.
  if (options.edition) vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(options.edition);
  const device = new FakeDeviceFacts({ operatingSystem: options.os ?? 'Android', identifier: 'device-7' });
  AppConfig.bindDevice(device);
  const search = new PageSource();
  const favorites = new PageSource();
  const contacted = new PageSource();
  const dialogs = new WaitingPresenter();
  const foreground = new FakeForegroundNotifier();
  // Neither function does anything by itself. A retry handed to handleCommunicationError runs only
  // when the test takes it from the recorded call and invokes it.
  const errors = { handleCommunicationError: vi.fn(), logError: vi.fn() };
  const menus = { toggle: vi.fn(async () => true), close: vi.fn(async () => false) };
  // Navigations really take place, so that their end reaches the screen as it does in the app.
  const go = (commands: string | unknown[]) => TestBed.inject(Router).navigate(Array.isArray(commands) ? commands : [commands]);
  // navigateForward and navigateRoot are recorded and also carried out by the router; back is only
  // recorded.
  const navigation = { navigateForward: vi.fn(go), navigateRoot: vi.fn(go), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceFacts, useValue: device },
      { provide: KeptListingStore, useValue: new FakeKeptListingStore() },
      { provide: DEVICE_DATE_LOCALE, useValue: 'en' },
      { provide: ForegroundNotifier, useValue: foreground },
      { provide: AlertPresenter, useValue: dialogs },
      { provide: ErrorService, useValue: errors },
      { provide: MenuController, useValue: menus },
      { provide: NavController, useValue: navigation },
      { provide: SearchService, useValue: { findAll: search.find } },
      { provide: SearchConfigurationService, useValue: { get: () => options.savedFilter ?? of({}) } },
      { provide: FavoriteService, useValue: { findAllFavoriteProperties: favorites.find } },
      { provide: PropertyService, useValue: { findAllContactedProperties: contacted.find } },
    ],
  });
  // The service gets its own copy of the texts, so nothing it does to them can reach the imported
  // object, which the tests also read for their expected texts.
  TestBed.inject(TranslateService).setTranslation('en', structuredClone(en) as TranslationObject);
  const router = TestBed.inject(Router);
  // The welcome screen asks for the first pages on its way here.
  if (options.headStart) TestBed.inject(MainScreenHeadStart).requestFirstPages();
  // Gives the router a finished navigation to start from. The wildcard route shows Blank for this
  // address; the page under test is created separately, on the next line.
  await router.navigateByUrl('/MainPage');
  const fixture = TestBed.createComponent(MainPage);
  // With painted: false the page is handed over before its first paint has been waited for, which
  // is the only way to see the drawer while it is still empty.
  if (options.painted === false) await fixture.whenStable();
  else await afterFirstPaint(fixture);
  // Finds a tab's component by its class. This works for tabs not shown yet too, since their
  // components exist from the start and only their list views wait.
  const tab = <T>(type: new (...args: never[]) => T): T => fixture.debugElement.query(By.directive(type)).componentInstance as T;
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    search,
    favorites,
    contacted,
    all: tab(AllPropertiesComponent),
    favorite: tab(FavoritePropertiesComponent),
    contact: tab(ContactedPropertiesComponent),
    dialogs,
    errors,
    menus,
    navigation,
    foreground,
    events: TestBed.inject(GlobalEventsUtilities),
    router,
  };
}

/**
 * The ids in the order the list holds them, with repeated properties kept, so [2, 4, 2] stays
 * three entries.
 */
const ids = (tab: PropertiesTab) => tab.list.properties().map((property) => property.id);

// Puts back what vi.spyOn replaced, the edition getter and console.error, which would otherwise
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('MainPage', () => {
  it('requests the first pages of its three tabs together and shows each list with its texts', async () => {
    const { fixture, element, search, favorites, contacted } = await openMainPage();
    // All three requests are out before any is answered, so no tab waits for another or for being
    // opened.
    expect([search.pages, favorites.pages, contacted.pages]).toEqual([[0], [0], [0]]);

    search.answer([row(1), row(2)], { last: true });
    favorites.answer([]);
    await fixture.whenStable();
    // The tabs not shown yet draw nothing; their lists load all the same.
    expect(element.querySelector('app-favorite-properties app-property-list-view')).toBeNull();
    expect(element.querySelector('app-contacted-properties app-property-list-view')).toBeNull();
    // The tab bar's own event is emitted by hand to make the page draw the two other tabs, without
    // a tap or a real tab change.
    const tabs = fixture.debugElement.query(By.directive(IonTabs)).injector.get(IonTabs);
    for (const tab of ['favorite-properties', 'contacted-properties']) tabs.ionTabsWillChange.emit({ tab });
    await fixture.whenStable();

    const text = element.textContent!;
    expect(element.querySelector('ion-title')!.textContent).toContain('Quendal');
    expect(element.querySelector('.custom-item')!.textContent).toContain('Filter');
    expect(Array.from(element.querySelectorAll('ion-tab-button')).map((b) => b.textContent!.trim())).toEqual(['All', 'Favorites', 'Contacted']);
    expect(element.querySelectorAll('app-all-properties app-property')).toHaveLength(2);
    expect(text).toContain(en.main['all-properties'].footer);
    expect(text).toContain(en.main['favorite-properties']['no-properties-found']);
    // The contacted tab has no answer yet: its busy indicator stands in for the rows.
    expect(element.querySelector('app-contacted-properties .list-busy')).not.toBeNull();
  });

  it('takes the first pages asked for on the way here, and asks the server itself for later ones', async () => {
    const { fixture, element, search, favorites, contacted, all } = await openMainPage({ headStart: true });
    // Still one request per list: each tab took the page already under way instead of asking for
    // page 0 a second time.
    expect([search.pages, favorites.pages, contacted.pages]).toEqual([[0], [0], [0]]);
    search.answer([row(1), row(2)], { last: false });
    await fixture.whenStable();
    expect(element.querySelectorAll('app-all-properties app-property')).toHaveLength(2);

    // A reset asks for page 0 again, and this time a new request goes out, because the page from
    // the head start can be taken only once.
    all.list.reset();
    expect(search.pages).toEqual([0, 0]);
  });

  it('shows the processing dialog from a card tap until the navigation to the property has ended', async () => {
    const { fixture, element, search, navigation } = await openMainPage();
    search.answer([row(1), row(2)]);
    await fixture.whenStable();

    // Index 1 is the second card, which holds property 2. The list position in the navigation
    // below counts from zero as well, hence all-properties-1 together with id 2.
    element.querySelectorAll<HTMLElement>('app-all-properties app-property')[1].click();
    fixture.detectChanges();
    expect(element.querySelector('app-processing-dialog')!.textContent).toContain('Retrieving the property data...');
    expect(element.querySelector('app-processing-dialog ion-spinner')).not.toBeNull();
    // The dialog has to be on screen before the navigation starts; if both came in the same step,
    // the user would see no reaction to the tap.
    expect(navigation.navigateForward).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(navigation.navigateForward).toHaveBeenCalled());
    expect(navigation.navigateForward).toHaveBeenCalledExactlyOnceWith(['/PropertyDetailPage', { listPosition: 'all-properties-1', id: 2 }]);
    await fixture.whenStable();
    expect(element.querySelector('app-processing-dialog')).toBeNull();
  });

  it('the filter button closes the drawer and shows the dialog, then opens the filter after a delay; the dialog goes when it is open', async () => {
    const { fixture, element, page, menus, navigation } = await openMainPage();
    // Taken before the tap, whose delay starts with it: a busy machine spends tens of ms on the checks below.
    const clicked = Date.now();
    element.querySelector<HTMLElement>('.custom-item')!.click();
    fixture.detectChanges();
    expect(menus.close).toHaveBeenCalledWith('main-drawer');
    expect(page.processingTextKey()).toBe('main.naviating-to-filter');
    expect(element.querySelector('app-processing-dialog')!.textContent).toContain('Opening the filter options...');
    expect(navigation.navigateForward).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(navigation.navigateForward).toHaveBeenCalled());
    // Five milliseconds of tolerance, because the clock counts whole milliseconds and a timer may
    // fire a touch early by that clock.
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(MainPage.NAVIGATION_DELAY_MS - 5);
    expect(navigation.navigateForward).toHaveBeenCalledExactlyOnceWith('/FilterPage');
    await fixture.whenStable();
    expect([page.isProcessing(), page.showProcessingDialog()]).toEqual([false, false]);
    expect(element.querySelector('app-processing-dialog')).toBeNull();
  });

  it('sums up the saved filter over the results, follows a saved change and opens the filter when tapped', async () => {
    const saved = {
      type: 'HOUSE', country: { id: 1, name: 'Uruguay' }, cities: [{ id: 9, name: 'Montevideo' }], currency: 'USD', priceFrom: 100000, priceTo: 250000,
    };
    const { fixture, element, events, navigation } = await openMainPage({ savedFilter: of(saved) });
    const line = () => element.querySelector<HTMLElement>('app-filter-summary button')!;
    // Line breaks and indentation in the template count as text content, so runs of white space
    // are reduced to one space before comparing.
    expect(line().textContent!.replace(/\s+/g, ' ').trim()).toBe('Houses · Montevideo · USD 100,000–250,000');
    // Every bedroom flag given here is false, which leaves the one count that is not mentioned:
    // two bedrooms. A flag left out therefore counts as chosen. Without a currency the price
    // stands alone, and with only an upper limit it reads "up to 900".
    events.emit(new GlobalEvent(GlobalEvent.SEARCH_FILTERS_CHANGED, { country: null, noBedroom: false, oneBedroom: false, threeBedrooms: false, fourBedrooms: false, andMoreBedrooms: false, withParking: true, priceTo: 900 }));
    fixture.detectChanges();
    expect(line().textContent!.replace(/\s+/g, ' ').trim()).toBe('up to 900 · 2 bedrooms · With parking');
    // A null price sets no limit, and one bathroom flag switched on beside others left out
    // excludes nothing, so the line falls back to its text for an unrestricted search.
    events.emit(new GlobalEvent(GlobalEvent.SEARCH_FILTERS_CHANGED, { priceFrom: null, oneBathroom: true }));
    fixture.detectChanges();
    expect(line().textContent!.trim()).toBe('All properties');
    line().click();
    await vi.waitFor(() => expect(navigation.navigateForward).toHaveBeenCalledExactlyOnceWith('/FilterPage'));
  });

  it('shows no summary line when the saved filter cannot be read', async () => {
    // The read fails as soon as it is subscribed to. Only the summary depends on it, so the
    // results must still be requested.
    const { element, search } = await openMainPage({ savedFilter: new Observable((subscriber) => subscriber.error(new Error('offline'))) });
    expect(element.querySelector('app-filter-summary button')).toBeNull();
    expect(search.pages).toEqual([0]);
  });

  it('the menu button opens or closes the side drawer, which the menu is given', async () => {
    const { element, menus, page } = await openMainPage();
    element.querySelector<HTMLElement>('.menu-button')!.click();
    expect(menus.toggle).toHaveBeenCalledExactlyOnceWith('main-drawer');
    expect(page.drawer?.menuId).toBe('main-drawer');
    expect(element.querySelector('ion-menu app-menu')).not.toBeNull();
  });

  it('makes the drawer\'s content after the first paint, or as soon as the drawer starts to open', async () => {
    const { fixture, element } = await openMainPage({ painted: false });
    expect(element.querySelector('ion-menu app-menu')).toBeNull();
    // Announces the opening before the first paint, so the content has to be there for a drawer
    // opened that early.
    element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await fixture.whenStable();
    expect(element.querySelector('ion-menu app-menu .menu-entry')).not.toBeNull();

    // openMainPage configures the test module again, which TestBed refuses once something has been
    // injected from it. The reset clears the way for a second page in the same test.
    TestBed.resetTestingModule();
    const later = await openMainPage({ painted: false });
    await afterFirstPaint(later.fixture);
    expect(later.element.querySelector('ion-menu app-menu .menu-entry')).not.toBeNull();
  });

  // Only the two lite editions reserve the 50 pixels; the others must state 0px rather than leave
  // the margin unset, since the inline style is compared.
  it.each([
    [Application.SALE_LITE, '50px'],
    [Application.RENT_LITE, '50px'],
    [Application.SALE, '0px'],
    [Application.RENT, '0px'],
  ])('keeps room for the banner at the bottom in %s: %s', async (edition, margin) => {
    const { element } = await openMainPage({ edition });
    expect(element.querySelector<HTMLElement>('.main-content')!.style.marginBottom).toBe(margin);
  });

  it('stops listening to events and to the foreground when it closes', async () => {
    const { fixture, events, foreground, search } = await openMainPage();
    // Checked while the page is open first; otherwise the checks after destroy would also pass for
    // a page that never listened.
    expect(events.globalEventEmitter.observed).toBe(true);
    expect(foreground.listenerCount).toBe(1);

    fixture.destroy();
    expect(events.globalEventEmitter.observed).toBe(false);
    expect(foreground.listenerCount).toBe(0);
    foreground.returnToForeground();
    // The single request is the one made on opening. A return to the foreground after the page has
    // closed must not start a check.
    expect(search.requests).toHaveLength(1);
  });
});

describe('the tabs and the global events', () => {
  const call = { id: 90, result: 'CONTACTED' } as unknown as Call;

  /** Results [1, 2, 3, 2], favourites [2, 4, 2], contacted [5, 2]; 2 and 4 are favourites. */
  async function withRows() {
    // Property 2 appears in all three lists, twice in two of them, so one test can see both the
    // handling of duplicates and the sharing of one record. Only the results have a further page
    // to load.
    const screen = await openMainPage();
    const fav = (id: number) => row(id, { favorite: id === 2 || id === 4 });
    screen.search.answer([1, 2, 3, 2].map(fav), { last: false });
    screen.favorites.answer([2, 4, 2].map(fav));
    // One record per id: the contacted list's row 2 is the favourite the other lists show.
    screen.contacted.answer([5, 2].map((id) => fav(id)).map((p) => ({ ...p, contacted: true })));
    await screen.fixture.whenStable();
    // The very arrays shown before the event. Comparing against them later tells whether a list
    // was replaced by a new one, changed in place or left alone.
    const lists = { all: screen.all.list.properties(), favorite: screen.favorite.list.properties(), contact: screen.contact.list.properties() };
    return { ...screen, lists };
  }

  // Reads one flag per row, in list order. For the results [1, 2, 3, 2] with favourites 2 and 4 it
  // starts as [false, true, false, true].
  const flags = (tab: PropertiesTab, member: 'favorite' | 'contacted') => tab.list.properties().map((p) => p[member]);

  const BEFORE = { all: [1, 2, 3, 2], favorite: [2, 4, 2], contact: [5, 2] };

  /**
   * What the detail and register-call screens do: the service changes the store's record once
   * the server answered, then the screen announces that record.
   */
  function changeAndAnnounce(screen: Awaited<ReturnType<typeof withRows>>, event: string, id: number, members: Partial<SearchResult>): SearchResult {
    const store = TestBed.inject(PropertyStore);
    // A property no list shows yet comes from the detail screen's own load.
    if (!store.get(id)) store.take(row(id));
    // The record is changed before the event goes out, and the event carries that same object. The
    // lists put the event's record in front, so the later toBe checks can demand identity and not
    // just equal contents.
    const record = store.change(id, members) as SearchResult;
    screen.events.emit(new GlobalEvent(event, record));
    return record;
  }

  // Each case lists only the lists whose rows change; a list missing from after must keep its
  // order. Flags are separate, because a changed record shows in every list holding it: removing
  // favourite 2 leaves one row of it in the favourites, yet both its rows in the results turn to
  // false.
  it.each([
    {
      event: GlobalEvent.PROPERTY_FAVORITE_ADDED,
      id: 3,
      members: { favorite: true },
      after: { favorite: [3, 2, 4, 2] },
      allFavorite: [false, true, true, true],
    },
    {
      event: GlobalEvent.PROPERTY_FAVORITE_REMOVED,
      id: 2,
      members: { favorite: false },
      // One row of the property goes: the last one.
      after: { favorite: [2, 4] },
      allFavorite: [false, false, false, false],
    },
    {
      event: GlobalEvent.PROPERTY_CONTACTED,
      id: 2,
      members: { contacted: true, calls: [call] },
      // A property the list already shows moves to the front rather than showing twice.
      after: { contact: [2, 5] },
      allContacted: [false, true, false, true],
      favoriteContacted: [true, false, true],
    },
    {
      event: GlobalEvent.PROPERTY_CONTACTED,
      id: 4,
      members: { contacted: true, calls: [call] },
      after: { contact: [4, 5, 2] },
      allContacted: [false, true, false, true],
      favoriteContacted: [true, true, true],
    },
  ])('$event of property $id', async ({ event, id, members, after, allFavorite, allContacted, favoriteContacted }) => {
    const screen = await withRows();
    const property = changeAndAnnounce(screen, event, id, members);

    const tabs = { all: screen.all, favorite: screen.favorite, contact: screen.contact };
    // Goes through all three tabs, including those the event doesn't concern, so an unwanted
    // change in another list fails too.
    for (const name of ['all', 'favorite', 'contact'] as const) {
      const shown = tabs[name].list.properties();
      const expected = (after as Partial<Record<typeof name, number[]>>)[name];
      // The list shown before is untouched: what changed is shown as a new list.
      expect(screen.lists[name].map((p) => p.id)).toEqual(BEFORE[name]);
      expect(shown.map((p) => p.id)).toEqual(expected ?? BEFORE[name]);
      // Adding a favourite or a call puts the property in front. A removal puts nothing there, so
      // its first row isn't part of what is checked.
      if (expected && event !== GlobalEvent.PROPERTY_FAVORITE_REMOVED) expect(shown[0]).toBe(property);
      // Every row of the property is the store's one record.
      for (const shownRow of shown.filter((p) => p.id === id)) expect(shownRow).toBe(property);
    }
    if (allFavorite) expect(flags(screen.all, 'favorite')).toEqual(allFavorite);
    // Both rows of 2 are already contacted through the record shared with the contacted list. A
    // call for 4, which the results don't contain, therefore leaves them at [false, true, false,
    // true].
    if (allContacted) expect(flags(screen.all, 'contacted')).toEqual(allContacted);
    if (favoriteContacted) expect(flags(screen.favorite, 'contacted')).toEqual(favoriteContacted);
    // Nothing reloads.
    expect([screen.search.requests.length, screen.favorites.requests.length, screen.contacted.requests.length]).toEqual([1, 1, 1]);
  });

  it('a call registered shows on the cards of the results at once, with its calls on every row of the property', async () => {
    const screen = await withRows();
    const contactedRow = changeAndAnnounce(screen, GlobalEvent.PROPERTY_CONTACTED, 3, { contacted: true, calls: [call] });
    await screen.fixture.whenStable();

    const badges = Array.from(screen.element.querySelectorAll('app-all-properties app-property')).map((card) => card.querySelector('.badge.contacted') !== null);
    // The cards are 1, 2, 3 and 2. Property 3 gains its badge from this event, while both cards of
    // 2 had theirs from the contacted list.
    expect(badges).toEqual([false, true, true, true]);
    expect(screen.all.list.properties().filter((p) => p.id === 3).map((p) => p.calls)).toEqual([[call]]);
    expect(screen.contact.list.properties()[0]).toBe(contactedRow);
  });

  it('an event carrying a record the store does not hold yet puts that record in the store and in front', async () => {
    const screen = await withRows();
    const pushed = row(9, { favorite: true });
    screen.events.emit(GlobalEvents.propertyFavoriteAdded.of(pushed));
    // Only the new row goes in front. The two rows of 2 stay, because a favourite added doesn't
    // clear out duplicates of other properties.
    expect(ids(screen.favorite)).toEqual([9, 2, 4, 2]);
    expect(TestBed.inject(PropertyStore).get(9)).toBe(pushed);
  });

  it('saving the filter reloads only the search results, from their first page', async () => {
    const screen = await withRows();
    screen.events.emit(new GlobalEvent(GlobalEvent.SEARCH_FILTERS_CHANGED, {}));
    expect(screen.search.pages).toEqual([0, 0]);
    // The reset takes effect at once: until the answer comes, the list counts as not loaded rather
    // than presenting results of the old filter as current.
    expect(screen.all.list.dataLoaded()).toBe(false);
    screen.search.answer([row(8)]);
    expect(ids(screen.all)).toEqual([8]);
    expect([screen.favorites.requests.length, screen.contacted.requests.length]).toEqual([1, 1]);
    expect(ids(screen.favorite)).toEqual([2, 4, 2]);
  });

  it.each([
    [GlobalEvent.PROPERTY_FAVORITE_ADDED, null],
    [GlobalEvent.PROPERTY_FAVORITE_REMOVED, { name: 'no id' }],
    [GlobalEvent.PROPERTY_CONTACTED, 'not a property'],
  ])('%s with %j is logged as an error and every list stays as it was', async (event, data) => {
    const screen = await withRows();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    screen.events.emit(new GlobalEvent(event, data));

    // Compared by identity: even a new array with the same rows would mean that the faulty event
    // had reached the list.
    expect(screen.all.list.properties()).toBe(screen.lists.all);
    expect(screen.favorite.list.properties()).toBe(screen.lists.favorite);
    expect(screen.contact.list.properties()).toBe(screen.lists.contact);
    // Needed before the next check, because every is true for an empty list of calls and would
    // pass with nothing logged.
    expect(logged).toHaveBeenCalled();
    expect(logged.mock.calls.every(([line]) => String(line).startsWith('Error: '))).toBe(true);
  });
});

describe('checkProperties on the return to the foreground', () => {
  // Opens the page with these results shown and more pages to come, so that a list replaced later
  // by a last page shows a visible change in hasMorePages.
  async function shown(rows: number[]) {
    const screen = await openMainPage();
    screen.search.answer(rows.map((id) => row(id)), { last: false });
    await screen.fixture.whenStable();
    return screen;
  }

  // Only the first ids are compared. An empty list has no first id, so 7 counts as new; [1, 2]
  // against [1, 9] both start with 1 and stay silent; an empty answer is dropped before any
  // comparison.
  it.each([
    ['an empty list while the server has properties', [], [7], true],
    ['a new first property', [1, 2], [8, 1], true],
    ['an unchanged first property, even when other rows changed', [1, 2], [1, 9], false],
    ['no properties on the server', [1], [], false],
  ])('%s: offers the update %s', async (_case, before, server, offered) => {
    const { foreground, search, dialogs, all } = await shown(before);
    foreground.returnToForeground();
    expect(search.pages).toEqual([0, 0]);
    search.answer(server.map((id) => row(id)), { last: false });
    await settle();

    expect(dialogs.open.map((d) => [d.title, d.message, ...d.buttons])).toEqual(
      offered ? [['New Properties', 'There are new properties available. Would you like to update the list?', 'Update', 'NO']] : [],
    );
    // Offering changes nothing yet: the old rows stay until the user accepts.
    expect(ids(all)).toEqual(before);
  });

  it('"Update" shows the page as the list, "NO" keeps the list', async () => {
    const { foreground, search, dialogs, all } = await shown([1, 2, 3]);
    foreground.returnToForeground();
    search.answer([row(9)], { number: 0, last: true });
    await settle();
    dialogs.answer(false);
    await settle();
    expect(ids(all)).toEqual([1, 2, 3]);

    // A refusal isn't remembered. The list still starts with 1, so the same first property 9 is
    // offered again on the next return.
    foreground.returnToForeground();
    search.answer([row(9), row(1)], { number: 0, last: true });
    await settle();
    dialogs.answer(true);
    await settle();
    // The accepted page replaces the list instead of being put in front of it, so 2 and 3 are
    // gone.
    expect(ids(all)).toEqual([9, 1]);
    // The state comes from the accepted page as well: the list had more pages before, and last:
    // true now ends it at page 0.
    expect([all.list.currentPage, all.list.hasMorePages(), all.list.isLoading(), all.list.dataLoaded()]).toEqual([0, false, false, true]);
  });

  it('a failed check is reported with a retry that reloads the list from its first page', async () => {
    const { foreground, search, errors, all } = await shown([1, 2]);
    foreground.returnToForeground();
    foreground.returnToForeground();
    // The second return came while the first check was still waiting for the server.
    expect(search.pages).toEqual([0, 0]);
    search.fail({ status: 500 });
    expect(errors.handleCommunicationError).toHaveBeenCalledExactlyOnceWith({ status: 500 }, expect.any(Function));

    // Runs the retry handed over with the failure, as the user's choice to try again would. It
    // resets the whole list, hence a third request for page 0, instead of repeating the comparison
    // with the rows shown.
    errors.handleCommunicationError.mock.calls[0][1]();
    expect(search.pages).toEqual([0, 0, 0]);
    expect(all.list.dataLoaded()).toBe(false);
  });
});

describe('push notifications', () => {
  const push = (screen: Screen, data: unknown) => screen.events.emit(new GlobalEvent(GlobalEvent.PUSH_NOTIFICATION, data));
  // A message for property 42 without a foreground mark, which the page treats like a mark of 1.
  // Passing undefined in changes removes a member's value, as the case without a property does.
  const message = (changes: Record<string, unknown> = {}) => ({ title: 'New listing', body: 'A house in Pocitos', property: 42, ...changes });

  it.each([
    ['without foreground', message()],
    ['with foreground 1', message({ foreground: 1 })],
    ['with foreground "1"', message({ foreground: '1' })],
  ])('a message %s asks first; "View Property" opens it with the history cleared', async (_case, data) => {
    const screen = await openMainPage();
    push(screen, data);
    await settle();
    expect(screen.dialogs.open.map((d) => [d.title, d.message, ...d.buttons])).toEqual([['New listing', 'A house in Pocitos', 'View Property', 'OK']]);
    expect(screen.navigation.navigateRoot).not.toHaveBeenCalled();

    screen.dialogs.answer(true);
    await settle();
    // The id goes into the route as text, though the message carried a number.
    expect(screen.navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/PropertyDetailPage', { id: '42' }], CLEAR_HISTORY);
    // The pending message must be cleared once it is dealt with, or every later one would be
    // ignored.
    expect(screen.page.pendingNotification).toBeUndefined();
  });

  it.each([
    ['foreground 0', message({ foreground: 0 })],
    ['foreground "0"', message({ foreground: '0', property: '42' })],
  ])('a message with %s (the user tapped the notification) opens the property at once', async (_case, data) => {
    const screen = await openMainPage();
    push(screen, data);
    await settle();
    expect(screen.dialogs.open).toEqual([]);
    expect(screen.navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/PropertyDetailPage', { id: '42' }], CLEAR_HISTORY);
    expect(screen.page.pendingNotification).toBeUndefined();
  });

  it('ignores messages while one is pending, and handles the next one after "OK"', async () => {
    const screen = await openMainPage();
    push(screen, message());
    await settle();
    push(screen, message({ title: 'Second', property: 43 }));
    // A mark of 0 normally opens the property at once, but not while another message waits for its
    // answer.
    push(screen, message({ title: 'Third', foreground: 0, property: 44 }));
    await settle();
    expect(screen.dialogs.open.map((d) => d.title)).toEqual(['New listing']);

    screen.dialogs.answer(false);
    await settle();
    expect(screen.navigation.navigateRoot).not.toHaveBeenCalled();
    // The second and third messages were dropped, not queued: answering the first opens no further
    // dialog, and only a message arriving from now on is handled.
    expect(screen.page.pendingNotification).toBeUndefined();

    push(screen, message({ title: 'Fourth', property: 45 }));
    await settle();
    expect(screen.dialogs.open.map((d) => d.title)).toEqual(['Fourth']);
  });

  // The property must be a number as a whole. "42;x=1" is refused rather than cut down to 42, so
  // nothing but digits can end up in the route's parameters.
  it.each([
    ['no property', message({ property: undefined })],
    ['a property that is no number', message({ property: '42;x=1' })],
    ['no record', 'just text'],
  ])('a message with %s is logged and dropped, and the next one is handled', async (_case, data) => {
    const screen = await openMainPage();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    push(screen, data);
    await settle();
    expect(screen.dialogs.open).toEqual([]);
    expect(screen.navigation.navigateRoot).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledOnce();

    // A dropped message must not stay pending, or this one would be ignored. No settling is
    // needed, because with a mark of 0 the navigation starts while the event is being emitted.
    push(screen, message({ foreground: 0 }));
    expect(screen.navigation.navigateRoot).toHaveBeenCalledOnce();
  });
});
