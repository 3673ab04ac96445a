/*
 * Answers what identification a person carries, removes one, and lists free beacons and lookup
 * values. Requests that name a person or an identification first look the id up within the
 * caller's organization, because the repository calls that follow take the bare id. Rows are
 * renamed from their column names to the API's field names before they are sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { idParams, listOf, lookupRecord } from '../schemas.js';

/**
 * Fastify serializes the answer by this schema, so a field added to the mapping below is dropped
 * unless it is listed here too.
 */
const identificationRecord = {
  type: 'object',
  required: ['id', 'codigo', 'idVestivel', 'idPessoa', 'idTipoIdentificacao'],
  properties: {
    id: { type: 'integer' },
    codigo: { type: 'string' },
    idVestivel: { type: 'integer' },
    idPessoa: { type: 'integer' },
    idTipoIdentificacao: { type: 'integer' },
  },
} as const;

const deviceRecord = {
  type: 'object',
  required: ['instance'],
  properties: { instance: { type: 'string' } },
} as const;

/** Identifications of a person, the beacons still free, and the two lookup lists. */
const identificationRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  // The router prefers a fixed path over a parameter, so this address does not end up in the
  // ":idPessoa" route.
  app.get(
    '/PessoaIdentificacoes/GetAllAvailableDevices',
    { schema: { response: { 200: listOf(deviceRecord) } } },
    async (request) =>
      repos.devices.available(callerOf(request).organizationId).map((instance) => ({ instance })),
  );

  app.get<{ Params: { idPessoa: string } }>(
    '/PessoaIdentificacoes/:idPessoa',
    { schema: { params: idParams('idPessoa'), response: { 200: listOf(identificationRecord) } } },
    async (request) => {
      const idPessoa = Number(request.params.idPessoa);
      // listByPerson knows no organization, so this test must come first; a person of another
      // organization gets the same 404 as an unknown id.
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

  app.delete<{ Params: { id: string } }>(
    '/PessoaIdentificacoes/:id',
    { schema: { params: idParams('id') } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // The same guard for delete, which also takes the bare id.
      if (!repos.identifications.findInOrganization(callerOf(request).organizationId, id)) {
        throw notFound(TEXTS.identificationNotFound);
      }
      repos.identifications.delete(id);
      return reply.code(204).send();
    },
  );

  // This list and the wearables below take no organization, so callers of every organization get
  // the same values.
  app.get('/Identificacao', { schema: { response: { 200: listOf(lookupRecord) } } }, async () =>
    repos.identifications.types(),
  );

  app.get('/Vestivel', { schema: { response: { 200: listOf(lookupRecord) } } }, async () =>
    repos.identifications.wearables(),
  );
};

export default identificationRoutes;
