/** A photo file's name: its id and the extension. */
export const fileParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[0-9]{1,15}\\.jpg$' } },
} as const;

/**
 * The signature travels in the query. Any value passes here: the route checks it, so a
 * missing, repeated or bad one answers 403 and never a schema refusal.
 */
export const signatureQuery = {
  type: 'object',
  properties: { exp: {}, sig: {} },
} as const;
