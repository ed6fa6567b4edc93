/*
 * Lists, reads, adds, edits and deletes the calls a device has recorded about listings. Each
 * handler takes the device id from the token and hands it to the activity repository, and a single
 * call the repository does not return becomes a 404. The writes depend on their order: callValues
 * turns the body into row values, the row is stored, and only then are the scores of the listing
 * refreshed, since they are computed from the stored calls.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../schemas/answers.ts';
import { callBody, idParams } from '../schemas/requests.ts';
import { deviceOf } from './request.ts';
import { notFound } from '../lib/errors.ts';
import { callRecord } from '../services/property-records.ts';
import { callValues } from '../services/calls.ts';

/** Calls change the listing's report scores, which are recomputed from all calls. */
export const callRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const { activity, properties } = deps.repos;

  app.get('/calls', { schema: { response: answers.calls } }, async (request) => ({
    data: (await activity.calls(deviceOf(request))).map(callRecord),
  }));

  app.get('/calls/:id', { schema: { params: idParams, response: answers.call } }, async (request) => {
    const call = await activity.call(deviceOf(request), request.params.id);
    if (!call) throw notFound(`No call ${request.params.id}`);
    return { data: callRecord(call) };
  });

  app.post('/calls', { bodyLimit: 16 * 1024, schema: { body: callBody, response: answers.call } }, async (request) => {
    const deviceId = deviceOf(request);
    const values = await callValues(deps, deviceId, request.body);
    const id = await activity.insertCall(deviceId, values, deps.clock.now());
    await properties.refreshScores(values.property_id);
    // Read back by its new id, so the answer shows the stored row and not the body; the `!` relies
    // on the insert just made for this device.
    return { data: callRecord((await activity.call(deviceId, id))!) };
  });

  app.put('/calls/:id', {
    bodyLimit: 16 * 1024,
    schema: { params: idParams, body: callBody, response: answers.call },
  }, async (request) => {
    const deviceId = deviceOf(request);
    const existing = await activity.call(deviceId, request.params.id);
    if (!existing) throw notFound(`No call ${request.params.id}`);
    const values = await callValues(deps, deviceId, request.body);
    await activity.updateCall(deviceId, existing.id, values);
    await properties.refreshScores(existing.property_id);
    // Moving a call from listing 7 to listing 9 changes the calls of both, so both are refreshed;
    // when the listing stays the same, one refresh does.
    if (values.property_id !== existing.property_id) await properties.refreshScores(values.property_id);
    return { data: callRecord((await activity.call(deviceId, existing.id))!) };
  });

  app.delete('/calls/:id', { schema: { params: idParams } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    const existing = await activity.call(deviceId, request.params.id);
    if (!existing) throw notFound(`No call ${request.params.id}`);
    await activity.deleteCall(deviceId, existing.id);
    // The listing id comes from the row read before the delete, which can no longer be looked up
    // here.
    await properties.refreshScores(existing.property_id);
    return reply.code(204).send();
  });
};
