import type { FastifyInstance } from 'fastify';
import { addListing, type NewListing } from '../services/listings.ts';
import { propertyRecords } from '../services/property-records.ts';
import { baseUrl } from './api.ts';
import { notFound } from '../lib/errors.ts';

const uuid = { type: 'string', minLength: 1, maxLength: 128 };
const num = { type: 'number', minimum: 0, maximum: 1e12 };

/** Channels that stand in for SMS, push and analytics services; only in development mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { dev } = deps;

  app.get('/sms', async () => dev.sms());

  app.delete('/sms', async (_request, reply) => {
    dev.clearSms();
    return reply.code(204).send();
  });

  app.post<{ Body: { uuid: string; title?: string; body?: string; property?: number | string | null; foreground?: number | string } }>('/push', {
    schema: {
      body: {
        type: 'object',
        required: ['uuid'],
        properties: {
          uuid,
          title: { type: 'string', maxLength: 200 },
          body: { type: 'string', maxLength: 2000 },
          property: { type: ['integer', 'string', 'null'], maxLength: 20 },
          foreground: { type: ['integer', 'string'], maxLength: 4 },
        },
      },
    },
  }, async (request) => {
    const { uuid: target, title = '', body = '', property = null, foreground = 1 } = request.body;
    const propertyId = property === null || property === '' ? null : Number(property);
    const delivered = dev.push.send(target, { title, body, property: Number.isInteger(propertyId) ? propertyId : null, foreground });
    return { delivered, queued: delivered === 0 };
  });

  app.get<{ Querystring: { uuid: string } }>('/push/stream', {
    schema: { querystring: { type: 'object', required: ['uuid'], properties: { uuid } } },
  }, (request, reply) => {
    const { uuid: target } = request.query;
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    stream.write('retry: 2000\n\n');
    dev.push.subscribe(target, stream);
    const heartbeat = setInterval(() => {
      if (!stream.destroyed) stream.write(': keep-alive\n\n');
    }, 15_000);
    heartbeat.unref();
    stream.on('close', () => {
      clearInterval(heartbeat);
      dev.push.unsubscribe(target, stream);
    });
  });

  app.post<{ Body: unknown[] | Record<string, unknown> }>('/analytics', {
    bodyLimit: 512 * 1024,
    schema: { body: { type: ['array', 'object'], maxItems: 2000, items: { type: 'object', maxProperties: 50 } } },
  }, async (request) => {
    const hits = Array.isArray(request.body) ? request.body : [request.body];
    dev.recordAnalytics(hits);
    return { received: hits.length };
  });

  app.get('/analytics', async () => dev.analytics());

  app.delete('/analytics', async (_request, reply) => {
    dev.clearAnalytics();
    return reply.code(204).send();
  });

  app.post<{ Body: { on: boolean } }>('/maintenance', {
    schema: { body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } } },
  }, async (request) => {
    deps.state.maintenance = request.body.on;
    return { maintenance: deps.state.maintenance };
  });

  app.post<{ Body: NewListing | undefined }>('/properties', {
    schema: {
      body: {
        type: ['object', 'null'],
        maxProperties: 30,
        properties: {
          type: { type: 'string', maxLength: 32 },
          operation: { type: 'string', enum: ['SALE', 'RENT', 'RENT_OR_SALE'] },
          cityId: { type: 'integer', minimum: 1 },
          neighborhoodId: { type: ['integer', 'null'], minimum: 1 },
          saleCurrency: { type: 'string', maxLength: 8 },
          saleValue: num,
          rentCurrency: { type: 'string', maxLength: 8 },
          rentValue: num,
          commonExpensesCurrency: { type: 'string', maxLength: 8 },
          commonExpensesValue: num,
          bedroomsCount: { type: 'integer', minimum: 0, maximum: 100 },
          bathroomsCount: { type: 'integer', minimum: 1, maximum: 100 },
          totalArea: num,
          withParking: { type: 'boolean' },
          ownerName: { type: 'string', minLength: 1, maxLength: 200 },
          ownerPhone: { type: 'string', maxLength: 40 },
          otherPhones: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 40 } },
          ownerEmail: { type: 'string', maxLength: 254 },
        },
      },
    },
  }, async (request, reply) => {
    const id = await addListing(deps, request.body ?? {});
    const row = await deps.repos.properties.findById(id);
    const [record] = await propertyRecords(deps.repos.properties, 0, [row!], baseUrl(request));
    return reply.code(201).send({ data: record });
  });

  app.post<{ Body: { uuid: string } }>('/revoke-tokens', {
    schema: { body: { type: 'object', required: ['uuid'], properties: { uuid } } },
  }, async (request) => {
    const device = await deps.repos.devices.findByUuid(request.body.uuid);
    if (!device) throw notFound('Unknown device');
    return { revoked: await deps.repos.tokens.revokeForDevice(device.id) };
  });
}
