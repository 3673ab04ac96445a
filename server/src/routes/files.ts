/*
 * Answers a photo request in a fixed order: the id comes from the file name, the signature is
 * checked against it, and only then are the bytes loaded.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, notFound, TEXTS } from '../errors.js';
import { fileParams, signatureQuery } from '../schemas/files.js';

/**
 * Photo files behind signed, expiring addresses, so that a plain image element can show
 * them without the bearer token.
 */
const fileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app;
  const links = app.context.photoLinks;

  app.get(
    '/files/fotos/:file',
    {
      schema: {
        params: fileParams,
        querystring: signatureQuery,
      },
    },
    async (request, reply) => {
      // Parsing stops at the dot: "42.jpg" gives 42, the number that was signed.
      const id = Number.parseInt(request.params.file, 10);
      const { exp, sig } = request.query;
      // A missing or repeated parameter is not a string and is refused like a bad signature.
      const check =
        typeof exp === 'string' && typeof sig === 'string'
          ? links.check(id, exp, sig)
          : { ok: false as const };
      if (!check.ok) throw new ApiError(403, [TEXTS.photoLinkInvalid]);
      const jpeg = repos.photos.jpegOf(id);
      if (!jpeg) throw notFound(TEXTS.photoNotFound);
      // With `exp` 1800 and the clock at 1000 seconds, `max-age` is 800.
      return reply
        .type('image/jpeg')
        .header('Cache-Control', `private, max-age=${check.maxAge}`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(jpeg);
    },
  );
};

export default fileRoutes;
