/** A seed as the loader takes it: checked, with pictures already as JPEG bytes. */
export interface SeedData {
  organizations: { idOrganizacao: number; nome: string }[];
  users: SeedUser[];
  identificationTypes: { id: number; titulo: string }[];
  wearables: { id: number; titulo: string }[];
  devices: { instance: string; idOrganizacao: number }[];
  people: SeedPerson[];
  generatePeople: { idOrganizacao: number; count: number }[];
}

export interface SeedUser {
  email: string;
  password: string;
  nome: string;
  organizations: number[];
  /** The demo account, whose credentials follow the settings. */
  demo?: boolean;
}

export interface SeedPerson {
  idOrganizacao: number;
  matricula: string;
  nome: string;
  email: string | null;
  apelido: string | null;
  photos: { posicao: string; fotoPrincipal: boolean; jpeg: Buffer }[];
  identifications: { codigo: string; idVestivel: number; idTipoIdentificacao: number }[];
}

export const BEACON_TYPE_ID = 1;
export const MAX_GENERATED_PEOPLE = 200_000;

export class SeedError extends Error {
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'SeedError';
  }
}
