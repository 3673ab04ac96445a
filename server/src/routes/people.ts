/*
 * Lists, reads, creates and updates the people of the caller's organization. Both writes go
 * through savePerson, which returns an id, and then answerFor reads the person back, so the reply
 * shows what is stored. The list takes its own path: rows are filtered, sorted and joined with
 * pictures in memory.
 */
import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { savePerson, type PersonRequest } from '../people/person-writes.js';
import { personAnswer, type PersonAnswer } from '../records.js';
import {
  FILTERS,
  idNumber,
  idParams,
  listOf,
  personRecord,
  POSITIONS,
  type Filter,
} from '../schemas.js';

/**
 * One schema for create and update, differing in the id. The fields must be present even where
 * null is allowed. The pattern \S refuses a matricula or nome made of blanks, and the email
 * pattern accepts an empty string or text on both sides of an "@", such as "a@b".
 */
const personBody = (withId: boolean) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: [
      ...(withId ? ['id'] : []),
      'matricula',
      'nome',
      'email',
      'apelido',
      'codigoIdentificacao',
      'idTipoIdentificacao',
      'idVestivelIdentificacao',
    ],
    properties: {
      ...(withId ? { id: idNumber } : {}),
      matricula: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
      nome: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
      email: { type: 'string', maxLength: 254, pattern: '^(|.+@.+)$' },
      apelido: { type: 'string', maxLength: 100 },
      codigoIdentificacao: { type: ['string', 'null'], minLength: 1, maxLength: 64 },
      idTipoIdentificacao: {
        type: ['integer', 'null'],
        minimum: 1,
        maximum: Number.MAX_SAFE_INTEGER,
      },
      idVestivelIdentificacao: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    },
  }) as const;

/**
 * Typed by Filter, so a new word in FILTERS does not compile until it has a rule here. Someone
 * with a photo but no identification is left out by "Sem" and kept by "SemIdentificacao".
 */
const KEEPS: Record<Filter, (hasPhoto: boolean, hasIdentification: boolean) => boolean> = {
  Sem: (photo, identification) => !photo && !identification,
  SemFoto: (photo) => !photo,
  SemIdentificacao: (_photo, identification) => !identification,
  Todos: () => true,
};

/**
 * Ignores case and accents, so "Élton" sorts as "elton" instead of after Z, and compares digits as
 * numbers, putting "Ana 2" before "Ana 10".
 */
const byName = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/** People: the filtered list, one person, create and update. */
const peopleRoutes: FastifyPluginAsync = async (app) => {
  const { repos, db } = app;
  const links = app.context.photoLinks;

  const answerFor = (organizationId: number, id: number): PersonAnswer => {
    // Looks up by organization as well as id, so an id from elsewhere ends in 404.
    const row = repos.people.findInOrganization(organizationId, id);
    if (!row) throw notFound(TEXTS.personNotFound);
    return personAnswer(row, repos.photos.pictureOf(id), links);
  };

  app.get<{ Params: { filter: Filter } }>(
    '/Mobile/Pessoa/:filter',
    {
      schema: {
        params: {
          type: 'object',
          required: ['filter'],
          properties: { filter: { type: 'string', enum: FILTERS } },
        },
        response: { 200: listOf(personRecord) },
      },
    },
    async (request) => {
      const { organizationId } = callerOf(request);
      const keep = KEEPS[request.params.filter];
      // Fetched once as a map by person id, which spares a query for each row of the list.
      const pictures = repos.photos.picturesOfOrganization(organizationId);
      return repos.people
        .listWithState(organizationId, POSITIONS)
        .filter((row) => keep(row.has_photo === 1, row.has_identification === 1))
        .sort((a, b) => byName.compare(a.nome, b.nome) || a.id - b.id)
        .map((row) => personAnswer(row, pictures.get(row.id), links));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Pessoa/:id',
    { schema: { params: idParams('id'), response: { 200: personRecord } } },
    async (request) => answerFor(callerOf(request).organizationId, Number(request.params.id)),
  );

  app.post<{ Body: PersonRequest }>(
    '/Pessoa',
    { schema: { body: personBody(false), response: { 201: personRecord } } },
    async (request, reply) => {
      const { organizationId } = callerOf(request);
      const id = savePerson(db, repos, organizationId, request.body);
      return reply.code(201).send(answerFor(organizationId, id));
    },
  );

  app.put<{ Body: PersonRequest }>(
    '/Pessoa',
    { schema: { body: personBody(true), response: { 200: personRecord } } },
    async (request) => {
      const { organizationId } = callerOf(request);
      // The id to update travels in the body, as this route has no path parameter.
      const id = savePerson(db, repos, organizationId, request.body);
      return answerFor(organizationId, id);
    },
  );
};

export default peopleRoutes;
