import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';
import type { Config } from './config.ts';
import { OffsetClock, systemClock, type Clock, MINUTE, HOUR } from './lib/clock.ts';
import { openDatabase, type Db } from './db/database.ts';
import { newSecret, pictureKeys } from './lib/secrets.ts';
import { CatalogueRepository } from './repositories/catalogue.repository.ts';
import { DeviceRepository } from './repositories/device.repository.ts';
import { TokenRepository } from './repositories/token.repository.ts';
import { PropertyRepository } from './repositories/property.repository.ts';
import { ActivityRepository } from './repositories/activity.repository.ts';
import { OwnershipRepository } from './repositories/ownership.repository.ts';
import { SharedStateRepository } from './repositories/shared-state.repository.ts';
import { RateLimiter, SharedRateLimiter, type Limiter } from './lib/rate-limiter.ts';
import { LocalMaintenance, SharedMaintenance } from './lib/maintenance.ts';
import { DevChannels } from './services/dev-channels.ts';
import { DevSmsSender, HttpSmsSender } from './services/sms.ts';
import { ApiError, OAuthError, badRequest, isDatabaseUnavailable, unavailable } from './lib/errors.ts';
import { apiRoutes } from './routes/api.ts';
import { devRoutes } from './routes/dev.ts';
import { imageRoutes } from './routes/images.ts';
import { healthRoutes } from './routes/health.ts';
import fastifyStatic from '@fastify/static';
import { redactUrl } from './lib/redact.ts';
import { nestedDeeperThan } from './lib/json-depth.ts';
import { registerStrictParameters } from './lib/strict-parameters.ts';
import type { AppDeps } from './deps.ts';
import { registerCors } from './lib/cors.ts';
import { registerSecurityHeaders } from './lib/security-headers.ts';
import { refuseNulText } from './lib/nul-text.ts';

export interface BuildOptions {
  config: Config;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Where log lines go when no logger is given; stdout by default. */
  logStream?: NodeJS.WritableStream;
}

const ERROR_CODES: Record<number, string> = {
  400: 'bad_request', 401: 'unauthorized', 403: 'forbidden', 404: 'not_found', 405: 'method_not_allowed',
  406: 'not_acceptable', 413: 'payload_too_large', 415: 'unsupported_media_type', 429: 'too_many_requests',
};

const MAX_JSON_DEPTH = 32;

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** The picture secret: the setting, else the one the database keeps (the first instance to start stores it). */
async function pictureSecret(db: Db, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  await db.insertInto('settings').values({ name: 'picture_secret', value: newSecret() })
    .onConflict((oc) => oc.column('name').doNothing()).execute();
  return (await db.selectFrom('settings').select('value').where('name', '=', 'picture_secret').executeTakeFirstOrThrow()).value;
}

/** The whole server, ready for inject() or listen(); it does not listen itself. */
export async function buildApp({ config, clock = config.devChannels ? new OffsetClock() : systemClock, logger, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? (config.logLevel === 'silent' ? false : {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      redact: {
        paths: ['req.headers.authorization', 'req.headers["api-secret"]', 'req.body.password', 'req.body.code'],
        censor: '[REDACTED]',
      },
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    }),
    bodyLimit: 64 * 1024,
    // Behind a reverse proxy that terminates HTTPS, addresses and the scheme come from its headers.
    // Fastify trusts nobody for a bare number, so hops are counted by a function: the socket's peer
    // is hop 0, and the first `hops` addresses are proxies.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    routerOptions: { maxParamLength: 100 },
    return503OnClosing: true,
    // Unique across instances, so one request can be followed through the logs of several.
    genReqId: () => crypto.randomUUID(),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false, allowUnionTypes: true } },
  });

  const { db, shared, transact } = await openDatabase(config);
  // One process alone on its database keeps rows, limits and the switch in memory; instances that
  // share one keep nothing that another could make stale.
  const state = new SharedStateRepository(db);
  const limiter = (name: string, limit: number, windowMs: number): Limiter => shared
    ? new SharedRateLimiter(state, name, clock, limit, windowMs) : new RateLimiter(clock, limit, windowMs);

  const dev = new DevChannels();
  const deps: AppDeps = {
    config,
    clock,
    db,
    repos: {
      catalogue: new CatalogueRepository(db),
      devices: new DeviceRepository(db, !shared),
      tokens: new TokenRepository(db, !shared),
      properties: new PropertyRepository(db, !shared),
      activity: new ActivityRepository(db),
      ownership: new OwnershipRepository(db, transact),
    },
    limits: {
      tokenByAddress: limiter('token', config.limits.tokenPerAddressPerMinute, MINUTE),
      grantFailures: limiter('grant', config.limits.grantFailuresPerMinute, MINUTE),
      devicesByAddress: limiter('device', config.limits.devicesPerAddressPerHour, HOUR),
      codeByAddress: limiter('code', config.limits.codePerAddressPerHour, HOUR),
    },
    dev,
    sms: config.devChannels ? new DevSmsSender(dev) : config.sms ? new HttpSmsSender(config.sms) : null,
    pictureKey: pictureKeys(await pictureSecret(db, config.pictureSecret)),
    databaseReady: () => sql`SELECT 1`.execute(db).then(() => true, () => false),
    maintenance: shared ? new SharedMaintenance(state, clock, config.maintenance) : new LocalMaintenance(config.maintenance),
  };
  app.decorate('deps', deps);
  if (!deps.sms) app.log.warn('SMS_* settings are not set: verification codes cannot be texted and request-code answers 503');
  app.decorateRequest('deviceId', null);
  app.decorateRequest('device', null);

  // Bodies are JSON (form-encoded at the token endpoint only); a text body is refused, not read.
  app.removeContentTypeParser('text/plain');
  // An empty body with a JSON content type means "no body" (the app posts favourites that way).
  // Nesting is bounded before parsing: walking a deeply nested value would exhaust the stack.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body === undefined) done(null, undefined);
    else if (nestedDeeperThan(body as string, MAX_JSON_DEPTH)) done(badRequest(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    else void json(request, body as string, done);
  });

  app.setErrorHandler((caught: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    let error = caught;
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      error = unavailable();
    }
    if (error instanceof OAuthError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.error, error_description: error.message });
    }
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.error, message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: 'bad_request', message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: ERROR_CODES[status] ?? 'bad_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'server_error', message: 'Internal server error' });
  });

  const webRoot = [config.webRoot, path.join(config.webRoot, 'browser')].find((dir) => fs.existsSync(path.join(dir, 'index.html')));
  await registerSecurityHeaders(app, { webRoot, publicBaseUrl: config.publicBaseUrl });
  registerCors(app);
  registerStrictParameters(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
  app.addHook('preValidation', refuseNulText);
  app.setNotFoundHandler((request, reply) => {
    // Paths of the app's own router load the app, which then shows the screen.
    const isAppPath = !request.url.startsWith('/velmora-api/') && !request.url.startsWith('/dev/');
    if (webRoot && request.method === 'GET' && isAppPath && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html', webRoot);
    }
    return reply.code(404).send({ error: 'not_found', message: `No such resource: ${request.method} ${redactUrl(request.url.split('?')[0]!)}` });
  });

  await app.register(apiRoutes, { prefix: '/velmora-api' });
  if (config.devChannels) await app.register(devRoutes, { prefix: '/dev' });
  await app.register(imageRoutes);
  await app.register(healthRoutes);
  // The built app and its locale files (under /i18n/), same origin as the API.
  if (webRoot) await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: ['index.html'], wildcard: true });

  // Closing: answers to the requests still in flight end their connections, so none keeps the
  // shutdown waiting for a keep-alive timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    deps.dev.push.closeAll();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  return app;
}
