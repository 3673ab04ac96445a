/*
 * Turns database rows into the shapes the API answers with, nesting a person's picture in the
 * person.
 */
import type { PhotoLinks } from './photos/photo-links.js';
import type { PersonRow } from './repositories/people-repository.js';
import type { PhotoRow } from './repositories/photos-repository.js';
import type { PersonAnswer } from './schemas/people.js';
import type { PhotoAnswer } from './schemas/photos.js';

export function photoAnswer(row: PhotoRow, links: PhotoLinks): PhotoAnswer {
  // `src` is signed and expires, so it is made when answering, not read from the row.
  return {
    id: row.id,
    idPessoa: row.person_id,
    src: links.address(row.id),
    fotoPrincipal: row.principal === 1,
    posicao: row.posicao,
  };
}

export function personAnswer(
  row: PersonRow,
  picture: PhotoRow | undefined,
  links: PhotoLinks,
): PersonAnswer {
  // A person without photos has `foto` null.
  return {
    id: row.id,
    nome: row.nome,
    matricula: row.matricula,
    foto: picture ? photoAnswer(picture, links) : null,
    email: row.email,
    apelido: row.apelido,
  };
}
