/*
 * Tests how the server reports its health and how it shuts down. The health test builds the app
 * inside the test process, while the shutdown tests start the server as a child process, because
 * they need signals and an exit code. Both shutdown tests keep one order: start the server, leave
 * a request half sent, wait until the log shows that it arrived, then send SIGTERM. They judge the
 * result from outside, by the log, the exit code and, in the first test, the answer on the socket.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeApp } from './helpers.ts';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

describe('health', () => {
  it('answers live and ready, and not ready once the database is gone', async () => {
    const { app } = await makeApp();
    try {
      for (const url of ['/health/live', '/health/ready']) {
        const res = await app.inject({ method: 'GET', url });
        assert.deepEqual([res.statusCode, res.json().status], [200, 'ok'], url);
      }
      await app.deps.db.destroy();
      assert.equal((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode, 503);
      assert.equal((await app.inject({ method: 'GET', url: '/health/live' })).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

/** The server as a process on a free port, with its log lines and a way to wait for its exit. */
async function startServer(env: Record<string, string>) {
  // PORT 0 lets the system pick a free port, and `env` is spread last so that a test's own
  // settings win over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', DB: ':memory:', SEED_PROPERTIES: '5', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listens from the start, so an exit before anyone awaits it is not missed; the code is null if
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(chunk);
      if (match) resolve(Number(match[1]));
    });
    // A server that exits before listening fails the test with its stderr; once the port is known,
    // this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  // Resolves once the log holds a line that `pattern` matches.
  const logged = (pattern: RegExp) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!pattern.test(stderr)) return;
        child.stderr.off('data', check);
        resolve();
      };
      child.stderr.on('data', check);
      // Covers a line logged before this call, when no further data might come to trigger the
      // check.
      check();
    });
  return { child, port, exited, logs: () => stderr, logged };
}

// The server has the half-sent request in hand (its headers read) once it logs it; a fixed wait
// could end first on a busy machine, and the shutdown would then find nothing in flight.
const REQUEST_LOGGED = /"msg":"incoming request"/;

/** A token request whose body is still arriving: it is in flight until `finish`. */
async function halfSentRequest(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const body = 'grant_type=client_credentials';
  // The header announces all 29 characters but only the first 5, "grant", are sent, so the server
  // keeps waiting for the other 24.
  socket.write(`POST /velmora-api/oauth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  return {
    finish: async () => {
      socket.write(body.slice(5));
      await closed;
      return answer;
    },
  };
}

describe('shutdown', () => {
  it('lets the requests in flight finish, then exits; JSON log lines carry a request id', async () => {
    const server = await startServer({});
    const pending = await halfSentRequest(server.port);
    await server.logged(REQUEST_LOGGED);
    server.child.kill('SIGTERM');
    // Gives the process time to act on the signal, so that the rest of the body arrives while the
    // shutdown is under way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.match(await pending.finish(), /^HTTP\/1\.1 401 /, 'the request in flight is answered');
    assert.equal(await server.exited, 0);
    const lines = server.logs().trim().split('\n').map((line) => JSON.parse(line) as { reqId?: string; msg?: string });
    assert.ok(lines.some((line) => line.msg === 'closed'));
    const requestLines = lines.filter((line) => line.reqId);
    assert.ok(requestLines.length >= 2, 'the request was logged');
    assert.match(requestLines[0]!.reqId!, /^[0-9a-f-]{36}$/);
  });

  it('ends requests that outlast the bound', async () => {
    const server = await startServer({ SHUTDOWN_TIMEOUT_SECONDS: '1' });
    await halfSentRequest(server.port);
    await server.logged(REQUEST_LOGGED);
    const started = Date.now();
    server.child.kill('SIGTERM');
    // The bound of one second passes with the body still incomplete, and exit code 1 tells this
    // forced end from the orderly 0 above.
    assert.equal(await server.exited, 1);
    assert.ok(Date.now() - started < 5000);
  });
});
