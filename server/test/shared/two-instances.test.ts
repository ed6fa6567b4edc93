import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { makeApp, newDatabase, registerDevice, type Device, type TestApp } from '../helpers.ts';
import { testConfig } from '../../src/config.ts';
import { MAINTENANCE_RECHECK_MS } from '../../src/lib/maintenance.ts';

// Two instances on one PostgreSQL database, as behind one address: a device may reach either
// with each request, and must get the answers one instance alone would give.
const FIXTURE = 1;
const MOBILE = '+598 99 112 113';

describe('two instances on one database', () => {
  let a: TestApp;
  let b: TestApp;
  let drop: () => Promise<void>;
  let device: Device;

  /** The same request as `device.call`, sent to the given instance. */
  const via = (app: FastifyInstance, method: InjectOptions['method'], url: string) => app.inject({
    method, url: `/velmora-api/${url}`, headers: { authorization: `Bearer ${device.token}`, 'api-application': 'SALE' },
  });

  before(async () => {
    const database = await newDatabase();
    drop = database.drop;
    const { limits } = testConfig();
    const databaseUrl = database.url;
    // Started together on an empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([1, 2].map(() => makeApp({ databaseUrl, limits: { ...limits, tokenPerAddressPerMinute: 10 } })));
    device = await registerDevice(a.app);
  });

  after(async () => {
    await a.app.close();
    await b.app.close();
    await drop();
  });

  it('share one schema and one seed', async () => {
    const count = await a.app.deps.db.selectFrom('properties').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(count.n), testConfig().seedProperties);
  });

  it('take a token from one and a favourite through the other', async () => {
    assert.equal((await via(b.app, 'POST', `favorites/add-property/${FIXTURE}`)).statusCode, 200);
    const favorites = (await via(a.app, 'GET', 'favorites?page=0')).json().data;
    assert.deepEqual(favorites.content.map((p: { id: number }) => p.id), [FIXTURE]);
    assert.equal((await via(a.app, 'GET', `properties/${FIXTURE}`)).json().data.favorite, true);
    // A listing added through one is the first search result of the other at once, though that
    // one answered the same search just before.
    const first = (await via(b.app, 'GET', 'search/v2?page=0')).json().data.content[0].id;
    const added = (await a.app.inject({ method: 'POST', url: '/dev/properties', payload: { operation: 'SALE' } })).json().data.id;
    assert.deepEqual((await via(b.app, 'GET', 'search/v2?page=0')).json().data.content.slice(0, 2).map((p: { id: number }) => p.id), [added, first]);
  });

  it('keep the code rules across both', async () => {
    const request = (app: FastifyInstance) => via(app, 'POST', `property-ownership-verification/request-code/${FIXTURE}?phone=${encodeURIComponent(MOBILE)}`);
    const sent = await Promise.all([request(a.app), request(b.app), request(a.app), request(b.app)]);
    assert.deepEqual(sent.map((r) => r.statusCode).sort(), [200, 429, 429, 429]);
    const sender = sent[0]!.statusCode === 200 || sent[2]!.statusCode === 200 ? a : b;
    // The 24-hour rule holds on the instance that did not send it too.
    assert.equal((await request(sender === a ? b.app : a.app)).statusCode, 429);
    const [sms] = (await sender.app.inject({ method: 'GET', url: '/dev/sms' })).json();
    const wrong = String((Number(sms.code) + 1) % 1_000_000).padStart(6, '0');
    const verify = (app: FastifyInstance, code: string) => via(app, 'POST', `property-ownership-verification/verify-code/${FIXTURE}?code=${code}`);
    // Five wrong tries spread over both, sent together, void the code for both: the one that
    // uses up the tries, and every try after it, is refused as too many.
    const guesses = await Promise.all([a, b, a, b, a].map((t) => verify(t.app, wrong)));
    assert.deepEqual(guesses.map((r) => r.statusCode === 429 ? r.json().error : r.json().data).sort(),
      [false, false, false, false, 'too_many_attempts'].sort());
    for (const t of [b, a]) assert.equal((await verify(t.app, sms.code)).json().error, 'too_many_attempts');
  });

  it('count rate limits and see revocations and maintenance on both', async () => {
    const token = (app: FastifyInstance) => app.inject({
      method: 'POST', url: '/velmora-api/oauth/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'grant_type=client_credentials',
    });
    let statuses: number[] = [];
    for (let i = 0; i < 20 && !statuses.includes(429); i++) statuses = [...statuses, (await token(i % 2 ? b.app : a.app)).statusCode];
    // Ten a minute from one address, whichever instance answers (earlier requests counted too).
    assert.equal(statuses.at(-1), 429);
    assert.ok(statuses.length <= 10, statuses.join())

    await a.app.inject({ method: 'POST', url: '/dev/revoke-tokens', payload: { uuid: device.uuid } });
    assert.equal((await via(b.app, 'GET', 'favorites?page=0')).json().error, 'invalid_token');

    await b.app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: true } });
    assert.equal((await via(b.app, 'GET', 'ping')).statusCode, 503);
    a.clock.advance(MAINTENANCE_RECHECK_MS);
    assert.equal((await via(a.app, 'GET', 'ping')).statusCode, 503);
    await a.app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: false } });
    b.clock.advance(MAINTENANCE_RECHECK_MS);
    assert.notEqual((await via(b.app, 'GET', 'ping')).statusCode, 503);
  });
});
