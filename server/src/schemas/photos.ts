import type { FromSchema } from 'json-schema-to-ts';
import { exactObject, idNumber, named } from './common.js';

/** The words a photo's side is stored under; a photo under any other word counts as none. */
export const POSITIONS = ['Frente', 'Lado esquerdo', 'Lado direito'] as const;

export const photoRecord = named(
  'PersonPhoto',
  exactObject({
    id: { type: 'integer' },
    idPessoa: { type: 'integer' },
    src: {
      type: 'string',
      description: 'An address the picture can be shown from as it is (no token needed).',
    },
    fotoPrincipal: { type: 'boolean' },
    posicao: {
      type: 'string',
      description: 'Frente, Lado esquerdo or Lado direito (older photos may hold another word).',
    },
  }),
);
export type PhotoAnswer = FromSchema<typeof photoRecord>;

/** The upload body; the picture text is bounded by the route's own body limit. */
export const uploadBody = (maxFotoLength: number) =>
  named(
    'PhotoUpload',
    exactObject({
      idPessoa: idNumber,
      foto: {
        type: 'string',
        minLength: 1,
        maxLength: maxFotoLength,
        description: 'A JPEG in standard Base64, without the "data:" prefix.',
      },
      posicao: { type: 'string', enum: POSITIONS },
    }),
  );

/** Two ids and a flag. */
export const PRINCIPAL_BODY_LIMIT = 1024;

export const principalBody = named(
  'PrincipalPhoto',
  exactObject({
    id: idNumber,
    idPessoa: idNumber,
    fotoPrincipal: {
      type: 'boolean',
      description: "true unmarks the person's other photos; false unmarks this one.",
    },
  }),
);
