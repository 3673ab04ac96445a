/*
 * Handles sign-in for both grants, which share one route and end in the same answer function. A
 * refresh rotates the token and looks its user up; a password sign-in goes through the login
 * limiter, then the password check, and starts a new session. The limiter calls must keep their
 * order around the check: ask, record the attempt, verify, record the success.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords.js';
import type { Session } from '../auth/refresh-tokens.js';
import { ApiError, badRequest, TEXTS } from '../errors.js';
import type { UserRow } from '../repositories/users-repository.js';
import {
  SIGN_BODY_LIMIT,
  signBody,
  signRequest,
  tokenAnswer,
  type TokenAnswer,
} from '../schemas/sign.js';

/**
 * A null token, a refused rotation and a user who is gone all get this one answer. Each call
 * builds a new error.
 */
const sessionOver = () =>
  new ApiError(401, [TEXTS.tokenExpired], { 'WWW-Authenticate': 'Bearer realm="quorvel"' });

/** "/Sign": the password grant signs in, the refresh_token grant rotates the token pair. */
const signRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app;
  const { accessTokens, refreshTokens, loginLimiter, settings } = app.context;

  // The access token carries the session's chain as sid and is issued at the session's own time,
  // not at a clock read here.
  const answer = async (user: UserRow, session: Session): Promise<TokenAnswer> => ({
    access_token: await accessTokens.issue(
      { id: user.id, email: user.email, nome: user.nome, sid: session.chain },
      session.issuedAt,
    ),
    refresh_token: session.token,
    environment: settings.environment,
    organizations: repos.users
      .organizationsOf(user.id)
      .map((org) => ({ idOrganizacao: org.id, nome: org.nome })),
  });

  app.post(
    '/Sign',
    {
      config: {
        public: true,
        contract: {
          body: signRequest,
          descriptions: { 200: 'The token answer.' },
          refusals: [401, 429, 503],
        },
      },
      bodyLimit: SIGN_BODY_LIMIT,
      schema: {
        operationId: 'sign',
        summary: 'Signs in (grant "password") or refreshes the token pair (grant "refresh_token")',
        tags: ['sign'],
        body: signBody,
        response: { 200: tokenAnswer },
      },
    },
    async (request) => {
      const body = request.body;
      if (body.grantType === 'refresh_token') {
        // Presence is what counts: a refresh that carries either key is refused, whatever its
        // value.
        if (body.email !== undefined || body.password !== undefined) {
          throw badRequest('Uma renovação não leva e-mail nem senha');
        }
        if (body.refreshToken === undefined)
          throw badRequest('O campo "refreshToken" é obrigatório');
        if (body.refreshToken === null || body.refreshToken === '') throw sessionOver();
        const rotation = refreshTokens.rotate(body.refreshToken);
        // A token can outlive its user, so a good rotation alone is not enough. Testing
        // rotation.ok again below also narrows the type for answer.
        const user = rotation.ok ? repos.users.findById(rotation.userId) : undefined;
        if (!rotation.ok || !user) throw sessionOver();
        return answer(user, rotation);
      }

      if (body.refreshToken !== undefined)
        throw badRequest('Uma entrada com senha não leva "refreshToken"');
      if (!body.email) throw badRequest('O campo "email" é obrigatório');
      if (!body.password) throw badRequest('O campo "password" é obrigatório');
      // The limiter and the user lookup share this lower-case form, so changing the case of an
      // e-mail does not open a fresh count of attempts.
      const account = body.email.toLowerCase();
      const wait = loginLimiter.retryAfter(account, request.ip);
      if (wait > 0) {
        throw new ApiError(429, [TEXTS.tooManyAttempts(wait)], { 'Retry-After': String(wait) });
      }
      // Counted before the awaited password check, so that parallel requests see each other's
      // attempts; counted afterwards, many could pass the wait test at once.
      loginLimiter.recordAttempt(account, request.ip);
      const user = repos.users.findByEmail(account);
      // An unknown e-mail still goes through a password verification, so neither a quick reply nor
      // the shared 401 below tells which accounts exist.
      const good = user
        ? await verifyPassword(body.password, user.password_hash)
        : await verifyAgainstDecoy(body.password);
      if (!user || !good) throw new ApiError(401, [TEXTS.badCredentials]);
      loginLimiter.recordSuccess(account, request.ip);
      return answer(user, refreshTokens.start(user.id));
    },
  );
};

export default signRoutes;
