import { computed, signal } from '@angular/core';
import { oldestRead } from './kept-copies';
import { LoadOutcome } from './kept-loads';

/**
 * When each kept answer a screen shows was read, by what it answers. The oldest stands for them
 * all in the screen's age line; null while every answer shown is the server's.
 */
export class KeptReads {
  private readonly reads = signal<Readonly<Record<string, number | null>>>({});
  readonly keptAt = computed(() => oldestRead(Object.values(this.reads())));

  /** A failure with nothing kept leaves what was shown, and its age, as it was. */
  note(resource: string, outcome: LoadOutcome | undefined): void {
    if (outcome === undefined || outcome.from === 'failed') return;
    const readAt = outcome.from === 'kept' ? outcome.readAt : null;
    this.reads.update((reads) => ({ ...reads, [resource]: readAt }));
  }

  /** The outcomes of loads in order, each under its own name. */
  noteEach(names: readonly string[], outcomes: readonly LoadOutcome[]): void {
    names.forEach((name, at) => this.note(name, outcomes[at]));
  }
}
