/*
 * Lets a developer or a test run look at and steer what the server does: read and clear recorded
 * SMS and analytics, send pushes, switch maintenance, move the clock, add listings and revoke a
 * device's tokens. The recorded messages and push subscriptions are held by `deps.dev`, which the
 * handlers share. A push sent by one request reaches a stream opened by another when both name the
 * same uuid.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addListing } from '../services/listings.ts';
import { analyticsBody, clockBody, maintenanceBody, newListingRequest, pushBody, uuidBody, uuidQuery } from '../schemas/requests.ts';
import { propertyRecords } from '../services/property-records.ts';
import { recordLinks } from './request.ts';
import { ApiError, notFound } from '../lib/errors.ts';
import { isMovable } from '../lib/clock.ts';

/** Channels that stand in for SMS, push and analytics services; only in development mode. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const { dev } = deps;

  app.get('/sms', async () => dev.sms());

  app.delete('/sms', async (_request, reply) => {
    dev.clearSms();
    return reply.code(204).send();
  });

  app.post('/push', {
    schema: { body: pushBody },
  }, async (request) => {
    const { uuid: target, title = '', body = '', property = null, foreground = 1 } = request.body;
    // An empty text is caught first because Number('') is 0, which would pass as a listing number.
    // "42" becomes 42, while "abc" becomes NaN and is turned into null by the integer check on the
    // next line.
    const propertyId = property === null || property === '' ? null : Number(property);
    const delivered = dev.push.send(target, { title, body, property: Number.isInteger(propertyId) ? propertyId : null, foreground });
    return { delivered, queued: delivered === 0 };
  });

  app.get('/push/stream', {
    schema: { querystring: uuidQuery },
  }, (request, reply) => {
    const { uuid: target } = request.query;
    // Takes the response out of Fastify's hands: nothing is returned from this handler, and the
    // raw stream stays open until the client leaves.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    stream.write('retry: 2000\n\n');
    // Subscribed only after the head is written, so that an event sent at once cannot come before
    // the headers.
    dev.push.subscribe(target, stream);
    // A line that starts with a colon is a comment in an event stream: it keeps an idle connection
    // in use every 15 seconds without raising an event in the client.
    const heartbeat = setInterval(() => {
      if (!stream.destroyed) stream.write(': keep-alive\n\n');
    }, 15_000);
    // Keeps this timer from holding the process open by itself.
    heartbeat.unref();
    // Without this a closed stream would leave its timer running and stay subscribed.
    stream.on('close', () => {
      clearInterval(heartbeat);
      dev.push.unsubscribe(target, stream);
    });
  });

  app.post('/analytics', {
    bodyLimit: 512 * 1024,
    schema: { body: analyticsBody },
  }, async (request) => {
    // A lone hit is wrapped, so one object counts as 1 and a list of three as 3.
    const hits = Array.isArray(request.body) ? request.body : [request.body];
    dev.recordAnalytics(hits);
    return { received: hits.length };
  });

  app.get('/analytics', async () => dev.analytics());

  app.delete('/analytics', async (_request, reply) => {
    dev.clearAnalytics();
    return reply.code(204).send();
  });

  app.post('/maintenance', {
    schema: { body: maintenanceBody },
  }, async (request) => {
    await deps.maintenance.set(request.body.on);
    return { maintenance: request.body.on };
  });

  // Lets a journey see what time does (a code used half an hour after it was sent).
  app.post('/clock', {
    schema: { body: clockBody },
  }, async (request) => {
    if (!isMovable(deps.clock)) throw new ApiError(409, 'fixed_clock', 'This server\'s clock cannot be moved');
    deps.clock.advance(request.body.advance);
    return { now: new Date(deps.clock.now()).toISOString() };
  });

  app.post('/properties', {
    schema: { body: newListingRequest },
  }, async (request, reply) => {
    const id = await addListing(deps, request.body ?? {});
    const row = await deps.repos.properties.findById(id);
    // No device is asked for here: 0 is passed in its place, and the final `true` puts the owner's
    // contact in the record.
    const [record] = await propertyRecords(deps.repos.properties, 0, [row!], recordLinks(request), true);
    return reply.code(201).send({ data: record });
  });

  app.post('/revoke-tokens', {
    schema: { body: uuidBody },
  }, async (request) => {
    const device = await deps.repos.devices.findByUuid(request.body.uuid);
    if (!device) throw notFound('Unknown device');
    return { revoked: await deps.repos.tokens.revokeForDevice(device.id) };
  });
};
