import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { ListAnswers } from '../people/list-answers.js';
import { savePerson } from '../people/person-writes.js';
import { personAnswer } from '../records.js';
import type { ListConditions, PersonListRow } from '../repositories/people-repository.js';
import type { PhotoRow } from '../repositories/photos-repository.js';
import { idParams } from '../schemas/common.js';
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

const LEAVES_OUT: Record<Filter, ListConditions> = {
  Sem: { withoutPhoto: true, withoutIdentification: true },
  SemFoto: { withoutPhoto: true, withoutIdentification: false },
  SemIdentificacao: { withoutPhoto: false, withoutIdentification: true },
  Todos: { withoutPhoto: false, withoutIdentification: false },
};

/** The list row's picture, when it has one. */
const pictureOf = (row: PersonListRow): PhotoRow | undefined =>
  row.photo_id === null
    ? undefined
    : {
        id: row.photo_id,
        person_id: row.id,
        posicao: row.photo_posicao ?? '',
        principal: row.photo_principal ?? 0,
      };

/** People: the filtered list, one person, create and update. */
const peopleRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, db } = app;
  const links = app.context.photoLinks;
  const listAnswers = new ListAnswers();

  const answerFor = (organizationId: number, id: number): PersonAnswer => {
    const row = repos.people.findInOrganization(organizationId, id);
    if (!row) throw notFound(TEXTS.personNotFound);
    return personAnswer(row, repos.photos.pictureOf(id), links);
  };

  app.get(
    '/Mobile/Pessoa/:filter',
    // The answer is a list of personRecord, typed by it (PersonAnswer) and written below.
    { schema: { params: filterParams } },
    async (request, reply) => {
      const { organizationId } = callerOf(request);
      const { filter } = request.params;
      const stamp = `${repos.people.listVersion()}/${links.expiry()}`;
      // Written here, not by a schema serializer: the records are built key by key in the
      // answer's order (records.ts), and at 10,000 people plain JSON.stringify takes a third
      // of a serializer's time. Kept until a write or the photo addresses' expiry moves.
      const body = listAnswers.answer(`${organizationId}/${filter}`, stamp, () => {
        const people: PersonAnswer[] = repos.people
          .list(organizationId, LEAVES_OUT[filter], POSITIONS)
          .map((row) => personAnswer(row, pictureOf(row), links));
        return JSON.stringify(people);
      });
      return reply.type('application/json; charset=utf-8').send(body);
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
