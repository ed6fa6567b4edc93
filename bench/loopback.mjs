// What the server benchmarks share to talk to a server of theirs on loopback.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

/** A port no one listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    }).on('error', reject);
  });
}

/**
 * One request to 127.0.0.1:`port` through `agent`; answers the status and the whole body as text.
 * @param {http.Agent} agent
 * @param {number} port
 * @param {string} method
 * @param {string} url
 * @param {{ headers?: Record<string, string>, body?: string }} [options]
 * @returns {Promise<{ status: number, body: string }>}
 */
export function send(agent, port, method, url, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

// The development client of the local server (its committed development credentials).
const CLIENT = Buffer.from('VelmoraDevClient0001:DevSecretVelmora2113').toString('base64');

/** A listing server under test on loopback: its child process, port and keep-alive pool. */
export class ServerProcess {
  /**
   * @param {string} name
   * @param {number} maxSockets
   */
  constructor(name, maxSockets) {
    this.name = name;
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
    /** @type {number | undefined} */
    this.port = undefined;
    /** @type {import('node:child_process').ChildProcess | undefined} */
    this.child = undefined;
  }

  /**
   * Starts the server in production mode on a free port and waits for its `listening on` line;
   * answers how long that took, in milliseconds.
   * @param {string[]} args
   * @param {string} cwd
   * @param {Record<string, string>} env
   */
  async launch(args, cwd, env) {
    this.port = await freePort();
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: String(this.port), LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    const started = performance.now();
    await new Promise((resolve, reject) => {
      child.stdout?.on('data', (chunk) => { if (String(chunk).includes('listening on')) resolve(undefined); });
      child.once('exit', (code) => reject(new Error(`${this.name} exited with ${code}`)));
    });
    return performance.now() - started;
  }

  stop() {
    this.agent.destroy();
    this.child?.kill('SIGTERM');
  }

  /**
   * @param {string} method
   * @param {string} url
   * @param {{ headers?: Record<string, string>, body?: string }} [options]
   */
  request(method, url, options) {
    return send(this.agent, /** @type {number} */ (this.port), method, url, options);
  }

  /**
   * @param {string} method
   * @param {string} url
   * @param {{ headers?: Record<string, string>, body?: string }} [options]
   */
  async json(method, url, options) {
    const res = await this.request(method, url, options);
    if (res.status >= 300) throw new Error(`${this.name}: ${method} ${url}: ${res.status} ${res.body.slice(0, 200)}`);
    return JSON.parse(res.body);
  }

  /**
   * Registers a device of the sale edition as the app does (anonymous ping, then the password
   * grant) and answers the headers of its requests.
   * @param {string} uuid
   * @param {string} secret
   */
  async registerAs(uuid, secret) {
    const form = { authorization: `Basic ${CLIENT}`, 'content-type': 'application/x-www-form-urlencoded' };
    const anon = await this.json('POST', '/velmora-api/oauth/token', { headers: form, body: 'grant_type=client_credentials' });
    await this.json('GET', '/velmora-api/ping', {
      headers: { authorization: `Bearer ${anon.access_token}`, 'api-uuid': uuid, 'api-secret': secret, 'api-application': 'SALE', 'api-platform': 'Android' },
    });
    const token = await this.json('POST', '/velmora-api/oauth/token', { headers: form, body: `grant_type=password&username=${uuid}&password=${secret}` });
    return { authorization: `Bearer ${token.access_token}`, 'api-application': 'SALE' };
  }
}
