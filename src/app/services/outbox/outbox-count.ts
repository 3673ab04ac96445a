import { Injectable, signal } from '@angular/core';
import { brazilianNumber } from '../../models';

/**
 * How many items wait in the signed-in user's outbox, for the shell's menu: it is kept up by
 * the outbox once loaded, so the first screen does not wait for the outbox's code.
 */
@Injectable({ providedIn: 'root' })
export class OutboxCount {
  readonly count = signal(0);
}

/** The question before "Sair" drops the work waiting. */
export function signOutQuestion(count: number) {
  const message =
    count === 1
      ? 'Há 1 envio pendente. Se sair agora, ele será descartado.'
      : `Há ${brazilianNumber(count)} envios pendentes. Se sair agora, eles serão descartados.`;
  return { header: 'Envios pendentes', message, stay: 'Voltar', leave: 'Sair e descartar' };
}
