/**
 * An entry of the token answer's list; its id may be text.
 */
export interface Organization {
  idOrganizacao: number | string;
  nome: string;
}
