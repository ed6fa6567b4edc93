/*
 * Answers the lookup lists for types, currencies and places, and the ownership requests of the
 * calling device. Two answer forms live side by side: `/types`, `/currencies` and `/states` put
 * their list under `data`, while the finders below `/data` put it under `_embedded` with the
 * list's own name as key. The finders check the projection before they query, so a wrong one costs
 * no database work. Only the ownership finder needs a device.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, data } from '../schemas/answers.ts';
import { cityIdsQuery, countryQuery, projectionQuery, stateAndCountyIdsQuery, stateIdsQuery } from '../schemas/requests.ts';
import { badRequest } from '../lib/errors.ts';
import { deviceOf } from './request.ts';
import { iso } from '../lib/clock.ts';

const { named, embedded } = answers;
/**
 * Null is declared beside string so that a place without a code, state name or city name can be
 * answered as null.
 */
const str = { type: ['string', 'null'] };

/** The projection names the view; another view of the same finder is a caller's mistake. */
function expectProjection(projection: string | undefined, expected: string) {
  // Leaving the projection out is fine, as each finder offers a single view. An empty text is not
  // the same as leaving it out and is refused.
  if (projection !== undefined && projection !== expected) throw badRequest(`Unknown projection "${projection}"; this finder offers "${expected}"`);
}

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, ownership } = app.deps.repos;

  app.get('/types', { schema: { response: answers.codes } }, async () => ({ data: await catalogue.types() }));
  app.get('/currencies', { schema: { response: answers.codes } }, async () => ({ data: await catalogue.currencies() }));

  // Takes a required countryId and no projection, unlike the finders below.
  app.get('/states', {
    schema: {
      querystring: countryQuery,
      response: { 200: data({ type: 'array', items: named({ hasCounties: { type: 'boolean' } }) }) },
    },
  }, async (request) => ({ data: await catalogue.states(request.query.countryId) }));

  app.get('/data/countries/search/findAllForFilter', {
    schema: { querystring: projectionQuery, response: embedded('countries', named({ code: str })) },
  }, async (request) => {
    expectProjection(request.query.projection, 'id-name-and-code');
    return { _embedded: { countries: await catalogue.countries() } };
  });

  app.get('/data/counties/search/findAllForFilterByStateIds', {
    schema: { querystring: stateIdsQuery, response: embedded('counties', named({ stateName: str })) },
  }, async (request) => {
    expectProjection(request.query.projection, 'localized-county');
    // The list is optional in the request's type, so `?? []` makes sure the repository gets an
    // array: no stateIds means an empty list, not undefined.
    return { _embedded: { counties: await catalogue.counties(request.query.stateIds ?? []) } };
  });

  // Shared by both city finders, so a city looks the same whichever way it was found.
  const citySchema = named({ stateName: str, countyName: { type: 'string' }, hasNeighborhoods: { type: 'boolean' } });
  app.get('/data/cities/search/findAllForFilterByStateIds', {
    schema: { querystring: stateIdsQuery, response: embedded('cities', citySchema) },
  }, async (request) => {
    expectProjection(request.query.projection, 'localized-city');
    return { _embedded: { cities: await catalogue.cities(request.query.stateIds ?? []) } };
  });

  app.get('/data/cities/search/findAllForFilterByStateIdInAndCountyIdIn', {
    schema: { querystring: stateAndCountyIdsQuery, response: embedded('cities', citySchema) },
  }, async (request) => {
    expectProjection(request.query.projection, 'localized-city');
    // Both lists are passed here, the counties as [] when none were named, while the finder by
    // states alone leaves the second argument out. Keep that difference in mind when changing
    // `catalogue.cities`.
    return { _embedded: { cities: await catalogue.cities(request.query.stateIds ?? [], request.query.countyIds ?? []) } };
  });

  app.get('/data/neighborhoods/search/findAllForFilterByCityIds', {
    schema: { querystring: cityIdsQuery, response: embedded('neighborhoods', named({ cityName: str })) },
  }, async (request) => {
    expectProjection(request.query.projection, 'localized-neighborhood');
    return { _embedded: { neighborhoods: await catalogue.neighborhoods(request.query.cityIds ?? []) } };
  });

  app.get('/data/devicePropertyOwnershipRequests/search/findAllForMyDevice', {
    schema: {
      querystring: projectionQuery,
      response: embedded('devicePropertyOwnershipRequests', {
        type: 'object', properties: { propertyId: { type: 'integer' }, lastValidationCodeSent: { type: 'string' } },
      }),
    },
  }, async (request) => {
    expectProjection(request.query.projection, 'device-property-ownership-request');
    const requests = await ownership.requestsOf(deviceOf(request));
    // The keys must match the names in the response schema above, as the serializer drops members
    // it does not list. Number() gives iso a number even where the row holds last_sent as text.
    return {
      _embedded: {
        devicePropertyOwnershipRequests: requests.map((r) => ({ propertyId: r.property_id, lastValidationCodeSent: iso(Number(r.last_sent)) })),
      },
    };
  });
};
