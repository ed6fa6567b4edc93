/*
 * Checks what the app derives from its settings and from a request's headers: the base address of
 * picture links, the client's address behind proxies, and the key used for pictures. Settings are
 * fixed when an app is built, so nearly each case builds its own, asks it one thing and closes it
 * in a finally block, even when the assertion fails. The tests of the setting's text forms call
 * loadConfig alone and need no app.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, testConfig, type Config } from '../src/config.ts';
import { makeApp, registerDevice } from './helpers.ts';

const FIXTURE = 1;

/**
 * Registers a new device on the given app, reads the listing with the extra headers and answers
 * the address of its first picture, whose beginning is the base address under test.
 */
async function pictureUrl(app: FastifyInstance, headers: Record<string, string> = {}): Promise<string> {
  const device = await registerDevice(app);
  const res = await device.call('GET', `properties/${FIXTURE}`, undefined, headers);
  return res.json().data.images[0].url as string;
}

/** The base address settings that PUBLIC_BASE_URL gives, alone. */
function several(text: string): Partial<Config> {
  // Only the two address settings are handed on. Passing the whole loaded configuration would also
  // replace the other settings the test app relies on.
  const { publicBaseUrl, otherBaseUrls } = loadConfig({ PUBLIC_BASE_URL: text });
  return { publicBaseUrl, otherBaseUrls };
}

describe('the base address of records', () => {
  it('never takes a client\'s Host header unless a proxy is trusted', async () => {
    const cases: [string, Partial<Config>, Record<string, string>, RegExp][] = [
      ['the configured listening address', {}, { host: 'evil.example' }, /^http:\/\/127\.0\.0\.1:8080\/property-images\//],
      ['PUBLIC_BASE_URL', { publicBaseUrl: 'https://homes.example/app' }, { host: 'evil.example', 'x-forwarded-host': 'evil.example' }, /^https:\/\/homes\.example\/app\/property-images\//],
      ['a listed further address', several('http://127.0.0.1:8080, http://10.0.2.2:8080/'), { host: '10.0.2.2:8080' }, /^http:\/\/10\.0\.2\.2:8080\/property-images\//],
      ['an unlisted host with several addresses', several('http://127.0.0.1:8080, http://10.0.2.2:8080'), { host: '10.0.2.3:8080' }, /^http:\/\/127\.0\.0\.1:8080\/property-images\//],
      ['forwarded host behind a trusted proxy', { trustProxy: true }, { 'x-forwarded-host': 'front.example', 'x-forwarded-proto': 'https' }, /^https:\/\/front\.example\/property-images\//],
      ['PUBLIC_BASE_URL over a trusted proxy', { trustProxy: true, publicBaseUrl: 'https://homes.example' }, { 'x-forwarded-host': 'front.example' }, /^https:\/\/homes\.example\/property-images\//],
    ];
    for (const [name, config, headers, expected] of cases) {
      const { app } = await makeApp(config);
      try {
        assert.match(await pictureUrl(app, headers), expected, name);
      } finally {
        await app.close();
      }
    }
  });

  it('names the port it listens on', async () => {
    // Port 0 lets the system choose a free port, so the configured number is of no use in a link
    // and the app has to take the real one from its listening socket.
    const { app } = await makeApp({ port: 0 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      assert.ok((await pictureUrl(app, { host: 'evil.example' })).startsWith(`http://127.0.0.1:${port}/`));
    } finally {
      await app.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  it('reads each form of the setting', () => {
    // An Error in the second place only marks a text that must be refused. A number is a count of
    // hops and a list becomes an array. The mask /33 is refused because an IPv4 address has 32
    // bits, and a host name because only addresses, ranges and names such as loopback are taken.
    const table: [string, Config['trustProxy'] | Error][] = [
      ['', false], ['off', false], ['0', false], ['true', true], ['2', 2],
      ['10.0.0.5', ['10.0.0.5']], ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
      ['10.0.0.0/33', new Error()], ['proxy.internal', new Error()],
    ];
    for (const [text, expected] of table) {
      // The pattern requires the error to name the setting, so whoever starts the server can tell
      // which one is wrong.
      if (expected instanceof Error) assert.throws(() => loadConfig({ TRUST_PROXY: text }), /TRUST_PROXY/, text);
      else assert.deepEqual(loadConfig({ TRUST_PROXY: text }).trustProxy, expected, text);
    }
  });

  it('takes the client address from the proxies it trusts only', async () => {
    // Each proxy adds the address it was called from at the right, so the list is read from the
    // right, starting after the connecting peer.
    const chain = '203.0.113.7, 198.51.100.2';
    const cases: [string, Config['trustProxy'], string, string][] = [
      ['off', false, '10.0.0.5', '10.0.0.5'],
      ['every peer', true, '10.0.0.5', '203.0.113.7'],
      ['one hop', 1, '10.0.0.5', '198.51.100.2'],
      ['two hops', 2, '10.0.0.5', '203.0.113.7'],
      ['a listed range', ['10.0.0.0/8'], '10.0.0.5', '198.51.100.2'],
      ['an address off the list', ['10.0.0.0/8'], '192.168.1.9', '192.168.1.9'],
    ];
    for (const [name, trustProxy, peer, client] of cases) {
      const app = await buildApp({ config: testConfig({ trustProxy }) });
      // The route must be added before the first request, because Fastify takes no new routes once
      // it is ready.
      app.get('/whoami', async (request) => ({ ip: request.ip }));
      try {
        // An injected request has no real connection, so remoteAddress stands in for the peer.
        const res = await app.inject({ method: 'GET', url: '/whoami', remoteAddress: peer, headers: { 'x-forwarded-for': chain } });
        assert.equal(res.json().ip, client, name);
      } finally {
        await app.close();
      }
    }
  });
});

describe('picture keys', () => {
  it('agree across restarts and instances, from the stored or the configured secret', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-'));
    // Builds an app, takes its key and closes it again, so two calls with the same database file
    // act as a restart. The argument 7 is the same throughout, which leaves the secret as the only
    // thing that can make keys differ.
    const keyOf = async (config: Partial<Config>) => {
      const app = await buildApp({ config: testConfig(config) });
      try {
        return app.deps.pictureKey(7);
      } finally {
        await app.close();
      }
    };
    try {
      const db = path.join(folder, 'one.db');
      const first = await keyOf({ db });
      assert.equal(await keyOf({ db }), first, 'the same database after a restart');
      assert.notEqual(await keyOf({ db: path.join(folder, 'two.db') }), first, 'another database has its own secret');
      // The two apps use different databases, and their keys agree only because the configured
      // secret is used in place of the stored one.
      assert.equal(await keyOf({ pictureSecret: 'shared' }), await keyOf({ pictureSecret: 'shared', db: path.join(folder, 'three.db') }), 'a configured secret');
    } finally {
      // The folder goes last, when every app that had a database file in it has been closed.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
