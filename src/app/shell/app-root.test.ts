import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTexts } from '../signin/provide-texts';
import { provideApiTesting } from '../testing/api-testing';
import { AppRoot } from './app-root';
import { AppStartup } from './app-startup';

const API = 'https://api.test';

describe('AppRoot', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(API),
        provideTexts(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: AppStartup, useValue: { initializeApp: () => Promise.resolve() } },
      ],
    });
  });

  async function outletVisibility(): Promise<{
    visibility: () => string;
    flush: (body: object | 'offline') => Promise<void>;
  }> {
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    const outlet = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-router-outlet');
    const server = TestBed.inject(HttpTestingController);
    return {
      visibility: () => outlet?.style.visibility ?? 'no outlet',
      flush: async (body) => {
        const request = server.expectOne(`${API}/translations`);
        if (body === 'offline') request.error(new ProgressEvent('error'));
        else request.flush(body);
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
    expect(root.visibility()).toBe('');
  });

  it("takes the page's splash away once the first screen is drawn with its texts, and not before", async () => {
    const splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.append(splash);
    try {
      const root = await outletVisibility();
      await TestBed.inject(Router).navigateByUrl('/');
      await TestBed.inject(ApplicationRef).whenStable();
      // Navigated, but the texts are still on their way: the screen is hidden, so the splash stays.
      expect(document.getElementById('app-splash')).not.toBeNull();
      await root.flush({ ui: { login: 'Sign in' } });
      expect(document.getElementById('app-splash')).toBeNull();
    } finally {
      splash.remove();
    }
  });
});
