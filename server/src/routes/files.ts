/*
 * Serves one stored JPEG per request, with the link's signature standing in for a caller's
 * identity. The path schema lets through digits plus ".jpg", the link check then decides on exp
 * and sig, and after that the picture is read and sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiError, notFound, TEXTS } from '../errors.js';

/**
 * Photo files behind signed, expiring addresses, so that a plain image element can show
 * them without the bearer token.
 */
const fileRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;
  const links = app.context.photoLinks;

  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>(
    '/files/fotos/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: '^[0-9]{1,15}\\.jpg$' } },
        },
      },
    },
    async (request, reply) => {
      // parseInt stops at the dot, so "42.jpg" gives 42.
      const id = Number.parseInt(request.params.file, 10);
      // A repeated query parameter arrives as an array, hence the string tests before the check.
      const { exp, sig } = request.query;
      const check =
        typeof exp === 'string' && typeof sig === 'string'
          ? links.check(id, exp, sig)
          : { ok: false as const };
      // Comes before the photo lookup, so a bad link gets 403 whether or not the photo exists.
      if (!check.ok) throw new ApiError(403, [TEXTS.photoLinkInvalid]);
      const jpeg = repos.photos.jpegOf(id);
      if (!jpeg) throw notFound(TEXTS.photoNotFound);
      return reply
        .type('image/jpeg')
        .header('Cache-Control', `private, max-age=${check.maxAge}`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(jpeg);
    },
  );
};

export default fileRoutes;
