import {
  type ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { buildSettings } from '../../environments/environment';
import { API_BASE_URL, resolveApiBaseUrl } from '../api/api-base-url';
import { RequestLimitsInterceptor } from '../api/request-limits';
import { isNativePlatform } from '../platform/native-bridge';
import { providePlatform } from '../platform/platform-providers';
import { AuthHeaderInterceptor } from '../signin/auth-header.interceptor';
import { SessionEndInterceptor } from '../signin/session-end.interceptor';
import { provideTexts } from '../signin/provide-texts';
import { TextLanguage } from '../signin/text-language';
import { AppSettings } from '../store/app-settings';
import { AppStore, IndexedDbAppStore } from '../store/app-store';
import { routes } from './app.routes';
import { LaunchScreen, provideFirstNavigationApart } from './app-root';
import { provideAppWorker } from './app-worker';
import { IdlePreloading } from './idle-preloading';
import { nextTask } from './when-idle';
import { IonicOverlays, Overlays } from './overlays';
import { BackButtonRules } from './back-button';
import { ResumeRefresh } from './resume-refresh';
import { provideIonic } from './provide-ionic';

const native = isNativePlatform();

/**
 * A member whose system asks for reduced motion gets screens, overlays and the side menu that change at
 * once, and no ripple on a tap. Read once at launch, as the UI kit reads its configuration once.
 */
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // No mode given: the kit takes the platform's own look, iOS on iPhones and Material elsewhere.
    provideIonic({ animated: !reducedMotion, rippleEffect: !reducedMotion }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen is its own chunk, prepared in the background once the first screen is up.
    // A navigation a guard refuses (the member chose to stay on a changed form) puts the browser's history
    // back where it was, so its back button still leads where it did; by default the refused entry would be
    // overwritten with the screen's own address, and one step back lost.
    provideRouter(
      routes,
      withPreloading(IdlePreloading),
      withDisabledInitialNavigation(),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideFirstNavigationApart(),
    // The API knows members by the token header and sets no cookies, so there is never a cookie token to
    // echo; looking for one read document.cookie, a blocking round trip to the browser, for every request,
    // and deciding whether to look parsed each request's address. The limits come first, so that their
    // time covers whatever the other hooks wait for.
    provideHttpClient(
      withInterceptors([RequestLimitsInterceptor, AuthHeaderInterceptor, SessionEndInterceptor]),
      withNoXsrfProtection(),
    ),
    {
      provide: API_BASE_URL,
      useFactory: () => resolveApiBaseUrl(buildSettings.apiBaseUrl, location.origin, native),
    },
    provideTexts(),
    providePlatform(native, { version: buildSettings.version, build: buildSettings.build }),
    { provide: AppStore, useClass: IndexedDbAppStore },
    { provide: Overlays, useClass: IonicOverlays },
    provideEnvironmentInitializer(() => {
      inject(BackButtonRules).start();
      inject(ResumeRefresh).start();
    }),
    provideAppInitializer(async () => {
      // A phone build given a plain-HTTP or relative address is refused here, at start.
      inject(API_BASE_URL);
      const injector = inject(Injector);
      const settings = inject(AppSettings);
      const launchScreen = inject(LaunchScreen);
      // The start-up sequence's code, fetched now so that it is here when the root view starts it: the
      // store opens with it, and a screen's first read waits for that.
      import('./app-startup').catch(() => undefined);
      // The synchronous settings must be in memory before the guards decide the first screen. Read in a
      // task of their own: the storage's first read is slow, and making the injectors is work enough.
      await nextTask();
      await settings.load();
      if (settings.get('token') === null) launchScreen.prepare(routes, location.pathname);
      // The texts start in the stored language here: the catalogue request leaves before the root view is
      // built, and making the text service and building the root view each run in a task of their own
      // rather than in one long one that keeps the page from answering.
      await nextTask();
      injector.get(TextLanguage).startInStoredLanguage();
      await nextTask();
    }),
    provideAppWorker('app-worker.js', buildSettings.production && !native),
  ],
};
