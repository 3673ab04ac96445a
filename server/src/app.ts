import fp from 'fastify-plugin';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { AccessTokens } from './auth/access-tokens.js';
import authHook from './auth/auth-hook.js';
import { ACCOUNT_FAILURES, ADDRESS_ACCOUNTS, LoginLimiter } from './auth/login-limiter.js';
import { hashPassword, verifyPassword } from './auth/passwords.js';
import { RefreshTokens } from './auth/refresh-tokens.js';
import { loadSecret } from './auth/secret.js';
import {
  connectionLimits,
  idleOnlyBetweenRequests,
  workingIsNeverIdle,
} from './connection-limits.js';
import type { Context } from './context.js';
import { isEmpty } from './db/database.js';
import { errorHandler } from './error-handler.js';
import { ApiError, TEXTS } from './errors.js';
import { clientErrorHandler, guardHttpServer, protocolRefusal } from './http-refusals.js';
import { useJsonBodyParser } from './json-body.js';
import { PhotoLinks } from './photos/photo-links.js';
import { PICTURE_CHECKER_DEFAULTS, PictureChecker } from './photos/picture-checker.js';
import compression from './plugins/compression.js';
import databasePlugin from './plugins/database-plugin.js';
import openApiPlugin from './plugins/openapi-plugin.js';
import repositoriesPlugin from './plugins/repositories-plugin.js';
import { renameAnswerField } from './renamed-answer-field.js';
import { useRequestDeadlines } from './request-deadline.js';
import fileRoutes from './routes/files.js';
import identificationRoutes from './routes/identifications.js';
import openApiRoutes from './routes/openapi.js';
import peopleRoutes from './routes/people.js';
import photoRoutes from './routes/photos.js';
import signRoutes from './routes/sign.js';
import { demoSeed } from './seed/demo-seed.js';
import type { SeedData } from './seed/seed-data.js';
import { loadSeed } from './seed/seed-loader.js';
import { readSeedFile } from './seed/seed-reader.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';
import { registerSite, type Site } from './static-site.js';
import type { WorkerPoolOptions } from './workers/worker-pool.js';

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
  /** The picture checker's threads and queue, in place of its defaults (tests). */
  pictures?: Partial<WorkerPoolOptions>;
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
  const { delayMs, renamedAnswerField } = scope.context.settings;
  if (delayMs > 0) scope.addHook('onRequest', async () => void (await sleep(delayMs)));
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  if (renamedAnswerField) scope.addHook('onSend', renameAnswerField(renamedAnswerField));
  // Before the routes: it compresses the answers of those registered after it.
  await scope.register(compression);
  await scope.register(authHook);
  await scope.register(signRoutes);
  await scope.register(peopleRoutes);
  await scope.register(photoRoutes);
  await scope.register(identificationRoutes);
  await scope.register(openApiRoutes);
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
      secret,
    ),
    loginLimiter: new LoginLimiter(
      {
        perAccountAndAddress: settings.loginLimit,
        perAccount: ACCOUNT_FAILURES,
        accountsPerAddress: ADDRESS_ACCOUNTS,
        windowSeconds: settings.loginWindow,
      },
      now,
    ),
    photoLinks: new PhotoLinks(secret, settings.photoLinkTtl, now),
    pictures: new PictureChecker({ ...PICTURE_CHECKER_DEFAULTS, ...options.pictures }),
  };
  app.decorate('context', context);
  app.addHook('onClose', () => context.pictures.close());
  await prepareData(app, options);

  app.setErrorHandler(errorHandler);
  useRequestDeadlines(app, settings.requestTimeoutMs);
  workingIsNeverIdle(app, settings.idleTimeoutMs);
  // Node's own refusal of a request without Host has no body: the list of texts instead.
  app.addHook('onRequest', async (request) => {
    const refusal = protocolRefusal(request.raw);
    if (refusal) throw new ApiError(refusal[0], [refusal[1]]);
  });
  // JSON only: a text body is refused as the wrong media type rather than read as a string.
  app.removeContentTypeParser('text/plain');
  useJsonBodyParser(app);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Before the routes: it writes the document from each route as it is added.
  await app.register(openApiPlugin, { basePath: API_PREFIX });
  await app.register(api, { prefix: API_PREFIX });
  await app.register(fileRoutes);
  const site: Site | undefined = options.staticDir
    ? await registerSite(app, options.staticDir)
    : undefined;
  app.setNotFoundHandler((request, reply) => {
    if (site?.wantsPage(request)) return site.sendPage(reply);
    return reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send([TEXTS.notFound]);
  });
};

/** A ready, not yet listening server. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const limits = connectionLimits(settings);
  const app = Fastify({
    logger: options.logger ?? false,
    ...limits,
    bodyLimit: settings.bodyLimit,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // The reply it hands back is for chaining only: the answer is already on its way.
    frameworkErrors: (error, request, reply) => void errorHandler(error, request, reply),
    clientErrorHandler,
    http: { ...limits.http, requireHostHeader: false },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: true,
      },
    },
  });
  guardHttpServer(app.server);
  idleOnlyBetweenRequests(app.server, settings.idleTimeoutMs);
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
