// The local listing server as a child process: a fresh in-memory database at every start,
// development channels on, and its log kept for the report of a failing journey.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { once } from 'node:events';
import { ROOT, log } from './paths.mjs';
import { WEB_ROOT } from './build.mjs';
import { editionBuildsSettled } from './edition.mjs';
import { serverArguments } from './server-bundle.mjs';

const SERVER_DIR = path.join(ROOT, 'server');
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const LOG_LINES_KEPT = 2000;
const LISTENING = /listening (?:on|at) (https?:\/\/[^\s"',]+)/i;

// Started processes, so that an exit on any path (a failing hook, Ctrl-C) takes them along.
const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(130);
  });
}

export class LocalServer {
  /** Settings (environment variables) of the running process beyond the harness's own. */
  settings = {};
  url = '';
  #child = null;
  #port = 0;
  #lines = [];

  /** The API root the app talks to, with its trailing slash. */
  get apiUrl() {
    return new URL('velmora-api/', this.url).href;
  }

  get running() {
    return this.#child !== null;
  }

  async start(settings = {}) {
    if (this.#child) throw new Error('the server is already running');
    const first = !this.#port;
    for (let attempt = 1; ; attempt++) {
      // The port stays the same across restarts: the app's stored values belong to its origin.
      this.#port ||= await freePort();
      try {
        return await this.#launch(settings);
      } catch (error) {
        // Journey files run side by side, so another process may take the probed port before
        // the server listens on it; until the app has stored anything, another port does as well.
        if (!first || attempt >= 3 || !/EADDRINUSE/.test(String(error?.message))) throw error;
        this.#port = 0;
      }
    }
  }

  async #launch(settings) {
    // The server looks for its web root once, as it starts.
    await editionBuildsSettled();
    this.settings = { ...settings };
    const env = {
      ...process.env,
      NODE_ENV: 'development',
      // Every journey registers fresh devices, and claims use one phone, all from this machine:
      // the per-address and per-phone limits are for strangers, not for a test run.
      DEVICE_LIMIT_PER_ADDRESS: '100000',
      CODE_LIMIT_PER_PHONE: '100000',
      CODE_LIMIT_PER_PROPERTY: '100000',
      DB: ':memory:',
      HOST: '127.0.0.1',
      PORT: String(this.#port),
      WEB_ROOT,
    };
    for (const [name, value] of Object.entries(settings)) {
      if (value === undefined || value === null) delete env[name];
      else env[name] = String(value);
    }
    const args = await serverArguments();
    const started = Date.now();
    const child = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    running.add(child);
    child.once('exit', () => {
      running.delete(child);
      if (this.#child === child) this.#child = null;
    });
    this.url = await this.#waitForListening(child);
    log(`server listening on ${this.url} in ${Date.now() - started} ms${describe(settings)}`);
    return this;
  }

  async stop() {
    const child = this.#child;
    if (!child) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  /** Stops and starts again with these settings (and a fresh database), on the same address. */
  async restart(settings = {}) {
    await this.stop();
    return this.start(settings);
  }

  /** Restarts only when the running settings differ, so that journeys sharing settings share a server. */
  async ensure(settings = {}) {
    if (this.running && sameSettings(this.settings, settings)) return this;
    return this.restart(settings);
  }

  /** The last lines the server wrote, oldest first. */
  logs(count = 200) {
    return this.#lines.slice(-count).join('\n');
  }

  // Development channels (served only when NODE_ENV=development).

  async devGet(channel, query = {}) {
    return this.#request('GET', channel, query);
  }

  async devPost(channel, body = {}, query = {}) {
    return this.#request('POST', channel, query, body);
  }

  async devDelete(channel, query = {}) {
    return this.#request('DELETE', channel, query);
  }

  /** Every analytics hit the app's development tracker posted, oldest first. */
  analytics() {
    return this.devGet('analytics');
  }

  clearAnalytics() {
    return this.#request('DELETE', 'analytics');
  }

  /** Delivers a push message to the running app of the device `uuid` (queued until it listens). */
  push(uuid, message = {}) {
    return this.devPost('push', { ...message, uuid });
  }

  /** Switches the API's maintenance answer (503) on or off while the server runs. */
  maintenance(on) {
    return this.devPost('maintenance', { on: Boolean(on) });
  }

  /** The verification codes the server would have sent by SMS, newest first. */
  sms() {
    return this.devGet('sms');
  }

  clearSms() {
    return this.#request('DELETE', 'sms');
  }

  /** Adds a listing (members as the channel takes them) and answers its record. */
  addProperty(listing = {}) {
    return this.devPost('properties', listing);
  }

  /** Invalidates every access token of a device, so that its next request meets "invalid_token". */
  revokeTokens(uuid) {
    return this.devPost('revoke-tokens', { uuid });
  }

  async #request(method, channel, query = {}, body = undefined) {
    if (!this.url) throw new Error('the server is not running');
    const url = new URL(`dev/${channel.replace(/^\/+/, '')}`, this.url);
    for (const [name, value] of Object.entries(query ?? {})) url.searchParams.set(name, String(value));
    const response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${url.pathname} answered ${response.status}: ${text.slice(0, 500)}`);
    if (!text) return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  #waitForListening(child) {
    return new Promise((resolve, reject) => {
      let pending = '';
      let settled = false;
      const settle = (fn, value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn(value);
      };
      const onData = (chunk) => {
        pending += chunk;
        const parts = pending.split('\n');
        pending = parts.pop();
        for (const line of parts) {
          this.#keep(line);
          const match = LISTENING.exec(line);
          if (match) settle(resolve, match[1].replace(/\/?$/, '/'));
        }
      };
      child.stdout.setEncoding('utf8').on('data', onData);
      child.stderr.setEncoding('utf8').on('data', onData);
      child.once('error', (error) => settle(reject, error));
      child.once('exit', (code, signal) =>
        settle(reject, new Error(`the server exited (${signal ?? code}) before listening:\n${this.logs(80)}`)),
      );
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        settle(reject, new Error(`the server did not report listening within ${START_TIMEOUT_MS / 1000} s:\n${this.logs(80)}`));
      }, START_TIMEOUT_MS);
    });
  }

  #keep(line) {
    this.#lines.push(readable(line));
    if (this.#lines.length > LOG_LINES_KEPT) this.#lines.splice(0, this.#lines.length - LOG_LINES_KEPT);
  }
}

// The server logs JSON lines; a failing journey's report is read by a person.
function readable(line) {
  if (!line.startsWith('{')) return line;
  try {
    const entry = JSON.parse(line);
    const time = new Date(entry.time).toISOString().slice(11, 23);
    const level = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }[entry.level] ?? entry.level;
    const what = entry.req
      ? `${entry.req.method} ${entry.req.url}`
      : entry.res
        ? `${entry.res.statusCode} in ${Math.round(entry.responseTime ?? 0)} ms`
        : entry.msg;
    const error = entry.err ? ` ${entry.err.type ?? 'Error'}: ${entry.err.message}` : '';
    return `${time} ${level} ${entry.reqId ? `${entry.reqId} ` : ''}${what}${error}`;
  } catch {
    return line;
  }
}

function sameSettings(a, b) {
  const norm = (s) => JSON.stringify(Object.entries(s).filter(([, v]) => v != null).map(([k, v]) => [k, String(v)]).sort());
  return norm(a) === norm(b);
}

function describe(settings) {
  const entries = Object.entries(settings).filter(([, v]) => v != null);
  return entries.length ? ` (${entries.map(([k, v]) => `${k}=${v}`).join(' ')})` : '';
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}
