import { inject } from '@angular/core';
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';
import { API_BASE_URL } from '../api/api-base-url';
import { AuthService } from './auth.service';
import { SessionEnd } from './session-end';

/**
 * A 401 to a request sent with a token means the server no longer knows that token: the session has
 * ended, and the member is taken to sign in again rather than meeting the refusal on every screen. A 401
 * to a request sent signed out (a sign-in with a wrong password) is that request's own answer, and so is
 * one to a token that has already been replaced by a new sign-in. The failure still reaches the caller,
 * whose screen ends its step as for any other failure.
 */
export const SessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  const apiUrl = inject(API_BASE_URL);
  const auth = inject(AuthService);
  const sessionEnd = inject(SessionEnd);
  const token = auth.getToken();
  const toApi = request.url === apiUrl || request.url.startsWith(`${apiUrl}/`);
  if (!toApi || !token) return next(request);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401 && auth.getToken() === token) {
        void sessionEnd.end();
      }
      return throwError(() => error);
    }),
  );
};
