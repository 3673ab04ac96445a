export interface IdentificationType {
  id: number;
  titulo: string;
}

export interface Wearable {
  id: number;
  titulo: string;
}

/** A beacon, known to the app only by its instance text. */
export interface Device {
  instance: string;
}

export interface PersonIdentification {
  id: number;
  codigo: string;
  idVestivel: number | string;
}
