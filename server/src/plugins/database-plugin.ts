import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { openDatabase, type Db } from '../db/database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabasePluginOptions {
  dataDir: string;
}

/** Owns the one SQLite connection: opened and migrated on register, closed with the server. */
const databasePlugin: FastifyPluginAsync<DatabasePluginOptions> = async (app, options) => {
  const db = openDatabase(options.dataDir);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
};

export default fp(databasePlugin, { name: 'database' });
