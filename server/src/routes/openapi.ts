import type { FastifyPluginAsync } from 'fastify';

/** The API's own description, for the teams that run a registration server. */
const openApiRoutes: FastifyPluginAsync = async (app) => {
  app.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () =>
    app.swagger(),
  );
};

export default openApiRoutes;
