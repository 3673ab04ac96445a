import { SqliteConnection } from '../db/sqlite-connection.js';
import { PhotoLinks, type PhotoLinkKey } from '../photos/photo-links.js';
import { PeopleRepository } from '../repositories/people-repository.js';
import { FILTERS, type Filter } from '../schemas/people.js';
import { answerJobs, poolData } from '../workers/worker-jobs.js';
import { writePeopleLists } from './people-list.js';

export interface PeopleListWorkerData {
  databaseFile: string;
  links: PhotoLinkKey;
}

export interface PeopleListJob {
  organizationId: number;
  sides: readonly string[];
  /** The request's clock, milliseconds: the photo addresses' expiry follows it. */
  now: number;
}

export interface PeopleListResult {
  version: number;
  bodies: Record<Filter, Uint8Array>;
}

// A worker of the people lists: its own read-only connection (WAL lets it read beside the
// server's writes), an organization's four answers per job, handed back without a copy.
const { databaseFile, links: key } = poolData<PeopleListWorkerData>();
const db = new SqliteConnection(databaseFile, { readonly: true });
const people = new PeopleRepository(db);
const encoder = new TextEncoder();
let now = 0;
const links = new PhotoLinks(key, key.ttlSeconds, () => now);
// One read transaction: the version read is the version of the rows read.
const write = db.reading((job: PeopleListJob) =>
  writePeopleLists(people, links, job.organizationId, job.sides),
);

answerJobs<PeopleListJob, PeopleListResult>((job) => {
  now = job.now;
  const { version, texts } = write(job);
  // Each in a buffer of its own (never the shared pool of small Buffers), to be handed over.
  const bodies = Object.fromEntries(
    FILTERS.map((filter) => [filter, encoder.encode(texts[filter])]),
  ) as Record<Filter, Uint8Array<ArrayBuffer>>;
  return { result: { version, bodies }, transfer: FILTERS.map((filter) => bodies[filter].buffer) };
});
