/**
 * How long a request may take, from the moment it is sent until its answer is complete (ms).
 * A server that takes the connection and never answers would otherwise hold a screen for good.
 */
export interface RequestLimits {
  request: number;
  /** A photo upload (POST of a photo): several megabytes over a slow field network. */
  photoUpload: number;
}

export const REQUEST_LIMITS: RequestLimits = { request: 60_000, photoUpload: 180_000 };

/**
 * The build's fixed settings: release flag, server base address, request time limits and
 * login-state key names.
 */
export interface Settings {
  production: boolean;
  apiUrl: string;
  contactEmail: string;
  requestLimits: RequestLimits;
  /**
   * Literal types rather than `string`, so a mistyped value in `KEYS` does not compile.
   */
  keys: {
    token: 'TOKEN';
    refresh_token: 'REFRESH_TOKEN';
    expires: 'EXPIRES_DATE';
    authTime: 'AUTH_TIME';
    user: 'USER';
    env: 'ENVIRONMENT';
    userOrganizations: 'USER_ORGANIZATIONS';
    selectedOrganization: 'SELECTED_ORGANIZATION';
  };
}

/**
 * Stored entries are found by these strings. After renaming `TOKEN`, an existing login would read
 * as absent and the next upkeep would end it.
 */
export const KEYS: Settings['keys'] = {
  token: 'TOKEN',
  refresh_token: 'REFRESH_TOKEN',
  expires: 'EXPIRES_DATE',
  authTime: 'AUTH_TIME',
  user: 'USER',
  env: 'ENVIRONMENT',
  userOrganizations: 'USER_ORGANIZATIONS',
  selectedOrganization: 'SELECTED_ORGANIZATION',
};
