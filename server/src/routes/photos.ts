import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { badRequest, notFound, TEXTS } from '../errors.js';
import { readJpegBase64 } from '../photos/jpeg.js';
import { photoAnswer } from '../records.js';
import { idParams, listOf } from '../schemas/common.js';
import { photoRecord, PRINCIPAL_BODY_LIMIT, principalBody, uploadBody } from '../schemas/photos.js';

/** A person's photos: list, upload, deletion and the principal mark. */
const photoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app;
  const { photoLinks: links, settings } = app.context;

  const personIn = (organizationId: number, id: number) => {
    if (!repos.people.findInOrganization(organizationId, id)) throw notFound(TEXTS.personNotFound);
  };

  app.get(
    '/PessoaFotos/:idPessoa',
    { schema: { params: idParams('idPessoa'), response: { 200: listOf(photoRecord) } } },
    async (request) => {
      const idPessoa = Number(request.params.idPessoa);
      personIn(callerOf(request).organizationId, idPessoa);
      return repos.photos.listByPerson(idPessoa).map((row) => photoAnswer(row, links));
    },
  );

  app.post(
    '/PessoaFotos',
    {
      bodyLimit: settings.photoBodyLimit,
      schema: {
        body: uploadBody(settings.photoBodyLimit),
        response: { 201: photoRecord },
      },
    },
    async (request, reply) => {
      const { idPessoa, foto, posicao } = request.body;
      personIn(callerOf(request).organizationId, idPessoa);
      const picture = readJpegBase64(foto);
      if (!picture.ok)
        throw badRequest(picture.reason === 'not Base64' ? TEXTS.notBase64 : TEXTS.notJpeg);
      const id = repos.photos.insert(idPessoa, posicao, false, picture.bytes);
      return reply
        .code(201)
        .send(photoAnswer({ id, person_id: idPessoa, posicao, principal: 0 }, links));
    },
  );

  app.delete('/PessoaFotos/:id', { schema: { params: idParams('id') } }, async (request, reply) => {
    const id = Number(request.params.id);
    if (!repos.photos.findInOrganization(callerOf(request).organizationId, id)) {
      throw notFound(TEXTS.photoNotFound);
    }
    repos.photos.delete(id);
    return reply.code(204).send();
  });

  app.put(
    '/PessoaFotos/SetPrincipalPhoto',
    {
      bodyLimit: PRINCIPAL_BODY_LIMIT,
      schema: {
        body: principalBody,
        response: { 200: photoRecord },
      },
    },
    async (request) => {
      const { id, idPessoa, fotoPrincipal } = request.body;
      const photo = repos.photos.findInOrganization(callerOf(request).organizationId, id);
      if (!photo || photo.person_id !== idPessoa) throw notFound(TEXTS.photoNotFound);
      repos.photos.setPrincipal(idPessoa, id, fotoPrincipal);
      return photoAnswer({ ...photo, principal: fotoPrincipal ? 1 : 0 }, links);
    },
  );
};

export default photoRoutes;
