export const FRONT = 'Frente';
export const LEFT = 'Lado esquerdo';
export const RIGHT = 'Lado direito';
export type Position = typeof FRONT | typeof LEFT | typeof RIGHT;

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The packaged picture shown for a collaborator without photos. */
export const GENERIC_PICTURE = 'assets/generic-user.png';

/** A photo as the app holds it: the server's record plus our own `synced` flag. */
export interface PersonPhoto {
  id: number;
  idPessoa: number;
  src: string;
  fotoPrincipal: boolean;
  posicao: string;
  synced?: boolean;
}

/** A photo taken on the phone and waiting to be sent. */
export interface PendingPhoto {
  imageData: string;
  position: Position;
  /** Its item in the outbox, where it is kept from the moment its side is chosen. */
  outboxId?: string;
}

export interface PhotoUploadBody {
  idPessoa: number;
  foto: string;
  posicao: Position;
}

export interface PrincipalPhotoBody {
  id: number;
  idPessoa: number;
  fotoPrincipal: boolean;
}
