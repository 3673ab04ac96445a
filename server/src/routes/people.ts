import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { savePerson } from '../people/person-writes.js';
import { personAnswer } from '../records.js';
import { idParams, listOf } from '../schemas/common.js';
import {
  filterParams,
  PERSON_BODY_LIMIT,
  personCreateBody,
  personRecord,
  personUpdateBody,
  type Filter,
  type PersonAnswer,
} from '../schemas/people.js';
import { POSITIONS } from '../schemas/photos.js';

const KEEPS: Record<Filter, (hasPhoto: boolean, hasIdentification: boolean) => boolean> = {
  Sem: (photo, identification) => !photo && !identification,
  SemFoto: (photo) => !photo,
  SemIdentificacao: (_photo, identification) => !identification,
  Todos: () => true,
};

const byName = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/** People: the filtered list, one person, create and update. */
const peopleRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, db } = app;
  const links = app.context.photoLinks;

  const answerFor = (organizationId: number, id: number): PersonAnswer => {
    const row = repos.people.findInOrganization(organizationId, id);
    if (!row) throw notFound(TEXTS.personNotFound);
    return personAnswer(row, repos.photos.pictureOf(id), links);
  };

  app.get(
    '/Mobile/Pessoa/:filter',
    {
      schema: {
        params: filterParams,
        response: { 200: listOf(personRecord) },
      },
    },
    async (request) => {
      const { organizationId } = callerOf(request);
      const keep = KEEPS[request.params.filter];
      const pictures = repos.photos.picturesOfOrganization(organizationId);
      return repos.people
        .listWithState(organizationId, POSITIONS)
        .filter((row) => keep(row.has_photo === 1, row.has_identification === 1))
        .sort((a, b) => byName.compare(a.nome, b.nome) || a.id - b.id)
        .map((row) => personAnswer(row, pictures.get(row.id), links));
    },
  );

  app.get(
    '/Pessoa/:id',
    { schema: { params: idParams('id'), response: { 200: personRecord } } },
    async (request) => answerFor(callerOf(request).organizationId, Number(request.params.id)),
  );

  app.post(
    '/Pessoa',
    {
      bodyLimit: PERSON_BODY_LIMIT,
      schema: { body: personCreateBody, response: { 201: personRecord } },
    },
    async (request, reply) => {
      const { organizationId } = callerOf(request);
      const id = savePerson(db, repos, organizationId, request.body);
      return reply.code(201).send(answerFor(organizationId, id));
    },
  );

  app.put(
    '/Pessoa',
    {
      bodyLimit: PERSON_BODY_LIMIT,
      schema: { body: personUpdateBody, response: { 200: personRecord } },
    },
    async (request) => {
      const { organizationId } = callerOf(request);
      const id = savePerson(db, repos, organizationId, request.body);
      return answerFor(organizationId, id);
    },
  );
};

export default peopleRoutes;
