/*
 * Serves listings to a device: search, saved filter, its managed, contacted and favorite listings,
 * single records, and edits. Reads follow one path: the device id and page go to the properties
 * repository, and the rows go with the links and the owner-contact decision to pageJson for pages
 * or propertyRecords for plain records. Pages leave as finished text, while the other answers pass
 * through the serializer. Writes to favorites and views first await visibleProperty, and edits and
 * deletes go through the property services.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../schemas/answers.ts';
import { idParams, pageQuery, propertyBody, searchConfigurationBody } from '../schemas/requests.ts';
import { deviceOf, recordLinks } from './request.ts';
import { forbidden } from '../lib/errors.ts';
import { countMatching, deviceFilter, operationFor, saveSearchConfiguration, storedSearch } from '../services/search-filter.ts';
import { pageJson, propertyRecords } from '../services/property-records.ts';
import { deleteOwnedProperty, seesOwnerContact, updateOwnedProperty, visibleProperty } from '../services/properties.ts';

/** A page already written as JSON text (see pageJson): sent as it stands, past the serializer. */
const sendJson = (reply: FastifyReply, body: string) => reply.type('application/json; charset=utf-8').send(body);

export const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const { properties, devices, activity } = deps.repos;
  // One page size from the configuration serves every paged route, and a client cannot choose its
  // own.
  const size = deps.config.pageSize;

  // Pages are written as JSON text from the records' kept texts (see pageJson), in the schema's form.
  app.get('/search/v2', { schema: { querystring: pageQuery, response: answers.page } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    // The row is taken from the request when it is there and loaded otherwise. The filter, the
    // operation and the contact check then work from the same row.
    const device = request.device ?? await devices.findById(deviceId);
    const filter = deviceFilter(device);
    // The operation depends on the edition named in the `api-application` header as well as on the
    // device, so one saved filter can search differently in another edition.
    const operation = await operationFor(deps, request.headers['api-application'], deviceId, device);
    const page = request.query.page ?? 0;
    // The same page and size go to the search and to pageJson, which must agree for the page's own
    // numbers to fit its rows.
    const body = await pageJson(properties, deviceId, await properties.search(filter, operation, page, size, deviceId), page, size, recordLinks(request), await seesOwnerContact(deps, deviceId, device));
    // The reply's type follows the response schema and expects an object, so it is cast before the
    // ready text is sent.
    return sendJson(reply as unknown as FastifyReply, body);
  });

  // What the edited filter would find, before it is saved; the same checks as the save.
  app.post('/search/v2/count', {
    bodyLimit: 32 * 1024,
    schema: { body: searchConfigurationBody, response: answers.count },
  }, async (request) => {
    const deviceId = deviceOf(request);
    const operation = await operationFor(deps, request.headers['api-application'], deviceId);
    // Counts with the filter in the request body, not the stored one, and saves nothing.
    return { data: await countMatching(deps, operation, request.body) };
  });

  app.get('/search-configuration', { schema: { response: answers.loose } }, async (request) => {
    const device = await devices.findById(deviceOf(request));
    // A device without a row is treated like one that has no saved filter: storedSearch gets null
    // in both cases.
    return { data: storedSearch(device?.search_json ?? null) };
  });

  app.post('/search-configuration', {
    bodyLimit: 32 * 1024,
    schema: { body: searchConfigurationBody, response: answers.loose },
  }, async (request) => {
    const body = request.body;
    await saveSearchConfiguration(deps, deviceOf(request), body);
    // Answers the body as it came through validation, without reading the stored filter back.
    return { data: body };
  });

  app.get('/properties', { schema: { response: answers.properties } }, async (request) => {
    const deviceId = deviceOf(request);
    // This answer is a plain list without page members, so it passes page 0 and a null size where
    // `/properties/managed` passes the configured size.
    const { rows } = await properties.managed(deviceId, 0, null);
    return { data: await propertyRecords(properties, deviceId, rows, recordLinks(request), await seesOwnerContact(deps, deviceId, request.device)) };
  });

  // Kept as a route so that an attempt gets a clear refusal instead of a plain 404.
  app.post('/properties', async () => {
    throw forbidden('Listings are gathered by the service; devices cannot create them');
  });

  // Fastify's router prefers a fixed path to a parameter, so `contacted` and `managed` are not
  // read as the `:id` of the route below, whatever the order they are registered in.
  app.get('/properties/contacted', { schema: { querystring: pageQuery, response: answers.page } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    const page = request.query.page ?? 0;
    const body = await pageJson(properties, deviceId, await properties.contacted(deviceId, page, size), page, size, recordLinks(request), await seesOwnerContact(deps, deviceId, request.device));
    return sendJson(reply as unknown as FastifyReply, body);
  });

  app.get('/properties/managed', { schema: { querystring: pageQuery, response: answers.page } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    const page = request.query.page ?? 0;
    const body = await pageJson(properties, deviceId, await properties.managed(deviceId, page, size), page, size, recordLinks(request), await seesOwnerContact(deps, deviceId, request.device));
    return sendJson(reply as unknown as FastifyReply, body);
  });

  app.get('/properties/:id', { schema: { params: idParams, response: answers.property } }, async (request) => {
    const deviceId = deviceOf(request);
    const row = await visibleProperty(deps, deviceId, request.params.id);
    // propertyRecords works on lists, so the one row goes in as a list and its record is taken out
    // again.
    return { data: (await propertyRecords(properties, deviceId, [row], recordLinks(request), await seesOwnerContact(deps, deviceId, request.device)))[0] };
  });

  app.put('/properties/:id', {
    schema: { params: idParams, body: propertyBody, response: answers.edited },
  }, async (request, reply) => {
    const deviceId = deviceOf(request);
    // The result carries either `saved` or `stale`, and that member decides both the row shown and
    // the status code.
    const edit = await updateOwnedProperty(deps, deviceId, request.params.id, request.body);
    // Only an owner gets here, so the record carries the owner's contact in every edition.
    const row = 'saved' in edit ? edit.saved : edit.stale;
    const data = (await propertyRecords(properties, deviceId, [row], recordLinks(request), true))[0];
    // The record goes out with either code, so a client holding an old copy can take the current
    // one from the 409. `answers.edited` lists both codes, which keeps the 409 record to the
    // schema's members too.
    return reply.code('saved' in edit ? 200 : 409).send({ data });
  });

  app.delete('/properties/:id', { schema: { params: idParams } }, async (request, reply) => {
    await deleteOwnedProperty(deps, deviceOf(request), request.params.id);
    return reply.code(204).send();
  });

  app.get('/favorites', { schema: { querystring: pageQuery, response: answers.page } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    const page = request.query.page ?? 0;
    const body = await pageJson(properties, deviceId, await properties.favorites(deviceId, page, size), page, size, recordLinks(request), await seesOwnerContact(deps, deviceId, request.device));
    return sendJson(reply as unknown as FastifyReply, body);
  });

  app.post('/favorites/add-property/:id', { schema: { params: idParams, response: answers.done } }, async (request) => {
    const deviceId = deviceOf(request);
    // Awaited for its check alone, as the row is not used: when it rejects, the handler ends here
    // and no favorite is written.
    await visibleProperty(deps, deviceId, request.params.id);
    // The time comes from the server's own clock, so it follows a clock moved in development.
    await activity.addFavorite(deviceId, request.params.id, deps.clock.now());
    return { data: true };
  });

  app.post('/favorites/remove-property/:id', { schema: { params: idParams, response: answers.done } }, async (request) => {
    const deviceId = deviceOf(request);
    // Removing goes through the same check as adding, so both routes refuse the same listings.
    await visibleProperty(deps, deviceId, request.params.id);
    await activity.removeFavorite(deviceId, request.params.id);
    return { data: true };
  });

  app.post('/register-user-property-view/:id', { schema: { params: idParams, response: answers.done } }, async (request) => {
    const deviceId = deviceOf(request);
    await visibleProperty(deps, deviceId, request.params.id);
    // The listing is checked before the view is recorded, so a refused listing gains no view.
    await activity.registerView(deviceId, request.params.id, deps.clock.now());
    return { data: true };
  });
};
