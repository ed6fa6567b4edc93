/*
 * Tests the functions behind the filter form on plain filter objects, without a component. The
 * first group changes a place at one level and checks which lower levels are kept or emptied; the
 * next derives the visible place rows from the filter and two flags. The remaining groups cover
 * validation, the default switches, and the texts and the record built from a filter. Most cascade
 * tests start from one fully placed filter and compare the remaining ids with a constant that
 * mirrors it.
 */
import { City, Country, County, Neighborhood, State } from '../../shared/dtos';
import {
  EditedSearchConfiguration,
  applyCities,
  applyCountry,
  applyCounties,
  applyNeighborhoods,
  applyStates,
  elementNames,
  filterToSave,
  idList,
  placeRows,
  turnAbsentRoomSwitchesOn,
  validationFailure,
} from './filter-form';

const uruguay: Country = { id: 1, name: 'Uruguay', code: 'UY' };
const argentina: Country = { id: 2, name: 'Argentina', code: 'AR' };
/**
 * The flags default to false, so a test has to ask for a state with counties, or a city with
 * neighbourhoods, explicitly.
 */
const state = (id: number, hasCounties = false): State => ({ id, name: `state ${id}`, hasCounties });
const county = (id: number): County => ({ id, name: `county ${id}`, stateName: 'state' });
const city = (id: number, hasNeighborhoods = false): City => ({ id, name: `city ${id}`, hasNeighborhoods });
const hood = (id: number): Neighborhood => ({ id, name: `hood ${id}`, cityName: 'city' });

/** A filter with a place chosen at every level. */
function placed(): EditedSearchConfiguration {
  // Built anew on each call, because the functions under test change the filter they are given; a
  // shared object would carry one case's result into the next.
  return {
    country: uruguay,
    states: [state(10), state(11)],
    counties: [county(20)],
    cities: [city(30, true)],
    neighborhoods: [hood(40), hood(41)],
  };
}

/** The ids left at each level below the country. */
const levels = (filter: EditedSearchConfiguration) => ({
  states: filter.states?.map((s) => s.id),
  counties: filter.counties?.map((c) => c.id),
  cities: filter.cities?.map((c) => c.id),
  neighborhoods: filter.neighborhoods?.map((n) => n.id),
});

/**
 * Mirrors the ids in placed(); the two have to be changed together.
 */
const KEPT = { states: [10, 11], counties: [20], cities: [30], neighborhoods: [40, 41] };

describe('the place cascade', () => {
  // The last case passes a copy of the country, so the cascade passes only if it recognises the
  // same country without relying on object identity.
  it.each([
    ['"Any" empties every level', null, undefined],
    ['another country empties every level', argentina, argentina],
    ['the same country keeps every level', { ...uruguay }, { ...uruguay }],
  ])('country: %s', (_case, choice, expectedCountry) => {
    const filter = placed();
    applyCountry(filter, choice);
    // Folds null into undefined: the test accepts either as the stored form of "Any".
    expect(filter.country ?? undefined).toEqual(expectedCountry);
    // A null choice has no id, so it takes the emptied branch like another country does. Emptied
    // means an empty list at each level, not an absent one.
    expect(levels(filter)).toEqual(choice?.id === uruguay.id ? KEPT : { states: [], counties: [], cities: [], neighborhoods: [] });
  });

  it('a country chosen where none was set keeps the (empty or absent) lists as they are', () => {
    // The expectation names only states: a cascade that created empty county, city or
    // neighbourhood lists here would fail.
    const filter: EditedSearchConfiguration = { country: null, states: [] };
    applyCountry(filter, uruguay);
    expect(filter).toEqual({ country: uruguay, states: [] });
  });

  // The last column is the expected return value, true when a chosen state has counties. States 10
  // and 12 replace 10 and 11: the number is the same but the ids differ, so the lower levels go,
  // and state 12 makes the result true.
  it.each([
    ['the same states in another order keep the levels below', [state(11), state(10)], KEPT.counties, false],
    ['fewer states clear the levels below', [state(10)], [], false],
    ['other states of the same number clear them', [state(10), state(12, true)], [], true],
    ['no states clear them', [], [], false],
  ])('states: %s', (_case, chosen, counties, hasCounties) => {
    const filter = placed();
    expect(applyStates(filter, chosen)).toBe(hasCounties);
    // Checks identity: the chosen list itself is stored, in its new order, even when the lower
    // levels are kept.
    expect(filter.states).toBe(chosen);
    expect(levels(filter).counties).toEqual(counties);
    // The table lists only the counties; whether they were emptied also settles what is expected
    // of cities and neighbourhoods, since the three are cleared together.
    const cleared = counties.length === 0;
    expect(levels(filter).cities).toEqual(cleared ? [] : KEPT.cities);
    expect(levels(filter).neighborhoods).toEqual(cleared ? [] : KEPT.neighborhoods);
  });

  it('an unchanged empty state list keeps the levels below, whatever they hold', () => {
    // Cities without any state are used on purpose: empty before and empty after counts as
    // unchanged, so city 30 has to survive.
    const filter: EditedSearchConfiguration = { country: uruguay, states: [], cities: [city(30)] };
    applyStates(filter, []);
    expect(levels(filter).cities).toEqual([30]);
  });

  it.each([
    ['the same counties keep cities and neighbourhoods', [county(20)], true],
    ['other counties clear them', [county(21)], false],
    ['an empty confirmation clears them', [], false],
  ])('counties: %s', (_case, chosen, kept) => {
    const filter = placed();
    applyCounties(filter, chosen);
    expect(filter.counties).toBe(chosen);
    expect(levels(filter).cities).toEqual(kept ? KEPT.cities : []);
    expect(levels(filter).neighborhoods).toEqual(kept ? KEPT.neighborhoods : []);
    // The cascade runs downwards only; the states above the counties stay as they were.
    expect(levels(filter).states).toEqual(KEPT.states);
  });

  it('an empty county confirmation clears the cities even when there were no counties before', () => {
    // Unlike the states, an empty county list clears the cities even though it equals the previous
    // one.
    const filter: EditedSearchConfiguration = { states: [state(10, true)], counties: [], cities: [city(30)] };
    applyCounties(filter, []);
    expect(filter.cities).toEqual([]);
  });

  // Keeping the neighbourhoods and returning true are separate results. Cities 31 and 30 differ
  // from the former 30 alone, so the neighbourhoods are cleared, yet the call returns true because
  // city 30 has some.
  it.each([
    ['the same city keeps the neighbourhoods', [city(30, true)], true, true],
    ['another city clears them', [city(31)], false, false],
    ['another city with neighbourhoods clears them too', [city(31), city(30, true)], false, true],
    ['an empty confirmation clears them', [], false, false],
  ])('cities: %s', (_case, chosen, kept, hasNeighborhoods) => {
    const filter = placed();
    expect(applyCities(filter, chosen)).toBe(hasNeighborhoods);
    expect(filter.cities).toBe(chosen);
    expect(levels(filter).neighborhoods).toEqual(kept ? KEPT.neighborhoods : []);
    expect(levels(filter).counties).toEqual(KEPT.counties);
  });

  it('neighbourhoods replace the list and touch nothing else', () => {
    const filter = placed();
    applyNeighborhoods(filter, [hood(42)]);
    expect(levels(filter)).toEqual({ ...KEPT, neighborhoods: [42] });
  });
});

describe('the place rows', () => {
  // The two booleans are the county and neighbourhood flags, and the last column names the visible
  // rows. The flags alone show nothing: in the last case both are true, but with no states and no
  // cities only the state row appears.
  it.each<[string, EditedSearchConfiguration, boolean, boolean, string]>([
    ['no country: no place row', {}, false, false, ''],
    ['a country: the state row', { country: uruguay, states: [] }, false, false, 'state'],
    ['states without counties: the city row', { country: uruguay, states: [state(1)] }, false, false, 'state city'],
    ['states with counties, none chosen: the county row alone', { country: uruguay, states: [state(1, true)], counties: [] }, true, false, 'state county'],
    ['states with counties and one chosen: county and city', { country: uruguay, states: [state(1, true)], counties: [county(2)] }, true, false, 'state county city'],
    ['cities with neighbourhoods: the neighbourhood row', { country: uruguay, states: [state(1)], cities: [city(3, true)] }, false, true, 'state city neighborhoods'],
    ['neighbourhoods flagged but no city chosen: no neighbourhood row', { country: uruguay, states: [state(1)], cities: [] }, false, true, 'state city'],
    ['absent lists count as empty', { country: uruguay, states: null, cities: null }, true, true, 'state'],
  ])('%s', (_case, filter, hasCounties, hasNeighborhoods, shown) => {
    const rows = placeRows(filter, hasCounties, hasNeighborhoods);
    // Joins the names of the visible rows in the key order of the returned object, so reordering
    // its keys would break the expected texts.
    expect(Object.entries(rows).filter(([, visible]) => visible).map(([row]) => row).join(' ')).toBe(shown);
  });

  it('confirming no county where the states have counties hides the city row again', () => {
    // Ties the cascade to the rows: the county flag stays true while the county list becomes
    // empty, which keeps the county row and takes the city row away.
    const filter: EditedSearchConfiguration = { country: uruguay, states: [state(1, true)], counties: [county(2)], cities: [city(3)] };
    applyCounties(filter, []);
    expect(placeRows(filter, true, false)).toMatchObject({ county: true, city: false });
  });
});

describe('validation', () => {
  // Filled while the tests are being collected. The price cases spread it so that no room rule can
  // fail them, and the room cases take the switch names from it.
  const allOn: EditedSearchConfiguration = {};
  turnAbsentRoomSwitchesOn(allOn);

  // Each case expects the key of the first fault, or undefined when the filter passes. A separator
  // gives the invalid-decimal key, so "1.000" is not read as a thousand, while letters, a minus
  // sign or too many digits give invalid-value.
  it.each<[string, EditedSearchConfiguration, string | undefined]>([
    ['a range in order passes', { priceFrom: '100000', priceTo: '200000' }, undefined],
    ['equal bounds pass', { priceFrom: '150000', priceTo: 150000 }, undefined],
    ['no bounds pass', { priceFrom: '', priceTo: null }, undefined],
    ['blanks around digits pass', { priceFrom: ' 100 ', priceTo: '200' }, undefined],
    ['a decimal point in From', { priceFrom: '150.5' }, 'filter.priceFrom.errors.invalid-decimal'],
    ['a thousands separator in From', { priceFrom: '150,000' }, 'filter.priceFrom.errors.invalid-decimal'],
    ['letters in From', { priceFrom: '15k' }, 'filter.priceFrom.errors.invalid-value'],
    ['a negative From', { priceFrom: '-5' }, 'filter.priceFrom.errors.invalid-value'],
    ['more digits than a number holds', { priceFrom: '99999999999999999999' }, 'filter.priceFrom.errors.invalid-value'],
    ['From is checked before To', { priceFrom: 'x', priceTo: '1.5' }, 'filter.priceFrom.errors.invalid-value'],
    ['a decimal in To', { priceFrom: '100', priceTo: '1.000' }, 'filter.priceTo.errors.invalid-decimal'],
    ['letters in To', { priceTo: 'lots' }, 'filter.priceTo.errors.invalid-value'],
    ['a decimal loaded as a number', { priceTo: 1500.5 }, 'filter.priceTo.errors.invalid-decimal'],
    ['From above To', { priceFrom: '200000', priceTo: '100000' }, 'filter.priceFrom.errors.lower-than-to'],
    // Compared as text "90" would come after "100000".
    ['typed digits compare by value with a loaded number', { priceFrom: '90', priceTo: 100000 }, undefined],
    ['a loaded From above a typed To', { priceFrom: 200000, priceTo: '100000' }, 'filter.priceFrom.errors.lower-than-to'],
    ['a bound loaded as 0 is no bound', { priceFrom: 5000, priceTo: 0 }, undefined],
    ['an empty From skips the range check', { priceFrom: '', priceTo: '100' }, undefined],
  ])('prices: %s', (_case, prices, expected) => {
    expect(validationFailure({ ...allOn, ...prices })).toBe(expected);
  });

  it.each<[string, EditedSearchConfiguration, string | undefined]>([
    ['one bedroom and one bathroom pass', { oneBedroom: true, fourBathrooms: true }, undefined],
    ['no bedroom on, even with every bathroom off too', { twoBathrooms: false }, 'filter.bedrooms.errors.at-least-one-enabled'],
    ['no bathroom on', { noBedroom: true }, 'filter.bathrooms.errors.at-least-one-enabled'],
    ['a price fault comes first', { priceFrom: '1.5' }, 'filter.priceFrom.errors.invalid-decimal'],
  ])('rooms: %s', (_case, switches, expected) => {
    // Starts with each room switch off, then turns on those the case names. With only twoBathrooms
    // given as false, both groups are off and the bedroom fault is the one reported.
    const off = Object.fromEntries(Object.keys(allOn).map((name) => [name, false]));
    expect(validationFailure({ ...off, ...switches })).toBe(expected);
  });
});

describe('the loaded switches', () => {
  it('every absent room switch turns on; those given and parking and notifications stay', () => {
    // Null counts as absent for a room switch, so oneBathroom turns on, while an explicit false
    // stays. The null parking value shows that the default is limited to the room switches.
    const filter: EditedSearchConfiguration = { twoBedrooms: false, oneBathroom: null, withParking: null, notify: false };
    turnAbsentRoomSwitchesOn(filter);
    expect(filter).toEqual({
      noBedroom: true,
      oneBedroom: true,
      twoBedrooms: false,
      threeBedrooms: true,
      fourBedrooms: true,
      andMoreBedrooms: true,
      oneBathroom: true,
      twoBathrooms: true,
      threeBathrooms: true,
      fourBathrooms: true,
      andMoreBathrooms: true,
      withParking: null,
      notify: false,
    });
  });
});

describe('texts and parameters of the places', () => {
  it('names and ids keep the list order; no list gives the empty text', () => {
    // City 3 comes before city 1 to show that nothing is sorted. Names are joined with a comma and
    // a blank, ids with a bare comma.
    expect(elementNames([city(3), city(1)])).toBe('city 3, city 1');
    expect(elementNames(undefined)).toBe('');
    expect(idList([city(30), city(7)])).toBe('30,7');
    expect(idList(null)).toBe('');
  });

  it('the record sent carries each bound as a number, or null when it is not given', () => {
    // Covers both conversions at once: blanks around typed digits are dropped to give 100000, and
    // a bound of 0 becomes null, in line with validation treating it as no bound. The additional
    // field has to pass through untouched.
    const filter: EditedSearchConfiguration = { type: 'HOUSE', priceFrom: ' 100000 ', priceTo: 0, extra: 'kept' } as EditedSearchConfiguration;
    expect(filterToSave(filter)).toEqual({ type: 'HOUSE', priceFrom: 100000, priceTo: null, extra: 'kept' });
    // The form's own filter keeps the typed text, blanks included, so the record to send has to be
    // a new object.
    expect(filter.priceFrom).toBe(' 100000 ');
  });
});
