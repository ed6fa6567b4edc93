import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

/**
 * PostgreSQL cannot store a NUL character in text (SQLite would): refuse it in any request, so both
 * databases answer alike and no such text reaches a query.
 */
export async function refuseNulText(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
    throw badRequest('Texts may not contain the NUL character');
  }
}
