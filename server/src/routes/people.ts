/*
 * Serves people along two paths. The filtered list comes from one `PeopleLists` object, created
 * when the routes are registered, which hands back a finished body. Single people go through
 * `answerFor`, which reads the database, so create and update reply with what was stored and not
 * with what was sent. Every handler takes the organization from the authenticated caller.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { callerOf } from '../auth/auth-hook.js';
import { notFound, TEXTS } from '../errors.js';
import { PeopleLists } from '../people/people-lists.js';
import { savePerson } from '../people/person-writes.js';
import { personAnswer } from '../records.js';
import { idParams, listOf } from '../schemas/common.js';
import {
  filterParams,
  PERSON_BODY_LIMIT,
  personCreateBody,
  personRecord,
  personUpdateBody,
  type PersonAnswer,
} from '../schemas/people.js';
import { POSITIONS } from '../schemas/photos.js';

/** People: the filtered list, one person, create and update. */
const peopleRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, db } = app;
  const links = app.context.photoLinks;
  const lists = new PeopleLists(db.name, repos.people, links, POSITIONS, app.context.now);
  // The result of `close()` is returned so that, if it is a promise, the server's shutdown waits
  // for it.
  app.addHook('onClose', () => lists.close());

  // The person is looked up by organization before the picture, because `pictureOf` is given only
  // the person's id. Without photos it finds nothing and the answer's `foto` is null.
  const answerFor = (organizationId: number, id: number): PersonAnswer => {
    const row = repos.people.findInOrganization(organizationId, id);
    if (!row) throw notFound(TEXTS.personNotFound);
    return personAnswer(row, repos.photos.pictureOf(id), links);
  };

  app.get(
    '/Mobile/Pessoa/:filter',
    {
      schema: {
        operationId: 'listPeople',
        summary: 'The collaborators of a filter, by name',
        tags: ['people'],
        params: filterParams,
      },
      // Written by the people lists as bytes, never by a serializer: the schema only documents.
      config: { contract: { answers: { 200: listOf(personRecord) }, refusals: [503] } },
    },
    async (request, reply) => {
      const body = await lists.answer(callerOf(request).organizationId, request.params.filter);
      // The body is already written JSON, so its content type is set by hand: Fastify would label
      // a plain string as text and a buffer as a byte stream.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/Pessoa/:id',
    {
      schema: {
        operationId: 'readPerson',
        summary: 'One collaborator',
        tags: ['people'],
        params: idParams('id', 'The collaborator\u2019s id.'),
        response: { 200: personRecord },
      },
      config: { contract: { refusals: [404] } },
    },
    async (request) => answerFor(callerOf(request).organizationId, Number(request.params.id)),
  );

  app.post(
    '/Pessoa',
    {
      bodyLimit: PERSON_BODY_LIMIT,
      schema: {
        operationId: 'createPerson',
        summary: 'Adds a collaborator, with an identification when a beacon is given',
        tags: ['people'],
        body: personCreateBody,
        response: { 201: personRecord },
      },
      config: {
        contract: { descriptions: { 201: 'The created collaborator.' }, refusals: [409, 503] },
      },
    },
    async (request, reply) => {
      const { organizationId } = callerOf(request);
      const id = savePerson(db, repos, organizationId, request.body);
      // Reading the person back needs the id that `savePerson` returns, so the save must come
      // first.
      return reply.code(201).send(answerFor(organizationId, id));
    },
  );

  // The path carries no id: which person is updated comes from the body.
  app.put(
    '/Pessoa',
    {
      bodyLimit: PERSON_BODY_LIMIT,
      schema: {
        operationId: 'updatePerson',
        summary: 'Saves a collaborator\u2019s data and, when a beacon is given, its identification',
        tags: ['people'],
        body: personUpdateBody,
        response: { 200: personRecord },
      },
      config: {
        contract: { descriptions: { 200: 'The updated collaborator.' }, refusals: [404, 409, 503] },
      },
    },
    async (request) => {
      const { organizationId } = callerOf(request);
      // The call is the same as for creation, so only the body tells `savePerson` which of the two
      // is wanted.
      const id = savePerson(db, repos, organizationId, request.body);
      return answerFor(organizationId, id);
    },
  );
};

export default peopleRoutes;
