/** The build's fixed settings: release flag, server base address and login-state key names. */
export interface Settings {
  production: boolean;
  apiUrl: string;
  contactEmail: string;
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
