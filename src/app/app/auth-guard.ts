import { CanActivateFn } from '@angular/router';

// Placeholder: the login check is built with the login store.
export const authGuard: CanActivateFn = () => true;
