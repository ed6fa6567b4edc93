import type { Server } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { ApiError } from '../lib/errors.ts';
import type { RecordLinks } from '../services/property-records.ts';

/** The device the token names; routes with the default auth mode always have one. */
export function deviceOf(request: FastifyRequest): number {
  if (request.deviceId === null) throw new ApiError(403, 'insufficient_scope', 'This request needs a device token');
  return request.deviceId;
}

const listening = new WeakMap<Server, string>();

/** The address this server listens on, as a client would write it (before listen: the configured one). */
function listeningAddress(server: Server, config: Config): string {
  const known = listening.get(server);
  if (known) return known;
  const host = config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;
  const address = server.address();
  if (address === null || typeof address === 'string') return `http://${host}:${config.port}`;
  const url = `http://${host}:${address.port}`;
  listening.set(server, url);
  return url;
}

/**
 * Where clients reach this server: `PUBLIC_BASE_URL` (another address it lists when the Host names
 * that one exactly, so the addresses in use stay a fixed few); else, behind a trusted proxy, the
 * scheme and host it forwards; else the address it listens on. A client's Host alone never counts.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  const { config } = request.server.deps;
  if (config.publicBaseUrl) {
    const host = request.headers.host?.toLowerCase();
    const other = host !== undefined && config.otherBaseUrls && Object.hasOwn(config.otherBaseUrls, host) ? config.otherBaseUrls[host] : undefined;
    return other ?? config.publicBaseUrl;
  }
  if (config.trustProxy !== false) return `${request.protocol}://${request.host}`;
  return listeningAddress(request.server.server, config);
}

export function recordLinks(request: FastifyRequest): RecordLinks {
  return { baseUrl: publicBaseUrl(request), pictureKey: request.server.deps.pictureKey };
}
