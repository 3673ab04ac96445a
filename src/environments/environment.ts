import { KEYS, Settings } from './settings';

// Local build: the stand-in serves the app and the API on the same origin.
export const environment: Settings = {
  production: false,
  apiUrl: '/api/v1',
  contactEmail: 'contato@quorvel.com.br',
  keys: KEYS,
};
