import fp from 'fastify-plugin';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { AccessTokens } from './auth/access-tokens.js';
import authHook from './auth/auth-hook.js';
import { LoginLimiter } from './auth/login-limiter.js';
import { hashPassword, verifyPassword } from './auth/passwords.js';
import { RefreshTokens } from './auth/refresh-tokens.js';
import { loadSecret } from './auth/secret.js';
import type { Context } from './context.js';
import { isEmpty } from './db/database.js';
import { errorHandler } from './error-handler.js';
import { TEXTS } from './errors.js';
import { PhotoLinks } from './photos/photo-links.js';
import compression from './plugins/compression.js';
import databasePlugin from './plugins/database-plugin.js';
import repositoriesPlugin from './plugins/repositories-plugin.js';
import fileRoutes from './routes/files.js';
import identificationRoutes from './routes/identifications.js';
import peopleRoutes from './routes/people.js';
import photoRoutes from './routes/photos.js';
import signRoutes from './routes/sign.js';
import { demoSeed } from './seed/demo-seed.js';
import type { SeedData } from './seed/seed-data.js';
import { loadSeed } from './seed/seed-loader.js';
import { readSeedFile } from './seed/seed-reader.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';
import { registerSite, type Site } from './static-site.js';

export const API_PREFIX = '/api/v1';

export interface AppOptions {
  /** Folder of the database and the generated token key. */
  dataDir: string;
  /** A seed file that replaces the database. */
  seedFile?: string;
  /** A checked seed that replaces the database (tests). */
  seed?: SeedData;
  settings?: Partial<Settings>;
  /** The built app to serve on the same origin. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Milliseconds since the epoch; tests move it to expire tokens and links. */
  now?: () => number;
}

/** Fills an empty database with the demo data; keeps the demo account's credentials in step with the settings. */
async function prepareData(app: FastifyInstance, options: AppOptions): Promise<void> {
  const { settings } = app.context;
  const seed = options.seed ?? (options.seedFile ? readSeedFile(options.seedFile) : undefined);
  if (seed) await loadSeed(app.db, seed);
  else if (isEmpty(app.db))
    await loadSeed(app.db, demoSeed(settings.demoEmail, settings.demoPassword));

  const demo = app.repos.users.findDemo();
  if (
    demo &&
    (demo.email !== settings.demoEmail ||
      !(await verifyPassword(settings.demoPassword, demo.password_hash)))
  ) {
    app.repos.users.updateCredentials(
      demo.id,
      settings.demoEmail,
      await hashPassword(settings.demoPassword),
    );
  }
}

const api: FastifyPluginAsync = async (scope) => {
  const { delayMs } = scope.context.settings;
  if (delayMs > 0) scope.addHook('onRequest', async () => void (await sleep(delayMs)));
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  // Before the routes: it compresses the answers of those registered after it.
  await scope.register(compression);
  await scope.register(authHook);
  await scope.register(signRoutes);
  await scope.register(peopleRoutes);
  await scope.register(photoRoutes);
  await scope.register(identificationRoutes);
};

/** The stand-in registration server as one plugin: data, auth, the API, photo files and the site. */
export const quorvelApp: FastifyPluginAsync<AppOptions> = async (app, options) => {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const now = options.now ?? Date.now;
  await app.register(databasePlugin, { dataDir: options.dataDir });
  await app.register(repositoriesPlugin);
  const secret = loadSecret(settings.jwtSecret, options.dataDir);
  const context: Context = {
    settings,
    now,
    accessTokens: new AccessTokens(secret, settings.accessTokenTtl, now),
    refreshTokens: new RefreshTokens(
      app.db,
      app.repos.tokens,
      { ttlSeconds: settings.refreshTokenTtl, graceSeconds: settings.refreshGrace },
      now,
    ),
    loginLimiter: new LoginLimiter(
      {
        perAccountAndAddress: settings.loginLimit,
        perAccount: settings.loginLimit * 4,
        perAddress: settings.loginLimit * 4,
        windowSeconds: settings.loginWindow,
      },
      now,
    ),
    photoLinks: new PhotoLinks(secret, settings.photoLinkTtl, now),
  };
  app.decorate('context', context);
  await prepareData(app, options);

  app.setErrorHandler(errorHandler);
  // JSON only: a text body is refused as the wrong media type rather than read as a string.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(api, { prefix: API_PREFIX });
  await app.register(fileRoutes);
  const site: Site | undefined = options.staticDir
    ? await registerSite(app, options.staticDir)
    : undefined;
  app.setNotFoundHandler((request, reply) => {
    if (site?.wantsPage(request)) return site.sendPage(reply);
    return reply.code(404).type('application/json; charset=utf-8').send([TEXTS.notFound]);
  });
};

/** A ready, not yet listening server. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: true,
      },
    },
  });
  try {
    // Not encapsulated: its decorations and handlers belong to the root.
    await app.register(fp(quorvelApp, { name: 'quorvel' }), options);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
