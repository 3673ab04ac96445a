import { inject, Injectable, InjectionToken } from '@angular/core';
import { LogService } from '../log-service';
import { EncryptedStore } from '../platform/encrypted-store';
import { StorageService } from '../session/storage-service';
import { KeptCopies, KeptCopy, KeptEntries, KeptOwner } from './kept-copies';

/** Where the copies are kept: the encrypted store beside the login store (the outbox's). */
export const KEPT_ENTRIES = new InjectionToken<KeptEntries>('kept entries', {
  providedIn: 'root',
  factory: () => inject(EncryptedStore),
});

function idText(id: unknown): string | null {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/** Whose copies are read and kept: the signed-in user and the chosen organization. */
export interface KeptOwnerSource {
  user(): string | null;
  organization(): string | null;
}

/** Read from the login store; replaced in tests. */
export const KEPT_OWNER = new InjectionToken<KeptOwnerSource>('kept owner', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(StorageService);
    return {
      user: () => idText(storage.getStorage().user?.id),
      organization: () => idText(storage.getSelectedOrganizationId()),
    };
  },
});

/** The owner a load was asked for, at the sign-in it was asked in. */
export interface KeptFor {
  readonly owner: KeptOwner;
  readonly generation: number;
}

/**
 * The kept copies of the signed-in user in the chosen organization. Keeping is a convenience
 * beside the load: a store that fails is logged and never fails the screen.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly owners = inject(KEPT_OWNER);
  private readonly log = inject(LogService);
  private readonly copies = new KeptCopies(inject(KEPT_ENTRIES));

  /** Bumped at "Sair": an answer asked for before it is not kept. */
  private generation = 0;
  private readonly keeping = new Set<Promise<void>>();

  /** Nobody's copies before a sign-in and an organization chosen. */
  private owner(): KeptOwner | null {
    const user = this.owners.user();
    const organization = this.owners.organization();
    return user === null || organization === null ? null : { user, organization };
  }

  /**
   * Whose answer a load about to leave brings: taken before the request, so an answer that
   * lands after "Trocar organização" or "Sair" is filed as its own, or not at all.
   */
  ownerNow(): KeptFor | null {
    const owner = this.owner();
    return owner && { owner, generation: this.generation };
  }

  async keep(resource: string, value: unknown, asked = this.ownerNow()): Promise<void> {
    if (asked === null || asked.generation !== this.generation) return;
    if (this.owners.user() !== asked.owner.user) return;
    const write = this.copies.keep(asked.owner, resource, value).catch((failure: unknown) => {
      this.log.error(`kept answers: keeping ${resource} failed`, failure);
    });
    this.keeping.add(write);
    try {
      await write;
    } finally {
      this.keeping.delete(write);
    }
  }

  async read<T>(resource: string): Promise<KeptCopy<T> | null> {
    const owner = this.owner();
    if (owner === null) return null;
    try {
      return await this.copies.read<T>(owner, resource);
    } catch (failure) {
      this.log.error(`kept answers: reading ${resource} failed`, failure);
      return null;
    }
  }

  /** Every copy of the signed-in user, before the login store is emptied at "Sair". */
  async forgetUser(): Promise<void> {
    const user = this.owners.user();
    if (user === null) return;
    this.generation += 1;
    // A copy being written now is removed with the rest.
    await Promise.all(this.keeping);
    try {
      await this.copies.forgetUser(user);
    } catch (failure) {
      this.log.error('kept answers: removing the copies failed', failure);
    }
  }
}
