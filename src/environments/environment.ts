import { KEYS, REQUEST_LIMITS, RequestLimits, Settings } from './settings';

/**
 * The end-to-end walks shorten the request limits by setting this page global before the app
 * loads, so a request that never answers fails within a test's time. The release settings
 * have no such hook.
 */
const SHORTENED_LIMITS = 'quorvelRequestLimits';

function requestLimits(): RequestLimits {
  const given: unknown = Reflect.get(globalThis, SHORTENED_LIMITS);
  const limit = (key: keyof RequestLimits): number => {
    const value: unknown = given instanceof Object ? Reflect.get(given, key) : undefined;
    return typeof value === 'number' && value > 0 ? value : REQUEST_LIMITS[key];
  };
  return { request: limit('request'), photoUpload: limit('photoUpload') };
}

// Local build: the stand-in serves the app and the API on the same origin.
export const environment: Settings = {
  production: false,
  apiUrl: '/api/v1',
  contactEmail: 'contato@quorvel.com.br',
  requestLimits: requestLimits(),
  keys: KEYS,
};
