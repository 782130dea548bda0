/*
 * Checks when the root view shows its outlet and drops the splash, how a guest's first screen is
 * prepared, and when the first navigation starts. The first group builds AppRoot with a start-up
 * that does nothing and leaves the catalogue request open in the HTTP test controller, so a test
 * sees the state before and after the reply. The second calls LaunchScreen.prepare with hand-made
 * routes and then awaits ready, which prepare may replace, so that order matters. The last test
 * puts its own promise in ready and calls the bootstrap listeners itself.
 */
import { APP_BOOTSTRAP_LISTENER, ApplicationRef, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation, type Routes } from '@angular/router';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTexts } from '../signin/provide-texts';
import { TextLanguage } from '../signin/text-language';
import { AppSettings } from '../store/app-settings';
import { TranslateService } from '@ngx-translate/core';
import { NetworkStatus } from '../platform/network-status';
import { provideApiTesting } from '../testing/api-testing';
import { FakeNetworkStatus } from '../testing/fake-platform';
import { AppRoot, LaunchScreen, provideFirstNavigationApart } from './app-root';
import { AppStartup } from './app-startup';
import { firstNavigationOver } from './first-navigation';
import { GuestGuard } from './guest.guard';
import { nextTask } from './when-idle';

const API = 'https://api.test';

describe('AppRoot', () => {
  beforeEach(() => {
    // AppRoot still imports the start-up code, but the injector hands it the plain object below,
    // so no refresh or closing navigation runs into these checks.
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(API),
        provideTexts(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: AppStartup, useValue: { initializeApp: () => Promise.resolve() } },
        { provide: NetworkStatus, useClass: FakeNetworkStatus },
      ],
    });
  });

  // Builds the root view and waits until it is stable, which includes the pending task that makes
  // the outlet; looked up earlier, the outlet would not be there. The returned functions keep that
  // one element, so each call reads its current style.
  async function outletVisibility(): Promise<{
    visibility: () => string;
    flush: (body: object | 'offline') => Promise<void>;
  }> {
    TestBed.inject(TextLanguage).startInStoredLanguage();
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    const outlet = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-router-outlet');
    const server = TestBed.inject(HttpTestingController);
    return {
      // A missing outlet gives a text of its own, since an empty string would pass for a visible
      // one.
      visibility: () => outlet?.style.visibility ?? 'no outlet',
      flush: async (body) => {
        // Throws unless exactly one such request is open, so a flush also proves that the
        // catalogue was asked for.
        const request = server.expectOne(`${API}/translations`);
        if (body === 'offline') request.error(new ProgressEvent('error'));
        else request.flush(body);
        // The changed text state reaches the style binding with change detection, so a check made
        // before this would still read the old value.
        await fixture.whenStable();
      },
    };
  }

  it.each([
    { reply: 'the catalogue', body: { ui: { login: 'Sign in' } } },
    // The first launch without network: the keys show, since no texts will come.
    { reply: 'no reply, nothing stored', body: 'offline' as const },
  ])('hides the screens until the first catalogue is in place ($reply)', async ({ body }) => {
    const root = await outletVisibility();
    expect(root.visibility()).toBe('hidden');
    await root.flush(body);
    // Once the texts are ready the binding yields null, which takes the inline style off and
    // leaves an empty string.
    expect(root.visibility()).toBe('');
  });

  it('shows the screens at once when a catalogue is kept, without waiting for the server', async () => {
    await TestBed.inject(AppSettings).set('translations', JSON.stringify({ ui: { login: 'Sign in' } }));
    const root = await outletVisibility();
    // Read before the request is answered, so the kept catalogue alone must have made the outlet
    // visible.
    expect(root.visibility()).toBe('');
    // The server's catalogue is still asked for, and taken when it comes.
    await root.flush({ ui: { login: 'Log in' } });
    expect(TestBed.inject(TranslateService).instant('ui.login')).toBe('Log in');
  });

  it("takes the page's splash away once the first screen is drawn with its texts, and not before", async () => {
    // AppRoot looks the splash up by id in the document, outside its own template, so the test has
    // to put one there.
    const splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.append(splash);
    try {
      const root = await outletVisibility();
      // The splash goes after three things: texts, a finished navigation and the outlet. The
      // outlet is made by now and this line ends a navigation, which leaves the texts as the one
      // thing missing.
      await TestBed.inject(Router).navigateByUrl('/');
      await TestBed.inject(ApplicationRef).whenStable();
      // Navigated, but the texts are still on their way: the screen is hidden, so the splash stays.
      expect(document.getElementById('app-splash')).not.toBeNull();
      await root.flush({ ui: { login: 'Sign in' } });
      expect(document.getElementById('app-splash')).toBeNull();
    } finally {
      // Keeps a failed check from leaving the element to later tests; removing it a second time
      // does nothing.
      splash.remove();
    }
  });
});

describe('LaunchScreen', () => {
  // What the router's loader yields: the screen's class, with the kit elements it names, if any.
  const StartScreen = { kitElements: ['x-content', 'x-button'] };
  const PlainScreen = {};

  // The guarded and the unguarded route share one loader, so a count of zero for "members" shows
  // that the guard decided, not a lack of code to load. The casts are needed because the loaders
  // yield plain objects, not component classes.
  function routesWith(loadStart: () => Promise<unknown>): Routes {
    return [
      {
        path: 'home',
        canActivate: [GuestGuard],
        loadComponent: loadStart as Routes[number]['loadComponent'],
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'plain',
        canActivate: [GuestGuard],
        loadComponent: (() => Promise.resolve(PlainScreen)) as Routes[number]['loadComponent'],
      },
      { path: 'members', loadComponent: loadStart as Routes[number]['loadComponent'] },
      { path: 'tabs', children: [] },
    ];
  }

  // The first non-empty piece of the path picks the route: "/home?from=link" splits into "",
  // "home" and "from=link", which gives "home". "/" has no such piece, so it matches the empty
  // path and follows its redirect to "home".
  it.each([
    { path: '/home', loads: true },
    { path: '/', loads: true },
    { path: '/home?from=link', loads: true },
    { path: '/tabs/venues', loads: false },
    { path: '/members', loads: false },
    { path: '/nowhere', loads: false },
  ])('fetches the code of the screen a launch on $path opens: $loads', async ({ path, loads }) => {
    const load = vi.fn(() => Promise.resolve(StartScreen));
    const launch = TestBed.inject(LaunchScreen);
    launch.prepare(routesWith(load), path);
    // Where prepare returns early, ready is still the resolved promise it began with, so this does
    // not hang.
    await launch.ready;
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  // The observer sees elements that are gone again by the time ready settles. It reads hidden from
  // the parent they were added to, because the warm-up hides the host and not each element; the
  // host itself is left out by the "X-" test.
  it('makes the kit elements the screen names once, hidden, and takes them away before it is ready', async () => {
    const added: { tag: string; hidden: boolean }[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName.startsWith('X-'))
            added.push({ tag: node.tagName.toLowerCase(), hidden: (record.target as HTMLElement).hidden });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const launch = TestBed.inject(LaunchScreen);
    launch.prepare(
      routesWith(() => Promise.resolve(StartScreen)),
      '/home',
    );
    await launch.ready;
    observer.disconnect();
    expect(added).toEqual([
      { tag: 'x-content', hidden: true },
      { tag: 'x-button', hidden: true },
    ]);
    expect(document.body.querySelector('x-content, x-button')).toBeNull();
  });

  it('is ready, with nothing made, when the screen names no kit elements or its code cannot be fetched', async () => {
    const launch = TestBed.inject(LaunchScreen);
    const before = document.body.childElementCount;
    launch.prepare(
      routesWith(() => Promise.resolve(StartScreen)),
      '/plain',
    );
    // Awaited before the second prepare, which overwrites ready.
    await launch.ready;
    launch.prepare(
      routesWith(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
      '/home',
    );
    await expect(launch.ready).resolves.toBeUndefined();
    // The warm-up for "/plain" still adds an empty host and removes it, while the failed load
    // never gets that far; both leave the count as it was.
    expect(document.body.childElementCount).toBe(before);
  });

  it('is ready after a short while when no idle moment comes for the warm-up', async () => {
    // Hands back an id and never calls back, so the warm-up stays at its first idle wait and the
    // time limit has to win the race.
    vi.stubGlobal('requestIdleCallback', () => 0);
    // Only the clock: the fakes' own idle callback would come.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const launch = TestBed.inject(LaunchScreen);
      launch.prepare(
        routesWith(() => Promise.resolve(StartScreen)),
        '/home',
      );
      let settled = false;
      void launch.ready.then(() => (settled = true));
      // The limit is 300 ms: 250 falls short of it, and the further 100 make 350, which is past
      // it.
      await vi.advanceTimersByTimeAsync(250);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      // The stalled warm-up never reaches its own clean-up, so its hidden host is taken away here.
      for (const host of document.body.querySelectorAll('div[hidden]')) host.remove();
    }
  });

  it("starts the launch's first navigation only once its screen is ready", async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([], withDisabledInitialNavigation()), provideFirstNavigationApart()],
    });
    let screenReady!: () => void;
    // Replaced before the listeners run, since they read ready one task after they are called. The
    // promise's executor runs at once, so screenReady is set by the next line.
    TestBed.inject(LaunchScreen).ready = new Promise<void>((resolve) => (screenReady = resolve));
    const router = TestBed.inject(Router);
    for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) listener({} as ComponentRef<unknown>);
    // The first wait covers the listener's own task; the second gives a navigation that ignored
    // ready the time to show.
    await nextTask();
    await nextTask();
    expect(router.navigated).toBe(false);
    screenReady();
    await expect(firstNavigationOver(router)).resolves.toBe('/');
  });
});
