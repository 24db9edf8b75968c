import type { FastifyPluginAsync } from 'fastify';

/** For a load balancer or a test runner: the server is up and answering. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ ok: true }));
};
