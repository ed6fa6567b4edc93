/*
 * Builds a property row from a random generator, overlays the values the caller gave, stores it
 * and then announces it to devices by push. The place is settled first, because the generator, the
 * phone parsing and the default prices depend on its country. Every check on the input comes
 * before the insert, so a rejected request stores nothing. The announcement works from the stored
 * row and its id, testing each device's saved search against it.
 */
import crypto from 'node:crypto';
import type { AppDeps } from '../deps.ts';
import { COUNTRIES } from '../db/catalogue-data.ts';
import { generateProperty } from '../db/seed.ts';
import type { PropertyRow } from '../db/schema.ts';
import type { NewListing } from '../schemas/requests.ts';
import { SeededRandom } from '../lib/random.ts';
import { badRequest } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import { filterFromConfiguration, operationOf, storedSearch } from './search-filter.ts';

/** Adds an ACTIVE listing dated now; unspecified members get plausible generated values. */
export async function addListing(deps: AppDeps, input: NewListing): Promise<number> {
  const { catalogue, properties } = deps.repos;
  // Uruguay serves only to find a default city when the input names none; the listing's country
  // then comes from the city's own place.
  const uruguay = (await catalogue.countryByCode('UY'))!;
  const cityId = input.cityId ?? (await catalogue.mainCityOfCountry(uruguay.id))!;
  const place = await catalogue.cityPlace(cityId);
  if (!place) throw badRequest(`Unknown city ${cityId}`);
  const hoods = await catalogue.neighborhoodIdsOfCity(cityId);
  if (input.neighborhoodId && !hoods.includes(input.neighborhoodId)) throw badRequest('The neighbourhood is not in the city');
  const country = COUNTRIES.find((c) => c.code === place.countryCode)!;
  const now = deps.clock.now();
  // A fresh seed below 2^31 for each call, so two calls with the same input normally differ in the
  // generated members.
  const rng = new SeededRandom(crypto.randomInt(2 ** 31));
  const row: PropertyRow = generateProperty(rng, country, {
    countryId: place.countryId, countryCode: place.countryCode, stateId: place.stateId, countyId: place.countyId,
    cityId, lat: place.latitude ?? 0, lng: place.longitude ?? 0, neighborhoodIds: hoods,
  }, now);
  row.status = 'ACTIVE';
  row.last_modified = now;
  if (input.type) {
    if (!(await catalogue.types()).includes(input.type)) throw badRequest(`Unknown property type "${input.type}"`);
    row.type = input.type;
  }
  // An operation other than SALE or RENT counts as both. Defaults fill a price only where the
  // generator left it null, and the side not offered is cleared. For RENT in the US, a null rent
  // becomes 2500 with a commission of 2500, and the three sale columns become null.
  if (input.operation) {
    row.operation = input.operation;
    if (input.operation === 'SALE') Object.assign(row, { rent_currency: null, rent_value: null, rent_commission_value: null });
    const sells = input.operation !== 'RENT';
    const rents = input.operation !== 'SALE';
    if (sells && row.sale_value === null) Object.assign(row, { sale_currency: 'USD', sale_value: 150_000, sale_commission_value: 4500 });
    if (rents && row.rent_value === null) Object.assign(row, { rent_currency: country.currency, rent_value: country.code === 'US' ? 2500 : 35_000, rent_commission_value: country.code === 'US' ? 2500 : 35_000 });
    if (!sells) Object.assign(row, { sale_currency: null, sale_value: null, sale_commission_value: null });
  }
  const currencies = await catalogue.currencies();
  for (const c of [input.saleCurrency, input.rentCurrency, input.commonExpensesCurrency]) if (c && !currencies.includes(c)) throw badRequest(`Unknown currency "${c}"`);
  if (input.saleCurrency) row.sale_currency = input.saleCurrency;
  // The sale commission follows the price at 3 %, rounded to a whole number: 150000 gives 4500,
  // the same pair as the default above.
  if (input.saleValue !== undefined) { row.sale_value = input.saleValue; row.sale_commission_value = Math.round(input.saleValue * 0.03); }
  if (input.rentCurrency) row.rent_currency = input.rentCurrency;
  if (input.rentValue !== undefined) { row.rent_value = input.rentValue; row.rent_commission_value = input.rentValue; }
  if (input.commonExpensesValue !== undefined) {
    row.common_expenses_value = input.commonExpensesValue;
    // The currency given wins, then the generated one, then the country's, so a fee is not left
    // without a currency.
    row.common_expenses_currency = input.commonExpensesCurrency ?? row.common_expenses_currency ?? country.currency;
  } else if (input.commonExpensesCurrency) row.common_expenses_currency = input.commonExpensesCurrency;
  if (input.bedroomsCount !== undefined) row.bedrooms_count = input.bedroomsCount;
  if (input.bathroomsCount !== undefined) row.bathrooms_count = input.bathroomsCount;
  // The generated built area is capped at the new total: 120 built with a total of 80 becomes 80.
  // A null built area takes the total.
  if (input.totalArea !== undefined) { row.total_area = input.totalArea; row.constructed_area = Math.min(row.constructed_area ?? input.totalArea, input.totalArea); }
  if (input.withParking !== undefined) row.parking = input.withParking ? 1 : 0;
  if (input.neighborhoodId !== undefined) row.neighborhood_id = input.neighborhoodId;
  if (input.ownerName) row.owner_name = input.ownerName;
  if (input.ownerPhone) {
    const phone = readPhone(input.ownerPhone, place.countryCode);
    if (!phone) throw badRequest('ownerPhone is not a valid phone number');
    // Stored in international form, because code requests compare a contact phone with this column
    // as text.
    row.owner_phone = phone.international;
  }
  if (input.otherPhones) {
    const others = input.otherPhones.map((p) => readPhone(p, place.countryCode));
    // One unreadable number rejects the whole list; an empty list replaces the generated numbers
    // with none.
    if (others.some((p) => p === null)) throw badRequest('otherPhones holds an invalid number');
    row.owner_other_phones = JSON.stringify(others.map((p) => p!.international));
  }
  if (input.ownerEmail) row.owner_email = input.ownerEmail;
  const id = await properties.insert(row);
  await notifyNewListing(deps, id);
  return id;
}

/** Tells every device whose filter asks for notifications and matches the new listing. */
export async function notifyNewListing(deps: AppDeps, id: number): Promise<number> {
  const { devices, properties } = deps.repos;
  const row = await properties.findById(id);
  // Messages go out only through the development push hub, so without those channels no device is
  // told.
  if (!row || !deps.config.devChannels) return 0;
  let told = 0;
  for (const device of await devices.toNotify()) {
    const filter = filterFromConfiguration(storedSearch(device.search_json));
    const operation = operationOf(device.application);
    // The device's application decides the operation searched for, and the query is narrowed to
    // this one listing.
    if (!(await properties.matches(filter, operation, id))) continue;
    const kind = row.type === 'HOUSE' ? 'House' : row.type === 'APARTMENT' ? 'Apartment' : 'Property';
    deps.dev.push.send(device.uuid, {
      title: 'New property',
      body: `${kind} for ${operation === 'SALE' ? 'sale' : 'rent'} in ${row.neighborhood_name ? `${row.neighborhood_name}, ` : ''}${row.city_name}`,
      property: id,
      foreground: 1,
    });
    // Counts devices addressed, including those not listening, whose message waits in the hub's
    // queue.
    told++;
  }
  return told;
}
