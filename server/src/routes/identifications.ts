import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { idParams, listOf } from '../schemas/common.js';
import { deviceRecord, identificationRecord, lookupRecord } from '../schemas/identifications.js';

/** Identifications of a person, the beacons still free, and the two lookup lists. */
const identificationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app;

  app.get(
    '/PessoaIdentificacoes/GetAllAvailableDevices',
    { schema: { response: { 200: listOf(deviceRecord) } } },
    async (request) =>
      repos.devices.available(callerOf(request).organizationId).map((instance) => ({ instance })),
  );

  app.get(
    '/PessoaIdentificacoes/:idPessoa',
    { schema: { params: idParams('idPessoa'), response: { 200: listOf(identificationRecord) } } },
    async (request) => {
      const idPessoa = Number(request.params.idPessoa);
      if (!repos.people.findInOrganization(callerOf(request).organizationId, idPessoa)) {
        throw notFound(TEXTS.personNotFound);
      }
      return repos.identifications.listByPerson(idPessoa).map((row) => ({
        id: row.id,
        codigo: row.codigo,
        idVestivel: row.wearable_id,
        idPessoa: row.person_id,
        idTipoIdentificacao: row.type_id,
      }));
    },
  );

  app.delete(
    '/PessoaIdentificacoes/:id',
    { schema: { params: idParams('id') } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!repos.identifications.findInOrganization(callerOf(request).organizationId, id)) {
        throw notFound(TEXTS.identificationNotFound);
      }
      repos.identifications.delete(id);
      return reply.code(204).send();
    },
  );

  app.get('/Identificacao', { schema: { response: { 200: listOf(lookupRecord) } } }, async () =>
    repos.identifications.types(),
  );

  app.get('/Vestivel', { schema: { response: { 200: listOf(lookupRecord) } } }, async () =>
    repos.identifications.wearables(),
  );
};

export default identificationRoutes;
