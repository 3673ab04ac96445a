import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { withComponents } from '../openapi/document-components.js';
import { documentedSchema } from '../openapi/operation-schema.js';

export interface OpenApiOptions {
  /** Where the API lives: the document's server address, left out of its paths. */
  basePath: string;
}

/**
 * The API's OpenAPI 3.1 document, written from the routes' own schemas as they are added (so
 * it must be registered before them): the operations under the base path with their bodies,
 * answers and refusals, the bearer token and the organization header. Nothing else is in it.
 */
const openApiPlugin: FastifyPluginAsync<OpenApiOptions> = async (app, { basePath }) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel registration server',
        version: '1',
        description:
          'What the Quorvel Mobile app asks of a registration server. JSON in and out; every ' +
          'refusal is a list of Portuguese texts, the first one the one to show. Answers may ' +
          'carry more keys than these: the app reads only the ones named.',
      },
      servers: [{ url: basePath, description: 'The API on the registration server.' }],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'The access token of the last token answer of /Sign.',
          },
        },
      },
      security: [{ bearer: [] }],
      tags: [
        { name: 'sign', description: 'Sign-in and token refresh.' },
        { name: 'people', description: 'Collaborators.' },
        { name: 'photos', description: 'A collaborator\u2019s photos.' },
        { name: 'identifications', description: 'Beacons, wearables and identifications.' },
      ],
    },
    convertConstToEnum: false,
    transform: ({ schema, url, route }) =>
      url.startsWith(`${basePath}/`) && !schema?.hide
        ? { schema: documentedSchema(route), url }
        : { schema: { ...schema, hide: true }, url },
    transformObject: (document) =>
      'openapiObject' in document ? withComponents(document.openapiObject) : document.swaggerObject,
  });
};

export default fp(openApiPlugin, { name: 'openapi' });
