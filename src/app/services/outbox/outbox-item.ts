import { FRONT, LEFT, PersonRequest, Position, RIGHT } from '../../models';

/** What an item carries to the server: a new collaborator, a data update, or one photo. */
export type ItemKind = 'add' | 'data' | 'photo';

/**
 * Where an item stands as kept: taken and not yet sent by the operator, queued for the network
 * or the timer, refused by the server, or stopped because the record changed on the server.
 */
export type KeptState = 'held' | 'queued' | 'refused' | 'changed';

/** Where an item stands as the operator sees it. */
export type ShownState = 'held' | 'queued' | 'waiting-add' | 'sending' | 'refused' | 'changed';

/** The fields of a record as read when editing began, to tell a change made meanwhile. */
export interface RecordStart {
  matricula: string;
  nome: string;
  email: string;
  apelido: string;
  codigoIdentificacao: string;
  idVestivel: string;
}

interface ItemBase {
  id: string;
  /** The user who made it: only that user's sign-in sees or sends it. */
  userId: string;
  /** The organization it was made in: it goes with that organization's header. */
  organizationId: number | string | null;
  organizationName: string;
  /** The collaborator's id; negative while a collaborator added offline awaits the server's. */
  personId: number;
  personName: string;
  matricula: string;
  /** When it was made (ms); with `seq`, the order of the queue. */
  createdAt: number;
  seq: number;
  state: KeptState;
  /** The server's first text for a refused item. */
  refusal?: string;
  /** Failed tries since it was last started, for the backoff. */
  attempts: number;
  /** Not tried by itself before this time (ms). */
  nextAt: number;
}

export interface PhotoItem extends ItemBase {
  kind: 'photo';
  position: Position;
  /** The picture's size in bytes of Base64 text; the picture itself is kept apart. */
  size: number;
  /**
   * The ids of this collaborator's photos of that side when it was taken, for the duplicate
   * check; null when its photos had not been loaded on this phone.
   */
  knownIds: number[] | null;
  /** A send may have reached the server without its answer reaching us. */
  uncertain: boolean;
}

export interface DataItem extends ItemBase {
  kind: 'data';
  request: PersonRequest;
  start: RecordStart;
  /** "Tentar de novo" after "Alterado no servidor": it goes as the operator left it. */
  overrule?: boolean;
}

export interface AddItem extends ItemBase {
  kind: 'add';
  request: PersonRequest;
  /** A send may have reached the server without its answer reaching us. */
  uncertain?: boolean;
}

export type OutboxItem = PhotoItem | DataItem | AddItem;

/** The state as shown: the item being sent, then a photo or update waiting for its collaborator's add. */
export function shownState(
  item: OutboxItem,
  items: readonly OutboxItem[],
  sendingId: string | null,
): ShownState {
  if (item.id === sendingId) return 'sending';
  if (item.state === 'refused' || item.state === 'changed') return item.state;
  const awaitsAdd =
    item.kind !== 'add' &&
    items.some((other) => other.kind === 'add' && other.personId === item.personId);
  if (awaitsAdd) return 'waiting-add';
  return item.state;
}

const STATE_TEXTS: Record<Exclude<ShownState, 'refused'>, string> = {
  held: 'Aguardando envio',
  queued: 'Aguardando conexão',
  'waiting-add': 'Aguardando o cadastro',
  sending: 'Enviando...',
  changed: 'Alterado no servidor',
};

/** The words of a state, the same in the photo modal and on the outbox screen. */
export function stateText(state: ShownState, refusal = ''): string {
  return state === 'refused' ? `Recusado: ${refusal}` : STATE_TEXTS[state];
}

const SIDE_LABELS: Record<Position, string> = {
  [FRONT]: 'Foto — Frente',
  [LEFT]: 'Foto — Lado esquerdo',
  [RIGHT]: 'Foto — Lado direito',
};

/** The row's name on the outbox screen. */
export function itemLabel(item: OutboxItem): string {
  if (item.kind === 'photo') return SIDE_LABELS[item.position];
  return item.kind === 'add' ? 'Novo colaborador' : 'Dados e identificação';
}

/** Whether the item waits for the operator: nothing sends it by itself. */
export function isStopped(item: OutboxItem): boolean {
  return item.state === 'refused' || item.state === 'changed';
}
