import { PersonPhoto } from './person-photo';

export interface Person {
  id: number;
  nome: string;
  matricula: string;
  foto?: PersonPhoto | null;
  email?: string | null;
  apelido?: string | null;
}

/** Body of person create (no id) and person update (id first). */
export interface PersonRequest {
  id?: number;
  matricula: string;
  nome: string;
  email: string;
  apelido: string;
  codigoIdentificacao: string | null;
  idTipoIdentificacao: number | null;
  idVestivelIdentificacao: number;
}
