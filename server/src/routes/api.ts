/*
 * Guards the API routes with one hook, then registers the route groups that inherit it. The hook
 * resolves the bearer token to `request.deviceId` and `request.device` for the handlers. A route's
 * `config.auth` sets the rule: 'none' skips the token, 'any' also accepts one bound to no device,
 * and the default demands a device.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../lib/errors.ts';
import { sha256 } from '../lib/secrets.ts';
import { authRoutes } from './auth.ts';
import { catalogueRoutes } from './catalogue.ts';
import { listingRoutes } from './listing.ts';
import { callRoutes } from './calls.ts';
import { userRoutes } from './user.ts';
import { ownershipRoutes } from './ownership.ts';

const invalidToken = () => new ApiError(401, 'invalid_token', 'The access token is unknown, expired or revoked', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });

/** Everything under the API prefix: maintenance answer first, then the bearer token. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  app.addHook('onRequest', async (request) => {
    if (await deps.maintenance.isOn()) throw new ApiError(503, 'maintenance', 'The service is under maintenance');
    // An unmatched path gets its 404 without needing a token.
    if (request.is404) return;
    const mode = request.routeOptions.config.auth ?? 'device';
    if (mode === 'none') return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header);
    if (!match) throw new ApiError(401, 'unauthorized', 'A bearer token is required', { 'WWW-Authenticate': 'Bearer' });
    const token = await deps.repos.tokens.find(sha256(match[1]!));
    // Expiry is tested here because `find` may return a kept row; a token expiring at 5000 is
    // already refused at 5000.
    if (!token || token.revoked || token.expires_at <= deps.clock.now()) throw invalidToken();
    if (token.device_id === null && mode !== 'any') {
      throw new ApiError(403, 'insufficient_scope', 'This request needs a device token', { 'WWW-Authenticate': 'Bearer error="insufficient_scope"' });
    }
    request.deviceId = token.device_id;
    // Null does not mean a deviceless token: `find` attaches the device only when it keeps no
    // rows.
    request.device = token.device ?? null;
  });

  await app.register(authRoutes);
  await app.register(catalogueRoutes);
  await app.register(listingRoutes);
  await app.register(callRoutes);
  await app.register(userRoutes);
  await app.register(ownershipRoutes);
}
