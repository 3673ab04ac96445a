/*
 * Opens the database when the server registers the plugin, and decorates the Fastify instance with
 * both the connection and the repositories built on it.
 */
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { openDatabase, type Db } from './database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

export interface DatabasePluginOptions {
  dataDir: string;
}

/** Owns the one SQLite connection: opened and migrated on register, closed with the server. */
const databasePlugin: FastifyPluginAsync<DatabasePluginOptions> = async (app, options) => {
  const db = openDatabase(options.dataDir);
  app.decorate('db', db);
  app.decorate('repos', createRepositories(db));
  app.addHook('onClose', async () => {
    db.close();
  });
};

/**
 * The fp wrapper lifts encapsulation: db and repos land on the instance that registers the plugin,
 * not on a child scope.
 */
export default fp(databasePlugin, { name: 'database' });
