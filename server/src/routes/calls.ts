import type { FastifyInstance } from 'fastify';
import { answers, callBody, idParams } from './schemas.ts';
import { deviceOf } from './api.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { callRecord } from '../services/property-records.ts';
import { visibleProperty } from './listing.ts';
import type { AppDeps } from '../app.ts';

type CallBody = { id?: number | null; propertyId: number; date: string; phone: string; comments?: string | null; result: string };

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

async function callValues(deps: AppDeps, deviceId: number, body: CallBody) {
  await visibleProperty(deps, deviceId, body.propertyId);
  const date = ISO_DATE_TIME.test(body.date) ? Date.parse(body.date) : NaN;
  if (Number.isNaN(date)) throw badRequest('date must be an ISO 8601 date-time with a zone');
  return { property_id: body.propertyId, date, phone: body.phone.trim(), comments: body.comments?.trim() || null, result: body.result };
}

/** Calls change the listing's report scores, which are recomputed from all calls. */
export async function callRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { activity, properties } = deps.repos;

  app.get('/calls', { schema: { response: answers.calls } }, async (request) => ({
    data: (await activity.calls(deviceOf(request))).map(callRecord),
  }));

  app.get<{ Params: { id: number } }>('/calls/:id', { schema: { params: idParams, response: answers.call } }, async (request) => {
    const call = await activity.call(deviceOf(request), request.params.id);
    if (!call) throw notFound(`No call ${request.params.id}`);
    return { data: callRecord(call) };
  });

  app.post<{ Body: CallBody }>('/calls', { bodyLimit: 16 * 1024, schema: { body: callBody, response: answers.call } }, async (request) => {
    const deviceId = deviceOf(request);
    const values = await callValues(deps, deviceId, request.body);
    const id = await activity.insertCall(deviceId, values, deps.clock.now());
    await properties.refreshScores(values.property_id);
    return { data: callRecord((await activity.call(deviceId, id))!) };
  });

  app.put<{ Params: { id: number }; Body: CallBody }>('/calls/:id', {
    bodyLimit: 16 * 1024,
    schema: { params: idParams, body: callBody, response: answers.call },
  }, async (request) => {
    const deviceId = deviceOf(request);
    const existing = await activity.call(deviceId, request.params.id);
    if (!existing) throw notFound(`No call ${request.params.id}`);
    const values = await callValues(deps, deviceId, request.body);
    await activity.updateCall(deviceId, existing.id, values);
    await properties.refreshScores(existing.property_id);
    if (values.property_id !== existing.property_id) await properties.refreshScores(values.property_id);
    return { data: callRecord((await activity.call(deviceId, existing.id))!) };
  });

  app.delete<{ Params: { id: number } }>('/calls/:id', { schema: { params: idParams } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    const existing = await activity.call(deviceId, request.params.id);
    if (!existing) throw notFound(`No call ${request.params.id}`);
    await activity.deleteCall(deviceId, existing.id);
    await properties.refreshScores(existing.property_id);
    return reply.code(204).send();
  });
}
