import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { badRequest } from './errors.ts';

// The validator's type coercion reads "0x10", "+1", "1 " and "1e1" as numbers, and takes the last
// of a repeated query key. An id is written in plain digits, and a key that holds one value is
// given once; lists (stateIds, …) take repeated keys.
const DIGITS = /^(0|[1-9][0-9]*)$/;

interface Rules {
  integers: string[];
  integerLists: string[];
  singles: string[];
}

type Schema = { type?: unknown; items?: Schema; properties?: Record<string, Schema> } | undefined;

const isInteger = (schema: Schema) => schema?.type === 'integer' || (Array.isArray(schema?.type) && schema.type.includes('integer') && !schema.type.includes('string'));

function rulesOf(schema: unknown): Rules | null {
  const properties = (schema as Schema)?.properties;
  if (!properties) return null;
  const rules: Rules = { integers: [], integerLists: [], singles: [] };
  for (const [key, member] of Object.entries(properties)) {
    if (member?.type === 'array') {
      if (isInteger(member.items)) rules.integerLists.push(key);
      continue;
    }
    rules.singles.push(key);
    if (isInteger(member)) rules.integers.push(key);
  }
  return rules;
}

function check(values: Record<string, unknown> | undefined, rules: Rules, part: string): void {
  if (!values) return;
  for (const key of rules.singles) {
    if (Array.isArray(values[key])) throw badRequest(`${part} ${key} is given more than once`);
  }
  for (const key of rules.integers) {
    const value = values[key];
    if (typeof value === 'string' && !DIGITS.test(value)) throw badRequest(`${part} ${key} must be a whole number in plain digits`);
  }
  for (const key of rules.integerLists) {
    const value = values[key];
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && !DIGITS.test(item)) throw badRequest(`${part} ${key} must hold whole numbers in plain digits`);
    }
  }
}

/** Adds the checks to every route registered after this call that declares params or a query. */
export function registerStrictParameters(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const params = rulesOf(route.schema?.params);
    const query = rulesOf(route.schema?.querystring);
    if (!params && !query) return;
    const hook: preValidationHookHandler = async (request: FastifyRequest) => {
      if (params) check(request.params as Record<string, unknown>, params, 'Path parameter');
      if (query) check(request.query as Record<string, unknown>, query, 'Query parameter');
    };
    const existing = route.preValidation;
    route.preValidation = existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook];
  });
}
