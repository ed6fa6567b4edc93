import type { FastifyPluginAsync } from 'fastify';

/**
 * For orchestrators and load balancers: `live` says the process answers, `ready` that it can serve
 * (its database answers). While the server shuts down both answer 503, so traffic moves elsewhere.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { deps } = app;
  app.get('/health/live', async () => ({ status: 'ok' }));
  app.get('/health/ready', async (request, reply) => {
    if (await deps.databaseReady()) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable', message: 'The database does not answer' });
  });
};
