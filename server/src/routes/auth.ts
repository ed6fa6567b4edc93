import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import formbody from '@fastify/formbody';
import type { FastifyRequest } from 'fastify';
import { ApiError, OAuthError, badRequest, forbidden, isDatabaseUnavailable, unavailable } from '../lib/errors.ts';
import { hashSecret, newToken, safeEqual, sha256, verifySecret, verifySecretOrDummy } from '../lib/secrets.ts';
import { pingHeaders, tokenBody } from '../schemas/requests.ts';

const tokenAnswer = {
  200: {
    type: 'object',
    properties: { access_token: { type: 'string' }, token_type: { type: 'string' }, expires_in: { type: 'integer' } },
  },
};

const pingAnswer = {
  200: {
    type: 'object',
    properties: {
      data: {
        type: 'object',
        properties: {
          newUser: { type: 'boolean' },
          clientMinorCompatibleVersion: { type: 'string' },
          clientRecommendedUpdateVersion: { type: 'string' },
        },
      },
    },
  },
};

// No "WWW-Authenticate: Basic" challenge: browsers answer it with a login prompt, and a page's request
// would then hang instead of failing. The JSON error says what went wrong.
const invalidClient = () => new OAuthError(401, 'invalid_client', 'Client authentication failed');
// One answer for an unknown device and a wrong secret, so neither can be probed.
const invalidGrant = () => new OAuthError(400, 'invalid_grant', 'The device credentials are not valid');
const invalidRequest = (message: string) => new OAuthError(400, 'invalid_request', message);
const tooMany = () => new OAuthError(429, 'temporarily_unavailable', 'Too many token requests; try again later', { 'Retry-After': '60' });

/** The two halves of Basic credentials, as sent. */
function basicCredentials(header: string | undefined): [string, string] | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]{1,1024})$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : [decoded.slice(0, colon), decoded.slice(colon + 1)];
}

/** application/x-www-form-urlencoded decoding; null for a text that is not validly encoded. */
function formDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Client credentials are form-encoded before they go into Basic (RFC 6749, 2.3.1), which standard
 * client libraries do; the app sends its identifier and secret as they are. Either reading may match.
 */
function clientAuthenticated(header: string | undefined, id: string, secret: string): boolean {
  const sent = basicCredentials(header);
  if (!sent) return false;
  const matches = ([sentId, sentSecret]: [string, string]) => safeEqual(sentId, id) && safeEqual(sentSecret, secret);
  const decodedId = formDecoded(sent[0]);
  const decodedSecret = formDecoded(sent[1]);
  const asRaw = matches(sent);
  const asDecoded = decodedId !== null && decodedSecret !== null && matches([decodedId, decodedSecret]);
  return asRaw || asDecoded;
}

/** Whatever else goes wrong at the token endpoint still answers in its standard form. */
function tokenError(error: Error & { statusCode?: number; validation?: unknown }, request: FastifyRequest): Error {
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ reason: error.message }, 'database unavailable');
    return unavailable();
  }
  if (error instanceof OAuthError || (error instanceof ApiError && error.error === 'maintenance')) return error;
  if (error.validation) return invalidRequest(`A parameter is missing, repeated or malformed: ${error.message}`);
  const status = error instanceof ApiError ? error.statusCode : error.statusCode ?? 500;
  if (status >= 400 && status < 500) return invalidRequest(error.message);
  request.log.error({ err: error }, 'token request failed');
  return new OAuthError(500, 'server_error', 'Internal server error');
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, clock, repos, limits } = app.deps;
  // Form bodies belong to the token request alone; every other body is JSON, with its own checks.
  await app.register(formbody, { bodyLimit: 4096 });

  app.post('/oauth/token', {
    config: { auth: 'none' },
    schema: { body: tokenBody, response: tokenAnswer },
    errorHandler: (error, request) => {
      throw tokenError(error, request);
    },
  }, async (request, reply) => {
    if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      throw invalidRequest('The token request must be form-encoded');
    }
    const body = request.body;
    if (!await limits.tokenByAddress.take(request.ip)) throw tooMany();
    const clientOk = clientAuthenticated(request.headers.authorization, config.oauthClientId, config.oauthClientSecret)
      && (body.client_id === undefined || safeEqual(body.client_id, config.oauthClientId));
    if (!clientOk) throw invalidClient();

    let deviceId: number | null = null;
    if (body.grant_type === 'password') {
      if (!body.username || !body.password) throw invalidRequest('username and password are required');
      // Failures count per identifier and address: guessing from one place cannot lock the device out elsewhere.
      const failures = `${request.ip} ${body.username}`;
      if (await limits.grantFailures.exhausted(failures)) throw tooMany();
      const device = await repos.devices.findByUuid(body.username);
      const valid = await verifySecretOrDummy(body.password, device?.secret_hash);
      if (!device || !valid) {
        await limits.grantFailures.take(failures);
        throw invalidGrant();
      }
      deviceId = device.id;
    } else if (body.grant_type !== 'client_credentials') {
      throw new OAuthError(400, 'unsupported_grant_type', 'Only the password and client_credentials grants are offered');
    }

    const token = newToken();
    const now = clock.now();
    await repos.tokens.purgeExpired(now);
    await repos.tokens.insert(sha256(token), deviceId, now + config.tokenTtlSeconds * 1000);
    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
    return { access_token: token, token_type: 'bearer', expires_in: config.tokenTtlSeconds };
  });

  app.get('/ping', {
    config: { auth: 'any' },
    schema: { headers: pingHeaders, response: pingAnswer },
  }, async (request) => {
    const h = request.headers;
    const uuid = h['api-uuid'];
    const secret = h['api-secret'];
    const now = clock.now();
    const values = { platform: h['api-platform'] ?? null, application: h['api-application'] ?? null, pushId: h['api-push-id'] ?? null, now };
    if (request.deviceId !== null) {
      const owner = await repos.devices.findById(request.deviceId);
      if (owner?.uuid !== uuid) throw forbidden('The token belongs to another device');
    }
    let newUser = false;
    let device = await repos.devices.findByUuid(uuid);
    if (!device) {
      if (!await limits.devicesByAddress.take(request.ip)) {
        throw new ApiError(429, 'too_many_requests', 'Too many new devices from this address; try again later', { 'Retry-After': '3600' });
      }
      newUser = await repos.devices.create({ uuid, secretHash: await hashSecret(secret), ...values });
      device = await repos.devices.findByUuid(uuid);
      if (!device) throw badRequest('The device could not be registered');
    }
    if (!newUser) {
      // A different secret must never take over an account, nor replace its secret.
      if (!(await verifySecret(secret, device.secret_hash))) throw new ApiError(401, 'invalid_secret', 'The device secret does not match');
      await repos.devices.updatePing(device.id, values);
    }
    return {
      data: {
        newUser,
        clientMinorCompatibleVersion: config.minClientVersion,
        ...(config.recommendedClientVersion ? { clientRecommendedUpdateVersion: config.recommendedClientVersion } : {}),
      },
    };
  });
};
