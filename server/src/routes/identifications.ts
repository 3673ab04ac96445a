/*
 * Lists a person's identifications, deletes single ones, and lists free devices, types and
 * wearables. The two routes that take an id look it up in the caller's organization first and
 * answer 404 when it is not found there, because the repository calls that follow receive the id
 * alone. The handlers hold no state of their own.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { idParams, listOf } from '../schemas/common.js';
import {
  deviceRecord,
  identificationRecord,
  identificationTypeRecord,
  wearableRecord,
} from '../schemas/identifications.js';

/** Identifications of a person, the beacons still free, and the two lookup lists. */
const identificationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app;

  // The repository gives bare instance values; each is wrapped in an object to fit the record
  // schema.
  app.get(
    '/PessoaIdentificacoes/GetAllAvailableDevices',
    {
      schema: {
        operationId: 'listAvailableDevices',
        summary: 'The organization\u2019s beacons that no identification uses',
        tags: ['identifications'],
        response: { 200: listOf(deviceRecord) },
      },
    },
    async (request) =>
      repos.devices.available(callerOf(request).organizationId).map((instance) => ({ instance })),
  );

  // One parameter name for the path it shares with the deletion, whose id is an identification's.
  app.get(
    '/PessoaIdentificacoes/:id',
    {
      schema: {
        operationId: 'listPersonIdentifications',
        summary: 'A collaborator\u2019s identifications',
        tags: ['identifications'],
        params: idParams('id', 'The collaborator\u2019s id.'),
        response: { 200: listOf(identificationRecord) },
      },
      config: { contract: { refusals: [404] } },
    },
    async (request) => {
      const idPessoa = Number(request.params.id);
      // This lookup keeps the list within the caller's organization. A person of another
      // organization gets the same 404 as one that does not exist.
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

  // The id here is an identification's: GET with 5 lists person 5's identifications, while DELETE
  // with 5 removes identification 5.
  app.delete(
    '/PessoaIdentificacoes/:id',
    {
      schema: {
        operationId: 'deletePersonIdentification',
        summary: 'Removes an identification; its beacon is free again',
        tags: ['identifications'],
        params: idParams('id', 'The identification\u2019s id.'),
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
      // The check must come before the delete, which is not told the organization. Nothing is
      // awaited between the two, so no other request handled by this process can run in between.
      if (!repos.identifications.findInOrganization(callerOf(request).organizationId, id)) {
        throw notFound(TEXTS.identificationNotFound);
      }
      repos.identifications.delete(id);
      return reply.code(204).send();
    },
  );

  // No organization is passed: the types are the same for every caller, as are the wearables
  // below.
  app.get(
    '/Identificacao',
    {
      schema: {
        operationId: 'listIdentificationTypes',
        summary: 'The identification types',
        tags: ['identifications'],
        response: { 200: listOf(identificationTypeRecord) },
      },
    },
    async () => repos.identifications.types(),
  );

  app.get(
    '/Vestivel',
    {
      schema: {
        operationId: 'listWearables',
        summary: 'The wearables',
        tags: ['identifications'],
        response: { 200: listOf(wearableRecord) },
      },
    },
    async () => repos.identifications.wearables(),
  );
};

export default identificationRoutes;
