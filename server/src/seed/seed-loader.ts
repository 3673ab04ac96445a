/*
 * Writes an already checked SeedData into the database through the repositories. Password hashing
 * is asynchronous, so it finishes before the transaction opens; the work inside the transaction is
 * synchronous. Rows go in so that what others refer to comes first: organizations, lookup rows,
 * users with their memberships, devices, then people with photos and identifications. Generated
 * people come last, because their numbers must avoid matriculas that are already taken.
 */
import { hashPassword } from '../auth/passwords.js';
import { clearAll, type Db } from '../db/database.js';
import { createRepositories } from '../repositories/index.js';
import { generatedName } from './names.js';
import type { SeedData } from './seed-data.js';

/** Replaces the whole database with the seed, in one transaction: all of it or nothing. */
export async function loadSeed(db: Db, seed: SeedData): Promise<void> {
  // Promise.all keeps the order of its input, so hashes[i] below belongs to seed.users[i].
  const hashes = await Promise.all(seed.users.map((user) => hashPassword(user.password)));
  const repos = createRepositories(db);
  db.transaction(() => {
    clearAll(db);
    for (const row of seed.organizations) {
      repos.users.insertOrganization({ id: row.idOrganizacao, nome: row.nome });
    }
    seed.identificationTypes.forEach((row) => repos.identifications.insertType(row));
    seed.wearables.forEach((row) => repos.identifications.insertWearable(row));
    seed.users.forEach((user, i) => {
      const hash = hashes[i] ?? '';
      const userId = repos.users.insertUser(user.email, user.nome, hash, user.demo === true);
      // The index goes along as position, which carries the order of the user's list into the
      // memberships.
      user.organizations.forEach((org, position) =>
        repos.users.addMembership(userId, org, position),
      );
    });
    seed.devices.forEach((device) => repos.devices.insert(device.idOrganizacao, device.instance));
    for (const person of seed.people) {
      const personId = repos.people.insert(person.idOrganizacao, person);
      for (const photo of person.photos) {
        repos.photos.insert(personId, photo.posicao, photo.fotoPrincipal, photo.jpeg);
      }
      for (const identification of person.identifications) {
        // The beacon a seeded person wears is one of the organization's devices, listed or not.
        repos.devices.insert(person.idOrganizacao, identification.codigo);
        repos.identifications.insert({
          person_id: personId,
          organization_id: person.idOrganizacao,
          type_id: identification.idTipoIdentificacao,
          codigo: identification.codigo,
          wearable_id: identification.idVestivel,
        });
      }
    }
    let n = 0;
    for (const batch of seed.generatePeople) {
      for (let made = 0; made < batch.count; n++) {
        // With n = 0 this gives G000001. If the batch's organization already has it, the loop goes
        // on to n = 1 and G000002 without raising made, so count means people really added. n is
        // not reset between batches.
        const matricula = `G${String(n + 1).padStart(6, '0')}`;
        if (repos.people.findByMatricula(batch.idOrganizacao, matricula)) continue;
        const name = generatedName(n);
        repos.people.insert(batch.idOrganizacao, { matricula, ...name });
        made++;
      }
    }
  })();
}
