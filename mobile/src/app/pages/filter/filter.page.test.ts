/*
 * Tests the filter page through its class and its rendered DOM, with the server, the count route,
 * the error and alert services and the navigation replaced by fakes. `openFilter` builds a page
 * that is still loading, so a test answers or fails that first load before it edits anything.
 * Requests to the fakes wait as Subjects in arrays, which lets a test choose when each is
 * answered, with what and in which order. Picker channels and global events are the real services,
 * driven and observed from outside. Counts go out only after the page's pause on the real clock,
 * so those tests poll for them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import en from '../../i18n/en.json';
import { City, Country, SearchConfiguration, State } from '../../shared/dtos';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { SearchConfigurationService } from '../../shared/services/search-configuration.service';
import { ListingCount, SearchService } from '../../shared/services/search.service';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes/local-date.pipe';
import { GlobalEvent, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { FilterPage } from './filter.page';

/** The filter the server keeps: answers `get` and `save` when the test says so. */
class FakeFilterServer {
  /**
   * One entry for each `get`, oldest first; a retried load shows up as a second entry.
   */
  loads: Subject<SearchConfiguration>[] = [];
  saved: { filter: SearchConfiguration; body: string; answer: Subject<SearchConfiguration> }[] = [];

  /**
   * A Subject does not replay, so an answer reaches the page only because `open` subscribes in the
   * same step as it calls this.
   */
  get = (): Observable<SearchConfiguration> => {
    const answer = new Subject<SearchConfiguration>();
    this.loads.push(answer);
    return answer;
  };

  save = (filter: SearchConfiguration): Observable<SearchConfiguration> => {
    const answer = new Subject<SearchConfiguration>();
    // The body is turned into text at the call: the page edits its filter in place, and a later
    // edit must not change what a test reads as sent.
    this.saved.push({ filter, body: JSON.stringify(filter), answer });
    return answer;
  };

  /**
   * Answers the newest load, so after a retry it is the second request that gets the filter. It
   * takes `unknown` to let tests pass partial filters, and it needs a load to have been requested.
   */
  answerLoad(filter: unknown): void {
    const load = this.loads.at(-1)!;
    // The page receives this very object, not a copy, and goes on to edit it.
    load.next(filter as SearchConfiguration);
    load.complete();
  }
}

const uruguay: Country = { id: 1, name: 'Uruguay', code: 'UY' };
const argentina: Country = { id: 2, name: 'Argentina', code: 'AR' };
/**
 * Neither of these two states has counties, so choosing them leads straight to the city row;
 * `buenosAires` below is the one that brings up the county row.
 */
const montevideo: State = { id: 10, name: 'Montevideo', hasCounties: false };
const canelones: State = { id: 11, name: 'Canelones', hasCounties: false };
const buenosAires: State = { id: 20, name: 'Buenos Aires', hasCounties: true };
/**
 * Shares its name with the state `montevideo`; the ids, 30 and 10, tell them apart in picker
 * parameters.
 */
const city: City = { id: 30, name: 'Montevideo', hasNeighborhoods: true };

/** The count route: each request waits for the test's answer. */
class FakeCounter {
  requests: { filter: SearchConfiguration; answer: Subject<ListingCount> }[] = [];
  count = (filter: SearchConfiguration): Observable<ListingCount> => {
    const answer = new Subject<ListingCount>();
    // The clone keeps the filter as it was when counted, whatever happens to the object before the
    // assertion.
    this.requests.push({ filter: structuredClone(filter), answer });
    return answer;
  };
}

/**
 * `locale` sets only how numbers are read and written. The texts stay English for every locale, so
 * label assertions hold in the Spanish cases too.
 */
async function openFilter(locale = 'en') {
  const server = new FakeFilterServer();
  const counter = new FakeCounter();
  const errors = { handleCommunicationError: vi.fn(), logError: vi.fn() };
  // The mock never runs the close callback it is given, so an alert stays "open" for the page
  // until a test calls the third argument itself.
  const dialogs = { alertWithKey: vi.fn() };
  // Resolves to true as a navigation that went through. The parameter is declared so that the
  // recorded calls have a typed first argument for `lastPicker`.
  const navigation = { navigateForward: vi.fn(async (_commands: unknown) => true), back: vi.fn(), navigateRoot: vi.fn() };
  // Has to come before the first `inject`, because TestBed accepts no more providers once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideFakePlatform(createFakePlatform()),
      provideTranslateService({ lang: 'en' }),
      { provide: SearchConfigurationService, useValue: server },
      { provide: SearchService, useValue: counter },
      { provide: DEVICE_DATE_LOCALE, useValue: locale },
      { provide: ErrorService, useValue: errors },
      { provide: DialogService, useValue: dialogs },
      { provide: NavController, useValue: navigation },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const events: GlobalEvent[] = [];
  // Subscribed before the page is created and independent of it, so events raised after the page
  // is destroyed are still recorded.
  TestBed.inject(GlobalEventsUtilities).subscribe((event) => events.push(event));
  const pickers = TestBed.inject(PickerResultChannels);
  const fixture = TestBed.createComponent(FilterPage);
  // Runs the first render and with it `ngOnInit`, which requests the filter. Nothing has answered
  // yet, so the page comes back busy.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  /** The rows shown, each as "label value". */
  const rows = () => [...element.querySelectorAll('[data-row] ion-label')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
  // Reads the `checked` property that the binding sets on the element, not an attribute.
  const switchesOn = () => [...element.querySelectorAll('[data-switch] ion-toggle')].filter((t) => (t as HTMLIonToggleElement).checked).length;
  // Keeps only the first class of each button, so `save-item` is found only while it stands first
  // in the class list.
  const barButtons = () => [...element.querySelectorAll('app-action-bar ion-button')].map((b) => b.className.split(' ')[0]);
  /** The route and parameters of the last picker opened. */
  const lastPicker = () => navigation.navigateForward.mock.calls.at(-1)![0] as unknown as [string, Record<string, string>];
  const load = async (filter: unknown) => {
    server.answerLoad(filter);
    // The answer changes signals at once, but the DOM follows only after the next render.
    await stable();
  };
  return { fixture, page, element, server, counter, errors, dialogs, navigation, events, pickers, stable, text, rows, switchesOn, barButtons, lastPicker, load };
}

describe('FilterPage opening', () => {
  it('shows the busy indicator and no bar buttons until the filter is loaded, then the form with every absent switch on', async () => {
    const { element, load, rows, switchesOn, barButtons, page } = await openFilter();
    expect(element.querySelector('.filter-busy ion-spinner')).not.toBeNull();
    expect(element.querySelector('.filter-form')).toBeNull();
    expect(barButtons()).toEqual([]);

    await load({ notify: true });
    expect(element.querySelector('.filter-busy')).toBeNull();
    expect(rows()).toEqual(['Property Type: Any', 'Country: Any', 'Currency: Any']);
    // Twelve is six bedroom and five bathroom switches, absent from the answer and so turned on,
    // plus `notify` as loaded. `withParking` is absent too but is no room switch: it stays
    // undefined and shows as off.
    expect(switchesOn()).toBe(12);
    expect(page.searchConfiguration().withParking).toBeUndefined();
    expect(barButtons()).toContain('save-item');
  });

  it('shows the places of a loaded filter with the country\'s regional labels, and hides what does not apply', async () => {
    const { load, rows, page } = await openFilter();
    await load({ type: 'HOUSE', country: uruguay, states: [montevideo, canelones], cities: [city], neighborhoods: [], currency: 'UYU', priceFrom: 0 });
    expect(page.hasCounties()).toBe(false);
    expect(page.hasNeighborhoods()).toBe(true);
    // No county row, since neither state has counties. The neighbourhood row is there although its
    // list is empty, because the chosen city has them.
    expect(rows()).toEqual([
      'Property Type: House',
      'Country: Uruguay',
      'Department: Montevideo, Canelones',
      'City: Montevideo',
      'Neighborhoods: Any',
      'Currency: UYU (Uruguayan Peso)',
    ]);
  });

  it('labels the Argentine levels by the country and shows a currency without a label by its code', async () => {
    const { load, rows } = await openFilter();
    await load({ country: argentina, states: [buenosAires], counties: [], currency: 'EUR' });
    // Buenos Aires has counties and none is chosen, so the county row reads "Any" and no city row
    // follows it.
    expect(rows()).toEqual(['Property Type: Any', 'Country: Argentina', 'Province: Buenos Aires', 'Departament / Partido: Any', 'Currency: EUR']);
  });

  it('reports a failed load with a retry that loads again; meanwhile the bar offers its way back but no save', async () => {
    const { server, errors, barButtons, element, stable, load, rows } = await openFilter();
    // An error ends this Subject for good; the retry can only succeed through a new `get`.
    server.loads[0].error({ status: 503 });
    await stable();
    expect(errors.handleCommunicationError).toHaveBeenCalledWith({ status: 503 }, expect.any(Function));
    // A failed load leaves `isLoading` set, so the spinner stays while `loadFailed` alone brings
    // the bar back.
    expect(element.querySelector('.filter-busy')).not.toBeNull();
    expect(barButtons()).not.toContain('save-item');
    expect(element.querySelector('app-action-bar ion-buttons')).not.toBeNull();

    // The second argument of the report is the retry. It calls `open` directly, so the second
    // request exists without waiting for a render.
    errors.handleCommunicationError.mock.calls[0][1]();
    expect(server.loads).toHaveLength(2);
    await load({});
    expect(rows()[0]).toBe('Property Type: Any');
  });
});

describe('FilterPage pickers', () => {
  // Each row gives the case name, the page method, the route and the expected parameters. Flags
  // and ids are expected as strings, id lists are joined by commas in the order they were loaded
  // ("11,10", not sorted), and an empty list becomes an empty string.
  it.each<[string, keyof FilterPage, string, Record<string, string>]>([
    ['type', 'selectType', '/TypePickerPage', { enableSelectAny: 'true' }],
    ['country', 'selectCountry', '/CountryPickerPage', { enableSelectAny: 'true' }],
    ['states', 'selectState', '/StatePickerPage', { enableMultipleSelection: 'true', countryId: '1', selectedIds: '11,10', countryCode: 'UY' }],
    ['counties', 'selectCounty', '/CountyPickerPage', { enableMultipleSelection: 'true', stateIds: '11,10', selectedIds: '', countryCode: 'UY' }],
    ['cities', 'selectCity', '/CityPickerPage', { enableMultipleSelection: 'true', stateIds: '11,10', countyIds: '', selectedIds: '30' }],
    ['neighbourhoods', 'selectNeighborhoods', '/NeighborhoodPickerPage', { enableMultipleSelection: 'true', cityIds: '30', selectedIds: '' }],
    ['currency', 'selectCurrency', '/CurrencyPickerPage', { enableSelectAny: 'true' }],
  ])('the %s picker opens with the filter\'s ids as parameters', async (_case, operation, route, parameters) => {
    const { page, load, lastPicker } = await openFilter();
    await load({ country: uruguay, states: [canelones, montevideo], counties: [], cities: [city] });
    // `keyof FilterPage` also covers fields, hence the cast; calling through `page` keeps `this`
    // bound.
    (page[operation] as () => void)();
    expect(lastPicker()).toEqual([route, parameters]);
  });

  it('applies a choice when the picker publishes it, and nothing when the user comes back without one', async () => {
    const { page, load, pickers, rows, stable } = await openFilter();
    await load({ type: 'HOUSE', country: uruguay, states: [montevideo], cities: [city] });

    page.selectType();
    pickers.typeSelected.attach(); // the picker screen opens
    // Null is a real choice here, the "any" entry, and replaces HOUSE. It differs from
    // `publishNothingChosen`, which leaves the filter alone.
    pickers.typeSelected.publishChoice(null);
    page.selectState();
    pickers.stateSelected.attach(); // the picker screen opens
    pickers.stateSelected.publishChoice([buenosAires]);
    await stable();
    // The new state replaces Montevideo and takes the city chosen under it along. As it has
    // counties, a county row appears where the city row was.
    expect(rows()).toEqual(['Property Type: Any', 'Country: Uruguay', 'Department: Buenos Aires', 'County: Any', 'Currency: Any']);
    expect(page.hasCounties()).toBe(true);

    page.selectCountry();
    pickers.countrySelected.attach(); // the picker screen opens
    pickers.countrySelected.publishNothingChosen();
    // The listening ended with the first notification: a later choice is not applied.
    pickers.countrySelected.publishChoice(null);
    await stable();
    // Had the later null been applied, the country would be gone and the states with it.
    expect(page.searchConfiguration().country).toBe(uruguay);
    expect(page.searchConfiguration().states).toEqual([buenosAires]);
  });

  it('opens one picker at a time', async () => {
    const { page, load, navigation, pickers } = await openFilter();
    await load({});
    page.selectType();
    // Ignored: the type picker has not answered, so `_pick` returns before it navigates. The
    // choice published below releases it.
    page.selectCurrency();
    expect(navigation.navigateForward).toHaveBeenCalledTimes(1);
    pickers.typeSelected.attach(); // the picker screen opens
    pickers.typeSelected.publishChoice('APARTMENT');
    page.selectCurrency();
    expect(navigation.navigateForward).toHaveBeenCalledTimes(2);

    // Back from the currency picker: the screen shows again before the picker says it chose nothing.
    pickers.currencySelected.attach();
    // Entering the view releases the picker lock by itself; without that, the tap on the country
    // row would do nothing until the currency picker had reported.
    page.ionViewWillEnter();
    page.selectCountry();
    expect(navigation.navigateForward).toHaveBeenCalledTimes(3);
    // The late report touches no field, and the country picker opened meanwhile still delivers its
    // choice.
    pickers.currencySelected.publishNothingChosen();
    pickers.countrySelected.attach();
    pickers.countrySelected.publishChoice(uruguay);
    expect(page.searchConfiguration()).toMatchObject({ type: 'APARTMENT', country: uruguay });
  });
});

describe('FilterPage save', () => {
  it('checks the form first and shows the first failing check alone', async () => {
    const { page, load, dialogs, server } = await openFilter();
    await load({ oneBedroom: false });
    // The form now has From 200000 above To 100000, and next loses every bedroom switch.
    // `validationFailure` yields a single key, so only the price order is reported.
    page.setBound('priceFrom', '200000');
    page.setBound('priceTo', '100000');
    for (const room of page.bedroomSwitches) page.setSwitch(room.name, false);
    page.save();
    // Tapped again before the alert is closed: no second alert.
    page.save();
    expect(dialogs.alertWithKey).toHaveBeenCalledExactlyOnceWith('filter.priceFrom.errors.lower-than-to', null, expect.any(Function));
    expect(server.saved).toHaveLength(0);
    expect(page.showProcessingDialog()).toBe(false);
    // Plays the user closing the alert, which lets `save` check again. The form is unchanged, so
    // it is refused a second time.
    dialogs.alertWithKey.mock.lastCall![2]();
    page.save();
    expect(dialogs.alertWithKey).toHaveBeenCalledTimes(2);
  });

  it('sends the filter with its bounds as numbers, raises SEARCH_FILTERS_CHANGED with the record as edited and goes back', async () => {
    const { page, load, server, events, navigation, element, stable } = await openFilter();
    // `extra` is a field the page does not know and must survive the round trip; a `priceTo` of 0
    // stands for no bound and goes out as null.
    await load({ type: 'HOUSE', extra: 'kept', priceTo: 0 });
    page.setBound('priceFrom', '100000');
    page.setSwitch('withParking', true);
    page.save();
    await stable();
    expect(element.querySelector('app-processing-dialog')?.textContent).toContain('Saving the data on the server...');
    expect(JSON.parse(server.saved[0].body)).toMatchObject({ type: 'HOUSE', extra: 'kept', priceFrom: 100000, priceTo: null, withParking: true, noBedroom: true });
    // The search results hear of the change only once the server has confirmed it.
    expect(events).toEqual([]);

    // The reply deliberately names another type: the page ignores its content and publishes its
    // own edited record, as the HOUSE below shows.
    server.saved[0].answer.next({ type: 'APARTMENT' });
    expect(events).toHaveLength(1);
    expect(events[0].event).toBe(GlobalEvent.SEARCH_FILTERS_CHANGED);
    // The same object, not an equal one; its bounds have been overwritten with the numbers that
    // were sent.
    expect(events[0].data).toBe(page.searchConfiguration());
    expect(events[0].data).toMatchObject({ type: 'HOUSE', priceFrom: 100000, withParking: true });
    expect(navigation.back).toHaveBeenCalledTimes(1);
    // Stays set after a success so that the page remains busy while it leaves; only a failure
    // resets it.
    expect(page.isProcessing()).toBe(true);
  });

  it('a save the server confirms after the user left by the system back still reaches the search results', async () => {
    const { fixture, page, load, server, events, navigation } = await openFilter();
    await load({});
    page.save();
    // Destroying the page cancels a running load but not a save, whose subscription is not tied to
    // the page's life.
    fixture.destroy();
    server.saved[0].answer.next({});
    expect(events.map((e) => e.event)).toEqual([GlobalEvent.SEARCH_FILTERS_CHANGED]);
    // The user has already left, so going back once more would close the wrong screen.
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('after a failed save hides the processing dialog, reports it without retry and keeps every edit for the next try', async () => {
    const { page, load, server, errors, events, navigation, element, stable, barButtons } = await openFilter();
    await load({});
    // The leading space shows that the text is kept exactly as typed: it is still there after the
    // failure, while the body sent on the next try holds the number 150000.
    page.setBound('priceFrom', ' 150000');
    page.setSwitch('notify', true);
    page.save();
    server.saved[0].answer.error({ status: 503 });
    await stable();
    // Called with the failure alone; a second argument would offer a retry, as the load does.
    expect(errors.handleCommunicationError).toHaveBeenCalledExactlyOnceWith({ status: 503 });
    expect(element.querySelector('app-processing-dialog')).toBeNull();
    expect(barButtons()).toContain('save-item');
    expect(page.searchConfiguration()).toMatchObject({ priceFrom: ' 150000', notify: true });
    expect((element.querySelector('[data-row=priceFrom] ion-input') as HTMLIonInputElement).value).toBe(' 150000');
    expect(events).toEqual([]);
    expect(navigation.back).not.toHaveBeenCalled();

    page.save();
    expect(JSON.parse(server.saved[1].body)).toMatchObject({ priceFrom: 150000, notify: true });
  });
});

describe('FilterPage count line', () => {
  // Expects the element to exist even when there is no count to show; a hidden line then reads as
  // an empty string.
  const line = (element: HTMLElement) => element.querySelector('.filter-count')!.textContent!.trim();

  it('counts the edited filter after a pause, shows only the newest answer and saves nothing', async () => {
    const { page, load, counter, server, element, stable } = await openFilter();
    await load({ notify: true });
    // The load asks for a count too, but it waits out the pause like any edit.
    expect(counter.requests).toHaveLength(0);
    await vi.waitFor(() => expect(counter.requests).toHaveLength(1));
    counter.requests[0].answer.next({ count: 1234, more: false });
    await stable();
    expect(line(element)).toBe('1,234 properties match');

    page.setBound('priceFrom', '1');
    // Follows within the pause, so the value "1" is never counted and a single request carries 10.
    page.setBound('priceFrom', '10');
    await vi.waitFor(() => expect(counter.requests).toHaveLength(2));
    expect(counter.requests[1].filter).toMatchObject({ priceFrom: 10, priceTo: null, notify: true });
    page.setBound('priceTo', '20');
    await vi.waitFor(() => expect(counter.requests).toHaveLength(3));
    // Once the third request has started, `switchMap` has dropped the second, so this 5 goes
    // nowhere.
    counter.requests[1].answer.next({ count: 5, more: false });
    counter.requests[2].answer.next({ count: 0, more: false });
    await stable();
    expect(line(element)).toBe('No properties match');
    // The same stale answer again, now arriving after the newest one: order makes no difference.
    counter.requests[1].answer.next({ count: 5, more: false });
    await stable();
    expect(line(element)).toBe('No properties match');
    expect(server.saved).toHaveLength(0);
  });

  it.each<[string, ListingCount, string]>([
    ['one', { count: 1, more: false }, '1 property matches'],
    ['past the bound', { count: 10000, more: true }, '10,000+ properties match'],
  ])('words a count: %s', async (_case, count, text) => {
    const { load, counter, element, stable } = await openFilter();
    await load({});
    await vi.waitFor(() => expect(counter.requests).toHaveLength(1));
    counter.requests[0].answer.next(count);
    await stable();
    expect(line(element)).toBe(text);
  });

  it('hides the line for a form the save would refuse, and for good against a server without the count', async () => {
    const { page, load, counter, element, stable, errors } = await openFilter();
    await load({});
    await vi.waitFor(() => expect(counter.requests).toHaveLength(1));
    counter.requests[0].answer.next({ count: 7, more: false });
    page.setBound('priceFrom', '300');
    page.setBound('priceTo', '200');
    // From 300 above To 200 would be refused by a save, so the page passes undefined down the
    // count stream. That clears the line after the pause without a request, which is why the
    // number of requests stays at one.
    await vi.waitFor(() => expect(line(element)).toBe(''));
    expect(counter.requests).toHaveLength(1);

    page.setBound('priceTo', '');
    await vi.waitFor(() => expect(counter.requests).toHaveLength(2));
    // Must be a real `HttpErrorResponse`: the page checks the class as well as the status before
    // it gives up counting for good.
    counter.requests[1].answer.error(new HttpErrorResponse({ status: 404 }));
    await stable();
    page.setSwitch('withParking', true);
    // Waits past the whole pause, since polling cannot show that a request never comes.
    await new Promise((resolve) => setTimeout(resolve, FilterPage.COUNT_DELAY_MS + 50));
    expect(counter.requests).toHaveLength(2);
    expect(line(element)).toBe('');
    expect(errors.handleCommunicationError).not.toHaveBeenCalled();
  });
});

describe('FilterPage CLEAR and the locale\'s numbers', () => {
  it('CLEAR sets every row to "Any", every room switch on, parking off and both bounds empty, and saves nothing', async () => {
    const { element, load, rows, server, page, stable } = await openFilter();
    // Gives each kind of row a value that CLEAR has to change, along with `notify`, which it must
    // leave on.
    await load({ type: 'HOUSE', country: uruguay, states: [buenosAires], counties: [], currency: 'USD', priceFrom: 100, priceTo: 200, noBedroom: false, oneBathroom: false, withParking: true, notify: true });
    element.querySelector<HTMLElement>('.clear-filter')!.click();
    await stable();
    expect(rows()).toEqual(['Property Type: Any', 'Country: Any', 'Currency: Any']);
    const cleared = page.searchConfiguration();
    // Cleared bounds are empty text, as in an emptied input, and become null only in the body that
    // is sent.
    expect(cleared).toMatchObject({ priceFrom: '', priceTo: '', noBedroom: true, oneBathroom: true, withParking: false, notify: true, states: [] });
    expect(page.hasCounties()).toBe(false);
    expect(server.saved).toHaveLength(0);
    page.save();
    expect(JSON.parse(server.saved[0].body)).toMatchObject({ type: null, country: null, currency: null, priceFrom: null, priceTo: null });
  });

  // The grouping mark depends on the locale: "150.000" is 150000 in Spanish but a number with
  // decimals in English, where it is refused. The last column holds the number sent or the key of
  // the alert, and its type decides which assertion runs.
  it.each<[string, string, string, number | string]>([
    ['es', '150.000', 'saves', 150000],
    ['en', '150,000', 'saves', 150000],
    ['es', '150,000', 'refuses', 'filter.priceFrom.errors.invalid-decimal'],
    ['en', '150.000', 'refuses', 'filter.priceFrom.errors.invalid-decimal'],
    ['es', '150.000,50', 'refuses', 'filter.priceFrom.errors.invalid-decimal'],
  ])('in %s, a From of "%s" %s', async (locale, typed, _outcome, expected) => {
    const { page, load, server, dialogs } = await openFilter(locale);
    await load({});
    page.setBound('priceFrom', typed);
    page.save();
    if (typeof expected === 'number') expect(JSON.parse(server.saved[0].body).priceFrom).toBe(expected);
    else expect(dialogs.alertWithKey).toHaveBeenCalledExactlyOnceWith(expected, null, expect.any(Function));
  });
});
