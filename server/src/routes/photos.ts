/*
 * Serves the photo routes: listing a person's photos, storing one, deleting one and switching the
 * principal mark. Each handler looks the person or photo up within the caller's organization
 * before touching it, so an id of another organization gets the same 404 as one that does not
 * exist. An upload then passes through pictureOf, which settles whether the picture is acceptable
 * before anything is written. Answers that show a photo are built by photoAnswer with the shared
 * links.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { ApiError, badRequest, notFound, TEXTS } from '../errors.js';
import { decodeBase64, headerRefusal, jpegHeader } from '../photos/jpeg.js';
import { photoAnswer } from '../records.js';
import { ensureWanted, workSignal } from '../request-deadline.js';
import { idParams, listOf } from '../schemas/common.js';
import { photoRecord, PRINCIPAL_BODY_LIMIT, principalBody, uploadBody } from '../schemas/photos.js';

/** A person's photos: list, upload, deletion and the principal mark. */
const photoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app;
  const { photoLinks: links, pictures, settings } = app.context;

  /** The picture's bytes: the cheap checks here, the decoding on the picture checker's threads. */
  const pictureOf = async (foto: string, owner: string, signal: AbortSignal): Promise<Buffer> => {
    // The checks run from cheap to costly: text that is not Base64, or a header that is refused,
    // ends in a 400 here and never takes a place in the picture queue.
    const bytes = decodeBase64(foto);
    if (!bytes) throw badRequest(TEXTS.notBase64);
    const header = jpegHeader(bytes);
    if (!header) throw badRequest(TEXTS.notJpeg);
    const refusal = headerRefusal(header);
    if (refusal) throw badRequest(refusal);
    // Only 'decodes' lets the bytes through. 'abandoned' and 'busy' get their own statuses first,
    // because the last test turns every other outcome into "not a JPEG"; a new outcome of the
    // checker needs its own line above it.
    const check = await pictures.check(bytes, { owner, signal });
    if (check === 'abandoned') throw new ApiError(408, [TEXTS.requestTimeout]);
    if (check === 'busy') throw new ApiError(503, [TEXTS.busy], { 'Retry-After': '5' });
    if (check !== 'decodes') throw badRequest(TEXTS.notJpeg);
    return bytes;
  };

  // Reports by throwing, so callers ignore the result. listByPerson and insert are given no
  // organization, which makes this call the one that ties the person to the caller.
  const personIn = (organizationId: number, id: number) => {
    if (!repos.people.findInOrganization(organizationId, id)) throw notFound(TEXTS.personNotFound);
  };

  // One parameter name for the path it shares with the deletion, whose id is a photo's.
  app.get(
    '/PessoaFotos/:id',
    {
      schema: {
        operationId: 'listPersonPhotos',
        summary: 'A collaborator\u2019s photos, by id',
        tags: ['photos'],
        params: idParams('id', 'The collaborator\u2019s id.'),
        response: { 200: listOf(photoRecord) },
      },
      config: { contract: { refusals: [404] } },
    },
    async (request) => {
      // The path pattern allows at most 15 digits, so the number is exact: 999999999999999 is
      // still below Number.MAX_SAFE_INTEGER.
      const idPessoa = Number(request.params.id);
      personIn(callerOf(request).organizationId, idPessoa);
      return repos.photos.listByPerson(idPessoa).map((row) => photoAnswer(row, links));
    },
  );

  app.post(
    '/PessoaFotos',
    {
      bodyLimit: settings.photoBodyLimit,
      schema: {
        operationId: 'uploadPhoto',
        summary: 'Stores a photo of a collaborator, unmarked',
        tags: ['photos'],
        body: uploadBody(settings.photoBodyLimit),
        response: { 201: photoRecord },
      },
      config: {
        contract: { descriptions: { 201: 'The stored photo.' }, refusals: [404, 408, 503] },
      },
    },
    async (request, reply) => {
      const { idPessoa, foto, posicao } = request.body;
      const caller = callerOf(request);
      personIn(caller.organizationId, idPessoa);
      // Each user's uploads have their share of the picture queue; one whose client has gone
      // leaves it, and is not stored.
      const work = workSignal(request, reply, settings.requestTimeoutMs);
      const bytes = await pictureOf(foto, String(caller.userId), work);
      // The picture check was awaited, so the request may have ended meanwhile. Nothing is awaited
      // between this line and the insert, which keeps the answer to that question current when the
      // row is written.
      ensureWanted(request, settings.requestTimeoutMs);
      const id = repos.photos.insert(idPessoa, posicao, false, bytes);
      // The row is put together from the values just inserted, not read back; principal 0 matches
      // the false passed to insert, and both must change together.
      return reply
        .code(201)
        .send(photoAnswer({ id, person_id: idPessoa, posicao, principal: 0 }, links));
    },
  );

  app.delete(
    '/PessoaFotos/:id',
    {
      schema: {
        operationId: 'deletePhoto',
        summary: 'Removes a photo',
        tags: ['photos'],
        params: idParams('id', 'The photo\u2019s id.'),
      },
      config: {
        contract: {
          answers: { 204: null },
          descriptions: { 204: 'Removed; no body.' },
          refusals: [404, 503],
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // delete takes the id alone, so this lookup is what keeps a caller from removing a photo of
      // another organization.
      if (!repos.photos.findInOrganization(callerOf(request).organizationId, id)) {
        throw notFound(TEXTS.photoNotFound);
      }
      repos.photos.delete(id);
      return reply.code(204).send();
    },
  );

  app.put(
    '/PessoaFotos/SetPrincipalPhoto',
    {
      bodyLimit: PRINCIPAL_BODY_LIMIT,
      schema: {
        operationId: 'setPrincipalPhoto',
        summary: 'Marks or unmarks a photo as the collaborator\u2019s principal one',
        tags: ['photos'],
        body: principalBody,
        response: { 200: photoRecord },
      },
      config: {
        contract: { descriptions: { 200: 'The photo, as marked now.' }, refusals: [404, 503] },
      },
    },
    async (request) => {
      const { id, idPessoa, fotoPrincipal } = request.body;
      const photo = repos.photos.findInOrganization(callerOf(request).organizationId, id);
      // Both ids must agree: photo 7 of person 3 sent with idPessoa 4 is a 404, so setPrincipal
      // never gets a person who does not own the photo.
      if (!photo || photo.person_id !== idPessoa) throw notFound(TEXTS.photoNotFound);
      repos.photos.setPrincipal(idPessoa, id, fotoPrincipal);
      // The row was read before the change, so its old mark is overwritten with the requested one,
      // as the 1 or 0 a row holds.
      return photoAnswer({ ...photo, principal: fotoPrincipal ? 1 : 0 }, links);
    },
  );
};

export default photoRoutes;
