import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';

// Production unless NODE_ENV=development asks for the development channels (npm start does).
let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
// Logs go to stderr; stdout carries only the ready line that tools wait for.
const app = await buildApp({ config, logStream: process.stderr });

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  const timer = setTimeout(() => process.exit(1), 10_000);
  timer.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`listening on http://${config.host}:${port}`);
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
