import { NavigationCancel, NavigationEnd, NavigationError, type Router } from '@angular/router';
import { filter, firstValueFrom, map } from 'rxjs';

/**
 * Settles once the launch's first navigation is over, at once if it already is: with where it arrived, or
 * undefined when it was cancelled or failed.
 */
export function firstNavigationOver(router: Router): Promise<string | undefined> {
  if (router.navigated) return Promise.resolve(router.url);
  return firstValueFrom(
    router.events.pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError,
      ),
      map((event) => (event instanceof NavigationEnd ? event.urlAfterRedirects : undefined)),
    ),
    // A router torn down before its first navigation ended: nothing arrived.
    { defaultValue: undefined },
  );
}
