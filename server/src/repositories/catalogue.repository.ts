/*
 * Answers read-only lookups over the place hierarchy (country, state, optional county, city,
 * neighbourhood) and the lists of property types and currencies. The list methods narrow step by
 * step, taking the ids chosen one level up and returning names of the level above for display.
 * Others go from a single id or code to one record, where undefined means nothing matched. Lists
 * have a fixed sort order, and nothing is cached between calls.
 */
import type { Db } from '../db/database.ts';

export class CatalogueRepository {
  constructor(private readonly _db: Db) {}

  async types(): Promise<string[]> {
    return (await this._db.selectFrom('property_types').select('code').orderBy('position').execute()).map((r) => r.code);
  }

  async currencies(): Promise<string[]> {
    return (await this._db.selectFrom('currencies').select('code').orderBy('position').execute()).map((r) => r.code);
  }

  countries() {
    return this._db.selectFrom('countries').select(['id', 'name', 'code']).orderBy('name').execute();
  }

  async states(countryId: number) {
    const rows = await this._db.selectFrom('states').select(['id', 'name', 'has_counties'])
      .where('country_id', '=', countryId).orderBy('name').execute();
    // The flag is stored as a number, and only 1 counts as true.
    return rows.map((r) => ({ id: r.id, name: r.name, hasCounties: r.has_counties === 1 }));
  }

  async counties(stateIds: number[]) {
    // No states chosen means no counties; returning here also avoids an empty IN list, which
    // PostgreSQL rejects as a syntax error.
    if (stateIds.length === 0) return [];
    const rows = await this._db.selectFrom('counties as cn').innerJoin('states as st', 'st.id', 'cn.state_id')
      .select(['cn.id', 'cn.name', 'st.name as stateName'])
      .where('cn.state_id', 'in', stateIds).orderBy('cn.name').orderBy('cn.id').execute();
    return rows;
  }

  async cities(stateIds: number[], countyIds: number[] = []) {
    // States are required even when counties are given, because countyIds only narrows the result
    // within them.
    if (stateIds.length === 0) return [];
    // The county is left-joined so that cities without one stay in the list, while a state is
    // required.
    let query = this._db.selectFrom('cities as ci').innerJoin('states as st', 'st.id', 'ci.state_id')
      .leftJoin('counties as cn', 'cn.id', 'ci.county_id')
      .select(['ci.id', 'ci.name', 'st.name as stateName', 'cn.name as countyName', 'ci.has_neighborhoods'])
      .where('ci.state_id', 'in', stateIds);
    // Once this filter applies, cities without a county drop out, since a null county_id matches
    // no IN list.
    if (countyIds.length > 0) query = query.where('ci.county_id', 'in', countyIds);
    const rows = await query.orderBy('ci.name').orderBy('ci.id').execute();
    // Leaves countyName out entirely rather than sending null: a row with countyName null and
    // has_neighborhoods 1 becomes id, name, stateName and hasNeighborhoods true.
    return rows.map(({ has_neighborhoods, countyName, ...city }) => ({
      ...city,
      ...(countyName === null ? {} : { countyName }),
      hasNeighborhoods: has_neighborhoods === 1,
    }));
  }

  async neighborhoods(cityIds: number[]) {
    if (cityIds.length === 0) return [];
    return this._db.selectFrom('neighborhoods as nb').innerJoin('cities as ci', 'ci.id', 'nb.city_id')
      .select(['nb.id', 'nb.name', 'ci.name as cityName'])
      .where('nb.city_id', 'in', cityIds).orderBy('nb.name').orderBy('nb.id').execute();
  }

  async neighborhoodCity(neighborhoodId: number): Promise<number | undefined> {
    const row = await this._db.selectFrom('neighborhoods').select('city_id').where('id', '=', neighborhoodId).executeTakeFirst();
    return row?.city_id;
  }

  async country(id: number) {
    return this._db.selectFrom('countries').select(['id', 'name', 'code']).where('id', '=', id).executeTakeFirst();
  }

  async countryByCode(code: string) {
    return this._db.selectFrom('countries').select(['id', 'name', 'code']).where('code', '=', code).executeTakeFirst();
  }

  /** A city with its state, county and country, for building a new listing. */
  async cityPlace(cityId: number) {
    return this._db.selectFrom('cities as ci').innerJoin('states as st', 'st.id', 'ci.state_id')
      .innerJoin('countries as co', 'co.id', 'st.country_id')
      .select(['ci.id as cityId', 'ci.state_id as stateId', 'ci.county_id as countyId', 'st.country_id as countryId', 'co.code as countryCode', 'ci.latitude', 'ci.longitude'])
      .where('ci.id', '=', cityId).executeTakeFirst();
  }

  /** The country's main city: the one divided into the most neighbourhoods. */
  async mainCityOfCountry(countryId: number) {
    // The left join keeps cities without neighbourhoods, and counting nb.id rather than rows gives
    // them 0 instead of 1. Ties go to the lowest id: with counts 0, 3 and 3 for cities 1, 2 and 5,
    // the answer is 2. A country without cities gives undefined.
    const row = await this._db.selectFrom('cities as ci').innerJoin('states as st', 'st.id', 'ci.state_id')
      .leftJoin('neighborhoods as nb', 'nb.city_id', 'ci.id')
      .select('ci.id').where('st.country_id', '=', countryId)
      .groupBy('ci.id').orderBy((eb) => eb.fn.count('nb.id'), 'desc').orderBy('ci.id').executeTakeFirst();
    return row?.id;
  }

  async neighborhoodIdsOfCity(cityId: number): Promise<number[]> {
    return (await this._db.selectFrom('neighborhoods').select('id').where('city_id', '=', cityId).orderBy('id').execute()).map((r) => r.id);
  }
}
