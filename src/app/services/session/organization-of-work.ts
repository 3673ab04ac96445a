import { HttpContextToken } from '@angular/common/http';

/**
 * Work kept for later goes with the organization it was made in, whatever organization is
 * chosen when it goes; unset, the chosen one.
 */
export const ORGANIZATION_OF_WORK = new HttpContextToken<number | string | null>(() => null);
