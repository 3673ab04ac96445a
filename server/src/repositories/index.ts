/*
 * Gathers the repositories into one object, built together from a single connection.
 */
import type { Db } from '../db/database.js';
import { DevicesRepository } from './devices-repository.js';
import { IdentificationsRepository } from './identifications-repository.js';
import { PeopleRepository } from './people-repository.js';
import { PhotosRepository } from './photos-repository.js';
import { TokensRepository } from './tokens-repository.js';
import { UsersRepository } from './users-repository.js';

export interface Repositories {
  people: PeopleRepository;
  photos: PhotosRepository;
  identifications: IdentificationsRepository;
  devices: DevicesRepository;
  users: UsersRepository;
  tokens: TokensRepository;
}

/**
 * Sharing the connection is what lets a transaction opened on db, as in savePerson, cover calls to
 * several repositories; one built on another connection would write outside it.
 */
export function createRepositories(db: Db): Repositories {
  return {
    people: new PeopleRepository(db),
    photos: new PhotosRepository(db),
    identifications: new IdentificationsRepository(db),
    devices: new DevicesRepository(db),
    users: new UsersRepository(db),
    tokens: new TokensRepository(db),
  };
}
