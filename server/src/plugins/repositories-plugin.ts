import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { createRepositories, type Repositories } from '../repositories/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The repositories over the database plugin's connection, one per table family. */
const repositoriesPlugin: FastifyPluginAsync = async (app) => {
  app.decorate('repos', createRepositories(app.db));
};

export default fp(repositoriesPlugin, { name: 'repositories', dependencies: ['database'] });
