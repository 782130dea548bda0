import type { Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { expectVenueTab, openLoginScreen } from './fixtures/session';

/**
 * An element reached through shadow roots: the first selector in the document, each next one inside the
 * shadow root of the element before it (or inside that element when it has none).
 */
type ElementPath = string[];

/** A text and what it is read against. */
interface ColourPair {
  what: string;
  text: ElementPath;
  background: ElementPath;
}

interface MeasuredPair {
  what: string;
  /** The lowest contrast ratio of the text against any colour of its background (a gradient has several). */
  contrast: number;
  textLuminance: number;
  backgroundLuminance: number;
}

/** Measures each pair's contrast ratio (WCAG 2) from the colours the browser computed. */
async function measure(page: Page, pairs: ColourPair[]): Promise<MeasuredPair[]> {
  return page.evaluate((list) => {
    const find = (path: string[]): Element => {
      let root: ParentNode = document;
      let element: Element | null = null;
      for (const selector of path) {
        element = root.querySelector(selector);
        if (!element) throw new Error(`nothing at ${path.join(' >> ')}`);
        root = element.shadowRoot ?? element;
      }
      if (!element) throw new Error('empty path');
      return element;
    };
    const rgba = (text: string): number[] => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(text)?.[1]
        ?.split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      if (!parts || parts.length < 3) throw new Error(`not a colour: ${text}`);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const [lr, lg, lb] = [r ?? 0, g ?? 0, b ?? 0].map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
    };
    const ratio = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    return list.map((pair) => {
      const text = rgba(getComputedStyle(find(pair.text)).color);
      const style = getComputedStyle(find(pair.background));
      const fill = rgba(style.backgroundColor);
      // A gradient: its stops are the colours the text may stand on.
      const stops = (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(rgba);
      const backgrounds = (fill[3] ?? 0) > 0 ? [fill, ...stops] : stops;
      if (backgrounds.length === 0) throw new Error(`${pair.what}: the background has no colour`);
      for (const colour of [text, ...backgrounds]) {
        if ((colour[3] ?? 0) < 1) throw new Error(`${pair.what}: a see-through colour ${colour.join(',')}`);
      }
      const textLuminance = luminance(text);
      const lums = backgrounds.map(luminance);
      return {
        what: pair.what,
        contrast: Math.min(...lums.map((lum) => ratio(textLuminance, lum))),
        textLuminance,
        backgroundLuminance: lums[0] ?? 0,
      };
    });
  }, pairs);
}

/**
 * Runs `action` while sampling, every frame for one second from just before it, which animations are
 * running in the page (shadow trees included); yields the elements they move.
 */
async function animationsDuring(page: Page, action: () => Promise<unknown>): Promise<string[]> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const sampler = window as unknown as {
      animationsSeen: Promise<string[]>;
      stopSampling: (ms: number) => void;
    };
    let until = Number.POSITIVE_INFINITY;
    // Sampling runs until a second after the action has finished: what the action starts (a screen that must
    // first fetch its code, a menu) may begin to move only at its very end on a busy machine.
    sampler.stopSampling = (ms) => {
      until = performance.now() + ms;
    };
    sampler.animationsSeen = new Promise((resolve) => {
      // The kit animates parts inside its components' shadow trees, which the document's list leaves out.
      const roots = (): DocumentOrShadowRoot[] => {
        const found: DocumentOrShadowRoot[] = [document];
        const walk = (root: Document | ShadowRoot): void => {
          for (const element of root.querySelectorAll('*')) {
            if (element.shadowRoot) {
              found.push(element.shadowRoot);
              walk(element.shadowRoot);
            }
          }
        };
        walk(document);
        return found;
      };
      const sample = (): void => {
        for (const animation of roots().flatMap((root) => root.getAnimations())) {
          if (animation.playState !== 'running') continue;
          const target = (animation.effect as KeyframeEffect | null)?.target;
          seen.add(target ? `${target.tagName.toLowerCase()}.${target.className}` : 'unknown');
        }
        if (performance.now() < until) requestAnimationFrame(sample);
        else resolve([...seen]);
      };
      sample();
    });
  });
  await action();
  return page.evaluate(() => {
    const sampler = window as unknown as {
      animationsSeen: Promise<string[]>;
      stopSampling: (ms: number) => void;
    };
    sampler.stopSampling(1000);
    return sampler.animationsSeen;
  });
}

const content = (page: string): ElementPath[] => [
  [`${page} ion-content`, '#background-content'],
  [`${page} ion-content`],
];

const settings = [
  { colorScheme: 'light', reducedMotion: 'no-preference' },
  { colorScheme: 'dark', reducedMotion: 'reduce' },
] as const;

for (const setting of settings) {
  const dark = setting.colorScheme === 'dark';
  const still = setting.reducedMotion === 'reduce';

  test.describe(`${setting.colorScheme} colour scheme, ${setting.reducedMotion} motion`, () => {
    test.use({ colorScheme: setting.colorScheme, reducedMotion: setting.reducedMotion });

    /** The screen's background and text follow the scheme; every pair is readable (4.5:1). */
    async function expectReadable(page: Page, screen: string, pairs: ColourPair[]): Promise<void> {
      const [background, text] = content(screen);
      const measured = await measure(page, [
        { what: `${screen}: its text`, text: text ?? [], background: background ?? [] },
        ...pairs,
      ]);
      const [own] = measured;
      if (dark) {
        expect(own?.backgroundLuminance, `${screen}: a dark background`).toBeLessThan(0.05);
        expect(own?.textLuminance, `${screen}: light text`).toBeGreaterThan(0.6);
      } else {
        expect(own?.backgroundLuminance, `${screen}: a light background`).toBeGreaterThan(0.8);
        expect(own?.textLuminance, `${screen}: dark text`).toBeLessThan(0.05);
      }
      for (const pair of measured) {
        expect(pair.contrast, `${pair.what}: contrast ${pair.contrast.toFixed(2)}:1`).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    }

    /** What the check above found moving: nothing with reduced motion, the kit's animations without. */
    function expectMotion(seen: string[], what: string): void {
      if (still) expect(seen, `${what}: nothing moves`).toEqual([]);
      else expect(seen.length, `${what}: the kit animates it (the sampling works)`).toBeGreaterThan(0);
    }

    test('the start and sign-in screens', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('app-home-page ion-button')).toBeVisible();
      // The start screen keeps its own teal in both schemes; what stands on it stays readable.
      const home = await measure(page, [
        {
          what: 'start screen: strap line',
          text: ['app-home-page h1'],
          background: content('app-home-page')[0] ?? [],
        },
        {
          what: 'start screen: sign-in button',
          text: ['app-home-page ion-button', '.button-native'],
          background: ['app-home-page ion-button', '.button-native'],
        },
      ]);
      for (const pair of home) {
        expect(pair.contrast, `${pair.what}: contrast ${pair.contrast.toFixed(2)}:1`).toBeGreaterThanOrEqual(
          4.5,
        );
      }

      expectMotion(
        await animationsDuring(page, async () => {
          await page.locator('app-home-page ion-button').click();
          await expect(page.locator('app-login-page')).toBeVisible();
        }),
        'the way to the sign-in screen',
      );
      await openLoginScreen(page);
      await expectReadable(page, 'app-login-page', [
        {
          what: 'sign-in: the app name in the header',
          text: ['app-login-page ion-toolbar .app-logo-name'],
          background: ['app-login-page ion-toolbar', '.toolbar-background'],
        },
        {
          what: 'sign-in: the password reset link',
          text: ['app-login-page .forgotten a'],
          background: content('app-login-page')[0] ?? [],
        },
        {
          what: 'sign-in: the sign-in button',
          text: ['app-login-page form ion-button[type="submit"]', '.button-native'],
          background: ['app-login-page form ion-button[type="submit"]', '.button-native'],
        },
      ]);

      let toast = page.locator('ion-toast');
      expectMotion(
        await animationsDuring(page, async () => {
          toast = await openOverlay(page, 'ion-toast', () =>
            page.locator('app-login-page form ion-button[type="submit"]').click(),
          );
        }),
        'the failure toast',
      );
      await expect(toast).toBeVisible();
    });

    test('the venue tab, its tab bar and the side menu', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
      await page.goto('/tabs/venues');
      await expectVenueTab(page);
      // The tab is looked at once it has loaded: the list drawn and the first load's overlay gone. Until
      // then the overlay still covers the tab, and on its way out it is what the motion check would see.
      await expect(page.getByTestId('venue-card').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectReadable(page, 'app-venues-page', [
        {
          what: 'venue tab: the app name in the header',
          text: ['app-venues-page ion-toolbar .app-logo-name'],
          background: ['app-venues-page ion-toolbar', '.toolbar-background'],
        },
        {
          what: 'tab bar: the selected tab',
          text: ['ion-tab-button.tab-selected ion-label'],
          background: ['ion-tab-bar'],
        },
        {
          what: 'tab bar: another tab',
          text: ['ion-tab-button:not(.tab-selected) ion-label'],
          background: ['ion-tab-bar'],
        },
        {
          what: 'tab bar: the menu button',
          text: ['.tab-frame-bar .menu-button span'],
          background: ['.tab-frame-bar'],
        },
      ]);

      expectMotion(
        await animationsDuring(page, async () => {
          await page.getByTestId('menu-button').click();
          await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        }),
        'the side menu',
      );
      const menu = page.locator('ion-menu');
      await expect(menu.getByTestId('logout')).toBeVisible();
      const [menuTitle] = await measure(page, [
        {
          what: 'side menu: the app name in its header',
          text: ['ion-menu ion-toolbar .app-logo-name'],
          background: ['ion-menu ion-toolbar', '.toolbar-background'],
        },
      ]);
      expect(menuTitle?.contrast).toBeGreaterThanOrEqual(4.5);

      let question = page.locator('ion-alert');
      expectMotion(
        await animationsDuring(page, async () => {
          question = await openOverlay(page, 'ion-alert', () => menu.getByTestId('logout').click());
        }),
        'the sign-out question',
      );
      await expect(question).toBeVisible();
    });
  });
}
