import { ApiError, TEXTS } from '../errors.js';
import type { PhotoLinks } from '../photos/photo-links.js';
import type { PeopleRepository } from '../repositories/people-repository.js';
import { FILTERS, type Filter } from '../schemas/people.js';
import { WorkerPool } from '../workers/worker-pool.js';
import type {
  PeopleListJob,
  PeopleListResult,
  PeopleListWorkerData,
} from './people-list-worker.js';

/** Organizations whose answers are kept at most; the one asked for longest ago goes first. */
const KEPT_ORGANIZATIONS = 16;

interface Kept {
  stamp: string;
  bodies: Record<Filter, Buffer>;
}

/**
 * People list answers. The four lists of 10,000 people are tens of milliseconds of reading and
 * writing: they are written on worker threads, never on the request thread, and kept by
 * organization with a stamp of the data version and the photo addresses' expiry, so that a
 * list asked again costs nothing until a write or the expiry moves it.
 */
export class PeopleLists {
  private readonly kept = new Map<number, Kept>();
  private readonly writing = new Map<string, Promise<Kept>>();
  private readonly pool: WorkerPool<PeopleListJob, PeopleListResult>;

  constructor(
    databaseFile: string,
    private readonly people: PeopleRepository,
    private readonly links: PhotoLinks,
    private readonly sides: readonly string[],
    private readonly now: () => number,
  ) {
    const data: PeopleListWorkerData = { databaseFile, links: links.shared() };
    this.pool = new WorkerPool(
      new URL('./people-list-worker.ts', import.meta.url),
      { workers: 2, queueLimit: 64, timeoutMs: 30_000 },
      data,
    );
  }

  async answer(organizationId: number, filter: Filter): Promise<Buffer> {
    const expiry = this.links.expiry();
    const stamp = `${this.people.listVersion()}/${expiry}`;
    let kept = this.kept.get(organizationId);
    if (kept?.stamp !== stamp) {
      // Requests for the same organization at the same moment share one writing.
      const key = `${organizationId}@${stamp}`;
      let writing = this.writing.get(key);
      if (!writing) {
        writing = this.write(organizationId, expiry).finally(() => this.writing.delete(key));
        this.writing.set(key, writing);
      }
      kept = await writing;
    }
    this.kept.delete(organizationId);
    this.kept.set(organizationId, kept);
    return kept.bodies[filter];
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private async write(organizationId: number, expiry: number): Promise<Kept> {
    const outcome = await this.pool.run({ organizationId, sides: this.sides, now: this.now() });
    if (!outcome.ok) {
      if (outcome.reason === 'busy') throw new ApiError(503, [TEXTS.busy], { 'Retry-After': '5' });
      throw new Error('the people lists could not be written');
    }
    const { version, bodies } = outcome.result;
    const kept: Kept = {
      // The version the worker read, which may be newer than the one asked for.
      stamp: `${version}/${expiry}`,
      bodies: Object.fromEntries(
        FILTERS.map((filter) => {
          const body = bodies[filter];
          return [filter, Buffer.from(body.buffer, body.byteOffset, body.byteLength)];
        }),
      ) as Record<Filter, Buffer>,
    };
    this.kept.delete(organizationId);
    this.kept.set(organizationId, kept);
    if (this.kept.size > KEPT_ORGANIZATIONS) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return kept;
  }
}
