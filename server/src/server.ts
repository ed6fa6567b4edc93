import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';

// Production unless NODE_ENV=development asks for the development channels (npm start does).
let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  // Log lines are JSON, this one too (written before the logger exists).
  console.error(JSON.stringify({ level: 60, time: Date.now(), msg: (error as Error).message }));
  process.exit(1);
}
// Logs go to stderr; stdout carries only the ready line that tools wait for.
const app = await buildApp({ config, logStream: process.stderr });

// A shutdown stops taking connections, answers 503 to new requests on open ones, lets the requests
// in flight finish, then closes the database pool; past the bound it ends whatever is left.
let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  const timer = setTimeout(() => {
    app.log.error(`requests still in flight after ${config.shutdownTimeoutMs / 1000} s; exiting`);
    process.exit(1);
  }, config.shutdownTimeoutMs);
  timer.unref();
  await app.close();
  app.log.info('closed');
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`listening on http://${config.host}:${port}`);
  if (!config.publicBaseUrl && config.trustProxy === false && /^(0\.0\.0\.0|::|\[::\])$/.test(config.host)) {
    app.log.warn(`records name http://${config.host}:${port} as the server's address; set PUBLIC_BASE_URL to the address clients reach`);
  }
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
