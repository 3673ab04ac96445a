import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RenamedField } from './settings.js';

function renamed(value: unknown, { from, to }: RenamedField): unknown {
  if (Array.isArray(value)) return value.map((item) => renamed(item, { from, to }));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key === from ? to : key,
      renamed(item, { from, to }),
    ]),
  );
}

/**
 * Tests only: renames a key wherever it occurs in the API's JSON answers, after they are
 * written, so that the probe can be shown a server that does not keep the contract.
 */
export function renameAnswerField(field: RenamedField) {
  return async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    return JSON.stringify(renamed(JSON.parse(payload.toString('utf8')), field));
  };
}
