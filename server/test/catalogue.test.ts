/*
 * Reads the place catalogue and the type and currency lists over HTTP as one registered device.
 * The long test walks from countries down to neighborhoods, and each id it sends comes from an
 * earlier answer, so a break at one level stops the levels below it. Plain lists arrive under
 * `data`, while the finders put theirs under `_embedded`. After the setup the tests only read, so
 * they do not depend on each other's order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, registerDevice, type Device, type TestApp } from './helpers.ts';

describe('catalogue', () => {
  let t: TestApp;
  let device: Device;
  // Insists on a 200 and shows the body when it fails, so requests that should be refused go
  // through `device.call` directly.
  const get = async (url: string) => {
    const res = await device.call('GET', url);
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json();
  };

  before(async () => {
    t = await makeApp();
    device = await registerDevice(t.app);
  });
  after(() => t.app.close());

  it('lists types and currencies under data', async () => {
    assert.deepEqual((await get('types')).data, ['HOUSE', 'APARTMENT']);
    assert.deepEqual((await get('currencies')).data, ['USD', 'UYU', 'ARS']);
  });

  it('walks Uruguay, Argentina and the United States through the finders', async () => {
    const countries = (await get('data/countries/search/findAllForFilter?projection=id-name-and-code'))._embedded.countries;
    // Sorted first, so the test does not depend on the order in which the server lists countries.
    assert.deepEqual(countries.map((c: { code: string }) => c.code).sort(), ['AR', 'US', 'UY']);
    const byCode = Object.fromEntries(countries.map((c: { code: string; id: number }) => [c.code, c]));

    const uyStates = (await get(`states?countryId=${byCode.UY.id}`)).data;
    assert.equal(uyStates.length, 19);
    const montevideo = uyStates.find((s: { name: string }) => s.name === 'Montevideo');
    assert.equal(montevideo.hasCounties, false);
    const cities = (await get(`data/cities/search/findAllForFilterByStateIds?stateIds=${montevideo.id}&projection=localized-city`))._embedded.cities;
    assert.deepEqual(cities.map((c: { name: string }) => c.name), ['Montevideo']);
    assert.equal(cities[0].hasNeighborhoods, true);
    assert.equal(cities[0].stateName, 'Montevideo');
    // Montevideo has no counties, so the key has to be absent altogether; a null value would fail
    // here too.
    assert.equal('countyName' in cities[0], false);
    const hoods = (await get(`data/neighborhoods/search/findAllForFilterByCityIds?cityIds=${cities[0].id}&projection=localized-neighborhood`))._embedded.neighborhoods;
    assert.ok(hoods.some((n: { name: string; cityName: string }) => n.name === 'Pocitos' && n.cityName === 'Montevideo'));

    const arStates = (await get(`states?countryId=${byCode.AR.id}`)).data;
    const buenosAires = arStates.find((s: { name: string }) => s.name === 'Buenos Aires');
    assert.equal(buenosAires.hasCounties, true);
    const usStates = (await get(`states?countryId=${byCode.US.id}`)).data;
    const florida = usStates.find((s: { name: string }) => s.name === 'Florida');
    // Repeated keys carry the id lists.
    const counties = (await get(`data/counties/search/findAllForFilterByStateIds?stateIds=${buenosAires.id}&stateIds=${florida.id}&projection=localized-county`))._embedded.counties;
    assert.ok(counties.some((c: { name: string; stateName: string }) => c.name === 'Tigre' && c.stateName === 'Buenos Aires'));
    assert.ok(counties.some((c: { name: string; stateName: string }) => c.name === 'Miami-Dade County' && c.stateName === 'Florida'));

    const tigre = counties.find((c: { name: string }) => c.name === 'Tigre');
    const sanIsidro = counties.find((c: { name: string }) => c.name === 'San Isidro');
    const inCounties = (await get(`data/cities/search/findAllForFilterByStateIdInAndCountyIdIn?stateIds=${buenosAires.id}&countyIds=${tigre.id}&countyIds=${sanIsidro.id}&projection=localized-city`))._embedded.cities;
    // Many cities can share a county, so sets drop the repeats. They are equal only if both
    // counties yield a city and no other county does.
    assert.deepEqual(new Set(inCounties.map((c: { countyName: string }) => c.countyName)), new Set(['Tigre', 'San Isidro']));
    assert.ok(inCounties.some((c: { name: string }) => c.name === 'Nordelta'));
  });

  it('answers an empty list for an empty id list and refuses another projection', async () => {
    for (const path of ['data/counties/search/findAllForFilterByStateIds', 'data/cities/search/findAllForFilterByStateIds', 'data/neighborhoods/search/findAllForFilterByCityIds']) {
      // Picks the projection from the path: `count` occurs only in the counties path and `neigh`
      // only in the neighborhoods path, which leaves cities for the last choice.
      const body = await get(`${path}?projection=${path.includes('count') ? 'localized-county' : path.includes('neigh') ? 'localized-neighborhood' : 'localized-city'}`);
      // The key under `_embedded` differs from finder to finder, so the first value is taken
      // whatever its name.
      const [list] = Object.values(body._embedded);
      assert.deepEqual(list, [], path);
    }
    assert.equal((await device.call('GET', 'data/countries/search/findAllForFilter?projection=everything')).statusCode, 400);
    // A finder without ids answers an empty list, but the states route requires its `countryId`.
    assert.equal((await device.call('GET', 'states')).statusCode, 400);
  });
});
