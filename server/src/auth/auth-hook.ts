import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, TEXTS } from '../errors.js';

/** Who is asking, and for which organization. */
export interface Caller {
  userId: number;
  email: string;
  nome: string;
  organizationId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export const ORGANIZATION_HEADER = 'x-id-organizacao';
const MAX_TOKEN_LENGTH = 4096;

const unauthorized = (text: string) =>
  new ApiError(401, [text], { 'WWW-Authenticate': 'Bearer realm="quorvel"' });

/** The caller of a route behind the auth hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route is not behind the auth hook');
  return request.caller;
}

/**
 * Verifies the bearer token of every request of its scope (but routes marked public) and
 * resolves the organization: the X-Id-Organizacao header, which must be one of the user's,
 * or else the user's first organization.
 */
const authHook: FastifyPluginAsync = async (app) => {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
    if (!match?.[1]) throw unauthorized(TEXTS.authRequired);
    if (match[1].length > MAX_TOKEN_LENGTH) throw unauthorized(TEXTS.tokenInvalid);
    const verification = await app.context.accessTokens.verify(match[1]);
    if (!verification.ok) {
      throw unauthorized(
        verification.reason === 'expired' ? TEXTS.tokenExpired : TEXTS.tokenInvalid,
      );
    }
    const user = app.repos.users.findById(verification.claims.id);
    if (!user) throw unauthorized(TEXTS.tokenInvalid);
    // A refresh-token theft revokes the chain: its access tokens end with it.
    if (!app.context.refreshTokens.isOpen(verification.claims.sid)) {
      throw unauthorized(TEXTS.tokenExpired);
    }

    const raw = request.headers[ORGANIZATION_HEADER];
    let organizationId: number | undefined;
    if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) {
      organizationId = app.repos.users.organizationsOf(user.id)[0]?.id;
    } else if (typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw.trim())) {
      organizationId = Number(raw.trim());
      if (!app.repos.users.isMember(user.id, organizationId)) organizationId = undefined;
    } else {
      throw new ApiError(400, [TEXTS.badOrganization]);
    }
    if (organizationId === undefined) throw new ApiError(403, [TEXTS.forbiddenOrganization]);
    request.caller = { userId: user.id, email: user.email, nome: user.nome, organizationId };
  });
};

export default fp(authHook, { name: 'auth-hook', dependencies: ['repositories'] });
