import type { FromSchema } from 'json-schema-to-ts';
import { exactObject, idNumber } from './common.js';

/** The words a photo's side is stored under; a photo under any other word counts as none. */
export const POSITIONS = ['Frente', 'Lado esquerdo', 'Lado direito'] as const;

export const photoRecord = exactObject({
  id: { type: 'integer' },
  idPessoa: { type: 'integer' },
  src: { type: 'string' },
  fotoPrincipal: { type: 'boolean' },
  posicao: { type: 'string' },
});
export type PhotoAnswer = FromSchema<typeof photoRecord>;

/** The upload body; the picture text is bounded by the route's own body limit. */
export const uploadBody = (maxFotoLength: number) =>
  exactObject({
    idPessoa: idNumber,
    foto: { type: 'string', minLength: 1, maxLength: maxFotoLength },
    posicao: { type: 'string', enum: POSITIONS },
  });

/** Two ids and a flag. */
export const PRINCIPAL_BODY_LIMIT = 1024;

export const principalBody = exactObject({
  id: idNumber,
  idPessoa: idNumber,
  fotoPrincipal: { type: 'boolean' },
});
