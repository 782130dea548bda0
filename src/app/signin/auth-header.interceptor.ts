import { inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { API_BASE_URL } from '../api/api-base-url';
import { AuthService } from './auth.service';
import { LanguageService } from './language.service';

/**
 * Puts the token and the language on every request to the API, read when the request leaves, so a
 * request sent right after a sign-in or a language change carries the new values. Without a token the
 * header still goes out, as "Bearer null", which is what the server expects of a signed-out app.
 * Requests to any other address pass untouched, so the token never leaves for a third party.
 */
export const AuthHeaderInterceptor: HttpInterceptorFn = (request, next) => {
  const apiUrl = inject(API_BASE_URL);
  if (request.url !== apiUrl && !request.url.startsWith(`${apiUrl}/`)) return next(request);
  return next(request.clone({ setHeaders: apiHeaders(inject(AuthService), inject(LanguageService)) }));
};

/** The headers every request to the API carries, as they stand now. */
function apiHeaders(auth: AuthService, language: LanguageService): Record<string, string> {
  return {
    Authorization: `Bearer ${auth.getToken() ?? 'null'}`,
    'Accept-Language': language.getLanguage(),
  };
}
