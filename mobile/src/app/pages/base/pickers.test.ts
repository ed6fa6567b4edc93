/*
 * Drives the picker pages through their rendered rows, with the router, navigation, error handling
 * and catalogue services replaced by fakes. A test opens a page with openPicker, answers or fails
 * the pending catalogue call, waits for the drawing, then taps rows and compares what the result
 * channel heard. That order matters: an answer needs a call already made, and rows show an answer
 * only after a draw. Each opening gets its own catalogue and its own lists of results and reported
 * failures, so the tests share only constant sample records.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { provideFakePlatform } from '../../../testing/fake-platform';
import en from '../../i18n/en.json';
import { CityService } from '../../shared/services/city.service';
import { CountryService } from '../../shared/services/country.service';
import { CountyService } from '../../shared/services/county.service';
import { CurrencyService } from '../../shared/services/currency.service';
import { ErrorService } from '../../shared/services/error.service';
import { NeighborhoodService } from '../../shared/services/neighborhood.service';
import { PickerChannel, PickerResult, PickerResultChannels } from '../../shared/services/picker-result-channels';
import { StateService } from '../../shared/services/state.service';
import { TypeService } from '../../shared/services/type.service';
import { CityPickerPage } from '../city-picker/city-picker.page';
import { CountryPickerPage } from '../country-picker/country-picker.page';
import { CountyPickerPage } from '../county-picker/county-picker.page';
import { CurrencyPickerPage } from '../currency-picker/currency-picker.page';
import { NeighborhoodPickerPage } from '../neighborhood-picker/neighborhood-picker.page';
import { PhonePickerPage } from '../phone-picker/phone-picker.page';
import { StatePickerPage } from '../state-picker/state-picker.page';
import { TypePickerPage } from '../type-picker/type-picker.page';

/** The catalogue behind the pickers: each call is recorded and answered when the test says so. */
class FakeCatalogue {
  /**
   * Grows in call order and keeps answered calls too, so made() gives the whole history, retries
   * included.
   */
  readonly calls: { call: string; answer: Subject<unknown[]> }[] = [];

  /**
   * Builds an object with one function per listed operation. Arguments are written as JSON, so a
   * call for states 2 and 4 reads cities.findAllForFilterByStateIds[[2,4]]: the outer brackets are
   * the argument list, the inner ones the array. A call without arguments ends in []. An operation
   * missing from the list is no function, so a page that calls it fails.
   */
  service(name: string, operations: string[]): Record<string, (...args: unknown[]) => Observable<unknown[]>> {
    return Object.fromEntries(operations.map((operation) => [operation, (...args: unknown[]) => this.record(`${name}.${operation}${JSON.stringify(args)}`)]));
  }

  /**
   * The page's handler runs inside next(), so its signals are set when this returns; the drawing
   * follows later, which is why tests await draw() before they read rows.
   */
  answer(list: unknown[]): void {
    // Looked up once, so that the value and the completion reach the same call even if the page
    // asks again while it handles the list.
    const pending = this.last();
    pending.next(list);
    pending.complete();
  }

  /**
   * The error is a plain object with a status, the part the tests look at when the page passes the
   * failure on.
   */
  fail(status = 500): void {
    this.last().error({ status });
  }

  made(): string[] {
    return this.calls.map((c) => c.call);
  }

  /**
   * Throws when no call is pending and lists the calls made, so a test that answers too early says
   * why it failed.
   */
  private last(): Subject<unknown[]> {
    // filter() makes a new array, so pop() takes the newest call without removing it from the log.
    // After a retry the answer therefore goes to the second call, not to the failed first one.
    const pending = this.calls.filter((c) => !c.answer.closed).pop();
    if (!pending) throw new Error(`No pending call; made: ${this.made().join(', ')}`);
    return pending.answer;
  }

  /**
   * A call is logged when it is made, not when it is subscribed to. A Subject does not replay, so
   * an answer reaches the page only if the page has subscribed by then.
   */
  private record(call: string): Observable<unknown[]> {
    const answer = new Subject<unknown[]>();
    this.calls.push({ call, answer });
    return answer;
  }
}

/**
 * A handle on one opened page. The lists heard and reported go on growing after it is returned,
 * and rows, ticked and title read the page anew at each call, so they show the state of the latest
 * draw.
 */
interface Picker<P> {
  fixture: ComponentFixture<P>;
  page: P;
  catalogue: FakeCatalogue;
  heard: PickerResult<unknown>[];
  back: ReturnType<typeof vi.fn>;
  reported: { failure: unknown; retry?: () => void }[];
  rows(): string[];
  ticked(): string[];
  title(): string;
  tapRow(text: string): Promise<void>;
  ok(): Promise<void>;
  draw(): Promise<void>;
}

/**
 * Opens a picker as a route would, with each parameter given as text. It returns after the first
 * drawing, when a picker that loads has asked for its list but has no answer yet; the test decides
 * what comes next.
 */
async function openPicker<P>(
  component: Type<P>,
  channelOf: (c: PickerResultChannels) => PickerChannel<any>,
  parameters: Record<string, string> = {},
): Promise<Picker<P>> {
  const catalogue = new FakeCatalogue();
  const back = vi.fn();
  const reported: { failure: unknown; retry?: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideTranslateService({ lang: 'en' }),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(parameters) } } },
      { provide: NavController, useValue: { back, navigateForward: vi.fn() } },
      { provide: ErrorService, useValue: { handleCommunicationError: (failure: unknown, retry?: () => void) => reported.push({ failure, retry }) } },
      { provide: TypeService, useValue: catalogue.service('types', ['findAll']) },
      { provide: CurrencyService, useValue: catalogue.service('currencies', ['findAll']) },
      { provide: CountryService, useValue: catalogue.service('countries', ['findAllForFilter']) },
      { provide: StateService, useValue: catalogue.service('states', ['findAllByCountryId']) },
      { provide: CountyService, useValue: catalogue.service('counties', ['findAllForFilterByStateIds']) },
      { provide: CityService, useValue: catalogue.service('cities', ['findAllForFilterByStateIds', 'findAllForFilterByStateIdInAndCountyIdIn']) },
      { provide: NeighborhoodService, useValue: catalogue.service('neighborhoods', ['findAllForFilterByCityIds']) },
    ],
  });
  // Set before the page is created, so that titles and row texts are drawn in the English wording
  // the tests compare with.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const heard: PickerResult<unknown>[] = [];
  // Listening starts before the page exists, so that nothing it publishes, from opening to
  // destruction, can be missed.
  channelOf(TestBed.inject(PickerResultChannels)).listen((result) => heard.push(result));
  const fixture = TestBed.createComponent(component);
  // The first change detection runs ngOnInit and with it open(), so the opening call is in the log
  // once this resolves.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queried at each use, because a draw may replace the buttons and a kept list would then point
  // at removed ones.
  const rowButtons = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.picker-row'));
  const text = (button: Element) => button.querySelector('.picker-row-text')!.textContent!.trim();
  const draw = () => fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    catalogue,
    heard,
    back,
    reported,
    draw,
    rows: () => rowButtons().map(text),
    // A row counts as ticked when its check mark is drawn, so this tests the template along with
    // the selected flag.
    ticked: () => rowButtons().filter((b) => b.querySelector('.picker-check')).map(text),
    title: () => element.querySelector('ion-title')!.textContent!.trim(),
    async tapRow(rowText: string) {
      const button = rowButtons().find((b) => text(b) === rowText);
      if (!button) throw new Error(`No row "${rowText}" among ${rowButtons().map(text).join(', ')}`);
      // A real click goes through the template's own handler. A choice is published during the
      // click; only the redrawn rows need the wait.
      button.click();
      await draw();
    },
    async ok() {
      (element.querySelector('.ok-item') as HTMLElement).click();
      await draw();
    },
  };
}

/**
 * The published form of a choice. A null value is still a choice ("Any" was tapped) and differs
 * from NOTHING, which stands for a screen closed without choosing.
 */
const choice = (value: unknown) => ({ chosen: true, value });
const NOTHING = { chosen: false };

const uruguay = { id: 1, name: 'Uruguay', code: 'UY' };
/**
 * Ids 3, 5 and 7 let selectedIds "3,7" tick the first and last rows and leave the middle one free.
 */
const states = [
  { id: 3, name: 'Canelones', hasCounties: false },
  { id: 5, name: 'Maldonado', hasCounties: false },
  { id: 7, name: 'Montevideo', hasCounties: false },
];

describe('single pickers', () => {
  // Covers the case where a chosen null could be mistaken for no choice at all.
  it('the type picker with "Any": first row "Any", tapping it hands back none as a choice once and goes back', async () => {
    const p = await openPicker(TypePickerPage, (c) => c.typeSelected, { enableSelectAny: 'true' });
    expect(p.catalogue.made()).toEqual(['types.findAll[]']);
    p.catalogue.answer(['HOUSE', 'APARTMENT']);
    await p.draw();
    expect(p.rows()).toEqual(['Any', 'House', 'Apartment']);
    expect(p.title()).toBe('Pick a Property Type');

    await p.tapRow('Any');
    expect(p.heard).toEqual([choice(null)]);
    expect(p.back).toHaveBeenCalledOnce();
    p.fixture.destroy();
    // Destroying the page runs ngOnDestroy, which publishes nothing chosen unless publish() has
    // already set its flag; the list must therefore still hold one result.
    expect(p.heard).toEqual([choice(null)]);
  });

  // After the channel, the columns are the catalogue's answer, the expected row texts, the row to
  // tap and the value handed back. The last two can differ: tapping "UYU (Uruguayan Peso)" hands
  // back the code UYU, and tapping "Uruguay" hands back the whole country record.
  it.each<[string, Type<unknown>, (c: PickerResultChannels) => PickerChannel<any>, unknown[], string[], string, unknown]>([
    ['type', TypePickerPage, (c) => c.typeSelected, ['HOUSE', 'CASTLE'], ['House', 'CASTLE'], 'CASTLE', 'CASTLE'],
    ['currency', CurrencyPickerPage, (c) => c.currencySelected, ['UYU', 'EUR'], ['UYU (Uruguayan Peso)', 'EUR'], 'UYU (Uruguayan Peso)', 'UYU'],
    ['country', CountryPickerPage, (c) => c.countrySelected, [uruguay, { id: 2, name: 'Argentina', code: 'AR' }], ['Uruguay', 'Argentina'], 'Uruguay', uruguay],
  ])('the %s picker without "any" shows the entries in order (untranslated codes as they are) and hands back the tapped one', async (_name, component, channel, answer, rows, tap, chosen) => {
    const p = await openPicker(component, channel);
    p.catalogue.answer(answer);
    await p.draw();
    expect(p.rows()).toEqual(rows);
    await p.tapRow(tap);
    expect(p.heard).toEqual([choice(chosen)]);
  });

  // hasChoices ignores the row whose element is null, so a lone "Any" row still counts as nothing
  // to choose: the message and the row appear together. In multiple selection there is no such
  // row, and the list is empty.
  it.each<[string, Type<unknown>, (c: PickerResultChannels) => PickerChannel<any>, Record<string, string>, string[]]>([
    ['single, with "Any"', TypePickerPage, (c) => c.typeSelected, { enableSelectAny: 'true' }, ['Any']],
    ['multiple', StatePickerPage, (c) => c.stateSelected, { enableMultipleSelection: 'true', countryId: '1' }, []],
  ])('an empty catalogue says there is nothing to choose (%s), and a full one does not', async (_case, component, channel, parameters, rows) => {
    const p = await openPicker(component, channel, parameters);
    p.catalogue.answer([]);
    await p.draw();
    // The optional chaining gives undefined when the message is absent, so the test fails on the
    // comparison instead of on a null access.
    const empty = () => p.fixture.nativeElement.querySelector('.picker-empty')?.textContent?.trim();
    expect(empty()).toBe(en.picker['nothing-to-choose']);
    expect(p.rows()).toEqual(rows);
  });

  // The numbers come from the route parameter, so rows are there straight after opening and no
  // answer() is needed.
  it('the phone picker shows each number exactly as passed, with no server call and no busy indicator', async () => {
    const p = await openPicker(PhonePickerPage, (c) => c.phoneSelected, { phones: '+598 99 112 113,+598 2710 1234' });
    expect(p.catalogue.made()).toEqual([]);
    expect(p.fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(p.rows()).toEqual(['+598 99 112 113', '+598 2710 1234']);
    expect(p.title()).toBe('Pick a Phone');
    await p.tapRow('+598 2710 1234');
    expect(p.heard).toEqual([choice('+598 2710 1234')]);
  });
});

describe('list pickers', () => {
  it('multiple selection ticks the selectedIds, OK hands back the ticked rows; no "any" row even when asked', async () => {
    const p = await openPicker(StatePickerPage, (c) => c.stateSelected, {
      enableMultipleSelection: 'true',
      enableSelectAny: 'true',
      countryId: '1',
      selectedIds: '3,7',
      countryCode: 'UY',
    });
    // The argument is written [1], not ["1"], which shows that the route's text was turned into a
    // number before the call.
    expect(p.catalogue.made()).toEqual(['states.findAllByCountryId[1]']);
    expect(p.fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    p.catalogue.answer(states);
    await p.draw();
    expect(p.title()).toBe('Pick the Departments');
    expect(p.rows()).toEqual(['Canelones', 'Maldonado', 'Montevideo']);
    expect(p.ticked()).toEqual(['Canelones', 'Montevideo']);

    // Canelones and Montevideo start ticked. The first tap unticks Montevideo, the next two tick
    // and untick Maldonado, and Canelones remains. Nothing has been heard by then, because tap()
    // confirms by itself only in single selection.
    await p.tapRow('Montevideo');
    await p.tapRow('Maldonado');
    await p.tapRow('Maldonado');
    expect(p.ticked()).toEqual(['Canelones']);
    expect(p.heard).toEqual([]);
    await p.ok();
    expect(p.heard).toEqual([choice([states[0]])]);
    expect(p.back).toHaveBeenCalledOnce();
  });

  // With no row ticked, ok() still publishes: the result is a choice holding an empty list, which
  // a caller can tell from a picker closed without a choice.
  it('OK with nothing ticked hands back an empty list', async () => {
    const p = await openPicker(CityPickerPage, (c) => c.citySelected, { enableMultipleSelection: 'true', stateIds: '3', countyIds: '', selectedIds: '' });
    p.catalogue.answer([{ id: 9, name: 'Las Piedras' }]);
    await p.draw();
    expect(p.ticked()).toEqual([]);
    await p.ok();
    expect(p.heard).toEqual([choice([])]);
  });

  // The text "03,5," is split at the commas. "03" is not the text "3", so Canelones stays unticked
  // although the numbers are equal; only "5" matches, and the piece after the last comma matches
  // no id.
  it('selectedIds are compared as text with the ids', async () => {
    const p = await openPicker(StatePickerPage, (c) => c.stateSelected, { enableMultipleSelection: 'true', countryId: '1', selectedIds: '03,5,' });
    p.catalogue.answer(states);
    await p.draw();
    expect(p.ticked()).toEqual(['Maldonado']);
  });

  // Pocitos, id 21, is ticked at opening. With one city asked for, rows show the bare name without
  // the city.
  describe('single selection, as property editing opens the neighbourhood picker', () => {
    const parameters = { enableSelectAny: 'true', selectAnyTextKey: 'property-detail.neighborhood.select-any', cityIds: '8', selectedIds: '21' };
    const hoods = [
      { id: 20, name: 'Centro', cityName: 'Montevideo' },
      { id: 21, name: 'Pocitos', cityName: 'Montevideo' },
    ];

    // tap() clears the other ticks before it ticks the tapped row. With Centro tapped, Pocitos is
    // cleared and the list holds Centro alone. Tapping "None" gives [null], a list with one null
    // entry, not an empty list.
    it.each<[string, string, unknown[]]>([
      ['a neighbourhood', 'Centro', [hoods[0]]],
      ['"None"', 'None', [null]],
    ])('tapping %s hands back a one-entry list at once', async (_name, row, expected) => {
      const p = await openPicker(NeighborhoodPickerPage, (c) => c.neighborhoodsSelected, parameters);
      p.catalogue.answer(hoods);
      await p.draw();
      expect(p.title()).toBe('Pick a Neighborhood');
      expect(p.rows()).toEqual(['None', 'Centro', 'Pocitos']);
      expect(p.ticked()).toEqual(['Pocitos']);
      await p.tapRow(row);
      expect(p.heard).toEqual([choice(expected)]);
      expect(p.back).toHaveBeenCalledOnce();
    });

    // OK publishes whatever is ticked at that moment, so the row ticked from selectedIds counts as
    // a choice without any tap.
    it('OK without a tap hands back the row ticked at opening; "any" defaults to "Any"', async () => {
      const p = await openPicker(NeighborhoodPickerPage, (c) => c.neighborhoodsSelected, { ...parameters, selectAnyTextKey: '' });
      p.catalogue.answer(hoods);
      await p.draw();
      expect(p.rows()[0]).toBe('Any');
      await p.ok();
      expect(p.heard).toEqual([choice([hoods[1]])]);
    });
  });

  // La Plata has no countyName, so its row stays without a qualifier even where the others show
  // their county.
  const bsAs = { stateName: 'Buenos Aires' };
  const cities = [
    { id: 1, name: 'Nordelta', countyName: 'Tigre', ...bsAs },
    { id: 2, name: 'Acassuso', countyName: 'San Isidro', ...bsAs },
    { id: 3, name: 'La Plata', ...bsAs },
  ];
  // A qualifier appears only when the request spans several parents: two states add the state
  // name, one state with two counties adds the county name, and a single parent adds nothing.
  // Cities also change finder as soon as a county is given. In the last case "8,x,,9" becomes
  // [8,9], as idList logs and drops "x" and skips the empty piece.
  it.each<[string, Type<unknown>, (c: PickerResultChannels) => PickerChannel<any>, Record<string, string>, string, unknown[], string[]]>([
    ['cities of two states', CityPickerPage, (c) => c.citySelected, { stateIds: '2,4', countyIds: '' }, 'cities.findAllForFilterByStateIds[[2,4]]', cities, ['Nordelta / Buenos Aires', 'Acassuso / Buenos Aires', 'La Plata / Buenos Aires']],
    ['cities of one state and two counties', CityPickerPage, (c) => c.citySelected, { stateIds: '2', countyIds: '11,12' }, 'cities.findAllForFilterByStateIdInAndCountyIdIn[[2],[11,12]]', cities, ['Nordelta / Tigre', 'Acassuso / San Isidro', 'La Plata']],
    ['cities of one state and one county', CityPickerPage, (c) => c.citySelected, { stateIds: '2', countyIds: '11' }, 'cities.findAllForFilterByStateIdInAndCountyIdIn[[2],[11]]', cities, ['Nordelta', 'Acassuso', 'La Plata']],
    ['counties of two states', CountyPickerPage, (c) => c.countySelected, { stateIds: '2,6' }, 'counties.findAllForFilterByStateIds[[2,6]]', [{ id: 11, name: 'Tigre', stateName: 'Buenos Aires' }], ['Tigre / Buenos Aires']],
    ['counties of one state', CountyPickerPage, (c) => c.countySelected, { stateIds: '2' }, 'counties.findAllForFilterByStateIds[[2]]', [{ id: 11, name: 'Tigre', stateName: 'Buenos Aires' }], ['Tigre']],
    ['neighbourhoods of two cities', NeighborhoodPickerPage, (c) => c.neighborhoodsSelected, { cityIds: '8,9' }, 'neighborhoods.findAllForFilterByCityIds[[8,9]]', [{ id: 20, name: 'Centro', cityName: 'Salto' }], ['Centro / Salto']],
    ['neighbourhoods of one city', NeighborhoodPickerPage, (c) => c.neighborhoodsSelected, { cityIds: '8' }, 'neighborhoods.findAllForFilterByCityIds[[8]]', [{ id: 20, name: 'Centro', cityName: 'Salto' }], ['Centro']],
    ['a bad id piece left out', NeighborhoodPickerPage, (c) => c.neighborhoodsSelected, { cityIds: '8,x,,9' }, 'neighborhoods.findAllForFilterByCityIds[[8,9]]', [], []],
  ])('%s: asks the right finder and shows the rows with their qualifiers', async (_name, component, channel, parameters, call, answer, rows) => {
    // The piece "x" makes idList log an error; muting console.error keeps anything written there
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await openPicker(component, channel, parameters);
    expect(p.catalogue.made()).toEqual([call]);
    p.catalogue.answer(answer);
    await p.draw();
    expect(p.rows()).toEqual(rows);
  });

  // The title depends on the selection mode and the country code, not on the catalogue, so it is
  // read while the call is still unanswered. Without regional wording for the country, the general
  // one is used: counties in UY are titled "County".
  it.each<[Type<unknown>, Record<string, string>, string]>([
    [CountyPickerPage, { enableMultipleSelection: 'true', stateIds: '2', countryCode: 'AR' }, 'Pick the Departaments / Partidos'],
    [CountyPickerPage, { stateIds: '2', countryCode: 'AR' }, 'Pick a Departament / Partido'],
    [CountyPickerPage, { stateIds: '2', countryCode: 'UY' }, 'Pick a County'],
    [StatePickerPage, { countryId: '1', countryCode: 'AR' }, 'Pick a Province'],
    [StatePickerPage, { countryId: '1' }, 'Pick a State'],
    [CityPickerPage, { enableMultipleSelection: 'true', stateIds: '2', countyIds: '' }, 'Pick the Cities'],
  ])('%o with %j is titled "%s"', async (component, parameters, title) => {
    // The state channel serves for every page here, since nothing is published before the title is
    // read.
    const p = await openPicker(component, (c) => c.stateSelected, parameters);
    expect(p.title()).toBe(title);
  });
});

describe('closing and failing', () => {
  // The type and state pickers are closed while their load is still pending, the phone picker with
  // its rows already shown; all must report the same result.
  it.each<[string, Type<unknown>, (c: PickerResultChannels) => PickerChannel<any>, Record<string, string>]>([
    ['type', TypePickerPage, (c) => c.typeSelected, {}],
    ['phone', PhonePickerPage, (c) => c.phoneSelected, { phones: '+598 99 112 113' }],
    ['state', StatePickerPage, (c) => c.stateSelected, { countryId: '1', enableMultipleSelection: 'true' }],
  ])('the %s picker closed without a choice publishes nothing chosen exactly once', async (_name, component, channel, parameters) => {
    const p = await openPicker(component, channel, parameters);
    p.fixture.destroy();
    // Comparing the whole list checks the count as well: a second publication would add an entry.
    expect(p.heard).toEqual([NOTHING]);
  });

  // The fake back() leaves the page open, so the second tap reaches a live row. publish() returns
  // early from then on, and the first choice, HOUSE, is the only one heard, even after the page is
  // destroyed.
  it('a choice is published only once, however fast the taps', async () => {
    const p = await openPicker(TypePickerPage, (c) => c.typeSelected);
    p.catalogue.answer(['HOUSE', 'APARTMENT']);
    await p.draw();
    await p.tapRow('House');
    await p.tapRow('Apartment');
    p.fixture.destroy();
    expect(p.heard).toEqual([choice('HOUSE')]);
  });

  it('a failed load is reported with a retry that loads the list again', async () => {
    const p = await openPicker(CountyPickerPage, (c) => c.countySelected, { stateIds: '2', enableSelectAny: 'true' });
    p.catalogue.fail(503);
    await p.draw();
    expect(p.reported.map((r) => (r.failure as { status: number }).status)).toEqual([503]);
    expect(p.rows()).toEqual([]);
    // The error handler has already set isLoading to false, while dataLoaded is still false. The
    // spinner must stay until data is shown, so it cannot depend on isLoading alone.
    expect(p.fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();

    // The retry runs open() again, which makes a second call at once, so the answer on the next
    // line has a pending call to go to. The "Any" row appears only now, because it is added
    // together with the loaded records.
    p.reported[0].retry!();
    p.catalogue.answer([{ id: 11, name: 'Tigre' }, { id: 12, name: 'San Isidro' }]);
    await p.draw();
    expect(p.rows()).toEqual(['Any', 'Tigre', 'San Isidro']);
    expect(p.catalogue.made()).toHaveLength(2);
  });

  // The fault takes the same reporting path as a failed load but carries no status, which sets it
  // apart from an answer of the server.
  it('a state picker opened without a country reports the fault instead of asking the server', async () => {
    const p = await openPicker(StatePickerPage, (c) => c.stateSelected, { countryCode: 'UY' });
    expect(p.catalogue.made()).toEqual([]);
    expect(p.reported).toHaveLength(1);
    expect((p.reported[0].failure as { status?: number }).status).toBeUndefined();
  });
});
