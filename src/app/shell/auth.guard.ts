import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from '../signin/auth.service';

/** Signed-in screens: without a token the member lands on the sign-in screen. */
export const AuthGuard: CanActivateFn = () => {
  const token = inject(AuthService).getToken();
  return token ? true : inject(Router).createUrlTree(['/login']);
};
