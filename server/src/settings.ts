/** Everything the stand-in can be tuned with, read once at start. */
export interface Settings {
  /** HS256 key for access tokens; when unset a key is generated once in the data folder. */
  jwtSecret: string | undefined;
  /** Access token lifetime, seconds. */
  accessTokenTtl: number;
  /** Refresh token lifetime, seconds. */
  refreshTokenTtl: number;
  /** How long a rotated refresh token still works, seconds. */
  refreshGrace: number;
  /** The "environment" value of every token answer. */
  environment: string;
  demoEmail: string;
  demoPassword: string;
  /** Failed sign-ins allowed per account and address within `loginWindow`. */
  loginLimit: number;
  /** Window of the failed sign-in count, seconds. */
  loginWindow: number;
  /** Artificial delay before every API request, milliseconds. */
  delayMs: number;
  /** Lifetime of a signed photo address, seconds. */
  photoLinkTtl: number;
  /** Body limit of the requests whose operation sets none of its own, bytes. */
  bodyLimit: number;
  /** Body limit of the photo upload, bytes. */
  photoBodyLimit: number;
  /** Time a request has to send all its headers, milliseconds. */
  headersTimeoutMs: number;
  /** Silence after which a connection is closed, milliseconds. */
  idleTimeoutMs: number;
  /** Time a request has to arrive whole, body included, milliseconds. */
  requestTimeoutMs: number;
  /**
   * Tests only: one key renamed in every JSON answer of the API, so that a test can hold a
   * server that breaks the contract. Never set in use.
   */
  renamedAnswerField: RenamedField | undefined;
}

export interface RenamedField {
  from: string;
  to: string;
}

export const DEFAULT_DEMO_EMAIL = 'demo@quorvel.com.br';
export const DEFAULT_DEMO_PASSWORD = 'quorvel123';

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  jwtSecret: undefined,
  accessTokenTtl: 3600,
  refreshTokenTtl: 30 * 24 * 3600,
  refreshGrace: 30,
  environment: 'stand-in',
  demoEmail: DEFAULT_DEMO_EMAIL,
  demoPassword: DEFAULT_DEMO_PASSWORD,
  loginLimit: 10,
  loginWindow: 15 * 60,
  delayMs: 0,
  photoLinkTtl: 3600,
  bodyLimit: 64 * 1024,
  photoBodyLimit: 2 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  // Above the app's own 180 s limit for a photo upload.
  requestTimeoutMs: 200_000,
  renamedAnswerField: undefined,
};

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,12}$/.test(raw) || Number(raw) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

const FIELD_NAME = '[A-Za-z_][A-Za-z0-9_]{0,63}';

function renamedField(env: Env, name: string): RenamedField | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const match = new RegExp(`^(${FIELD_NAME}):(${FIELD_NAME})$`).exec(raw);
  if (!match?.[1] || !match[2]) throw new Error(`${name} must be FROM:TO, two key names`);
  return { from: match[1], to: match[2] };
}

/** Settings from the QUORVEL_* environment variables; a malformed value stops the start. */
export function readSettings(env: Env): Settings {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    jwtSecret: env['QUORVEL_JWT_SECRET'] || undefined,
    accessTokenTtl: wholeNumber(
      env,
      'QUORVEL_ACCESS_TOKEN_TTL',
      DEFAULT_SETTINGS.accessTokenTtl,
      1,
    ),
    refreshTokenTtl: wholeNumber(
      env,
      'QUORVEL_REFRESH_TOKEN_TTL',
      DEFAULT_SETTINGS.refreshTokenTtl,
      1,
    ),
    refreshGrace: wholeNumber(env, 'QUORVEL_REFRESH_GRACE', DEFAULT_SETTINGS.refreshGrace, 0),
    environment: text(env, 'QUORVEL_ENVIRONMENT', DEFAULT_SETTINGS.environment),
    demoEmail: text(env, 'QUORVEL_DEMO_EMAIL', DEFAULT_DEMO_EMAIL).toLowerCase(),
    demoPassword: text(env, 'QUORVEL_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    loginLimit: wholeNumber(env, 'QUORVEL_LOGIN_LIMIT', DEFAULT_SETTINGS.loginLimit, 1),
    delayMs: wholeNumber(env, 'QUORVEL_DELAY_MS', DEFAULT_SETTINGS.delayMs, 0),
    headersTimeoutMs: wholeNumber(
      env,
      'QUORVEL_HEADERS_TIMEOUT_MS',
      DEFAULT_SETTINGS.headersTimeoutMs,
      1,
    ),
    idleTimeoutMs: wholeNumber(env, 'QUORVEL_IDLE_TIMEOUT_MS', DEFAULT_SETTINGS.idleTimeoutMs, 1),
    requestTimeoutMs: wholeNumber(
      env,
      'QUORVEL_REQUEST_TIMEOUT_MS',
      DEFAULT_SETTINGS.requestTimeoutMs,
      1,
    ),
    renamedAnswerField: renamedField(env, 'QUORVEL_TEST_RENAME_ANSWER_FIELD'),
  };
  // The headers are part of the request: their limit cannot be the longer one.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('QUORVEL_HEADERS_TIMEOUT_MS must not exceed QUORVEL_REQUEST_TIMEOUT_MS');
  }
  return settings;
}
