import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from '../signin/auth.service';

/** Sign-in screens: a member who is signed in already lands on the venue list. */
export const GuestGuard: CanActivateFn = () => {
  const token = inject(AuthService).getToken();
  return token ? inject(Router).createUrlTree(['/tabs/venues']) : true;
};
