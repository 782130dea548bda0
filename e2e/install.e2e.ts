/*
 * Checks that the web build can be installed and then started without a network. One test reads
 * the linked manifest, compares its fields with the page, decodes its icons inside the browser and
 * finally asks Chromium for its own verdict over the DevTools protocol. The other test runs for a
 * guest and for a signed-in member: it loads the app online, waits for the service worker and the
 * cache, cuts off network and server, and opens the start address in a new page. Addresses in the
 * manifest are resolved against the manifest's own URL, which is why `linkedManifest` returns
 * both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-path';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { waitForAppCache, waitForServiceWorker } from './fixtures/photo-harness';
import { expectVenueTab } from './fixtures/session';

/**
 * `purpose` is a space-separated list and counts as `any` when missing. `sizes` is compared as one
 * whole string, so an entry listing several sizes would match neither 192 nor 512.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * The JSON is cast to this shape without validation, hence the optional fields: a reader supplies
 * a fallback or lets an assertion fail on undefined.
 */
interface Manifest {
  id?: string;
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  prefer_related_applications?: boolean;
  icons?: ManifestIcon[];
}

/** The manifest the page links to, its address and its fields, as the browser fetches it. */
async function linkedManifest(page: Page): Promise<{ url: string; manifest: Manifest }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href, 'the page links a manifest').toBeTruthy();
  // The `?? ''` is there for the type only, since a missing href has already failed the assertion
  // above.
  const url = new URL(href ?? '', page.url()).href;
  const reply = await page.request.get(url);
  expect(reply.ok()).toBe(true);
  return { url, manifest: (await reply.json()) as Manifest };
}

/** What the browser makes of one icon: its type as served and its size as decoded. */
async function loadIcon(
  page: Page,
  url: string,
): Promise<{ type: string | null; width: number; height: number }> {
  return page.evaluate(async (address) => {
    const reply = await fetch(address);
    // A failed fetch comes back as a null type, so the caller's comparison fails with the icon's
    // `src` as its message.
    if (!reply.ok) return { type: null, width: 0, height: 0 };
    const image = new Image();
    image.src = URL.createObjectURL(await reply.blob());
    // The natural size is reliable only after decoding; bytes that are no picture reject here and
    // fail the test.
    await image.decode();
    return {
      type: reply.headers.get('content-type'),
      width: image.naturalWidth,
      height: image.naturalHeight,
    };
  }, url);
}

/**
 * Checks the safe zone of a maskable icon: every pixel outside the central circle of 40% of the size (the
 * part a launcher may cut away) is opaque and of the corner's colour, so the picture lies wholly inside it.
 * Yields the number of pixels inside the circle that differ from the corner: the picture is there at all.
 */
async function maskableSafeZone(page: Page, url: string): Promise<{ outside: number; inside: number }> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const size = bitmap.width;
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, size, size);
    // The top left pixel gives the background colour. If it is itself transparent, the alpha test
    // below counts it as a difference outside the circle.
    const corner = [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0];
    // For a 512 px icon the radius is 204.8. On row 255, column 50 has its centre 205.5 from the
    // middle and lies outside; column 51, at 204.5, lies inside.
    const radius = size * 0.4;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // The data holds four bytes a pixel, row by row: in a 512 px icon, pixel (1, 1) starts at
        // 513 * 4 = 2052.
        const i = (y * size + x) * 4;
        // A channel may stray by up to 8 from the corner: against 200, a value of 208 still counts
        // as background and 209 does not.
        const differs =
          (data[i + 3] ?? 0) < 255 || corner.some((value, c) => Math.abs((data[i + c] ?? 0) - value) > 8);
        if (!differs) continue;
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius) outside++;
        else inside++;
      }
    }
    return { outside, inside };
  }, url);
}

test.describe('installing the web build', () => {
  test('the manifest meets the browser install criteria, and each icon is what it declares', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const { url, manifest } = await linkedManifest(page);

    expect(manifest.name).toBe('Tell');
    expect(manifest.short_name).toBe('Tell');
    expect(manifest.display).toBe('standalone');
    expect(manifest.prefer_related_applications ?? false).toBe(false);
    // With a manifest at `/app/m.json`, a missing scope becomes `/app/` and a start address of
    // `./home` becomes `/app/home`, which passes the prefix check.
    const scope = new URL(manifest.scope ?? '.', url).href;
    const start = new URL(manifest.start_url ?? '', url).href;
    expect(start.startsWith(scope), 'the start address lies in the scope').toBe(true);
    expect(new URL(start).origin).toBe(new URL(page.url()).origin);
    // The browser's title bar and the page's own theme colour agree.
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      manifest.theme_color ?? '',
    );

    const icons = manifest.icons ?? [];
    // An icon marked `any maskable` yields two entries and so can meet both requirements below.
    const purposes = (icon: ManifestIcon): string[] => (icon.purpose ?? 'any').split(/\s+/);
    const png = (size: number, purpose: string): ManifestIcon[] =>
      icons.filter(
        (icon) =>
          icon.type === 'image/png' && icon.sizes === `${size}x${size}` && purposes(icon).includes(purpose),
      );
    expect(png(192, 'any'), 'a 192 px PNG').toHaveLength(1);
    expect(png(512, 'any'), 'a 512 px PNG').toHaveLength(1);
    expect(
      icons.some((icon) => icon.type === 'image/png' && purposes(icon).includes('maskable')),
      'a maskable PNG',
    ).toBe(true);
    expect(
      icons.some((icon) => icon.type === 'image/svg+xml' && icon.sizes === 'any'),
      'the SVG beside them',
    ).toBe(true);

    for (const icon of icons) {
      const address = new URL(icon.src, url).href;
      const loaded = await loadIcon(page, address);
      expect(loaded.type, icon.src).toBe(icon.type);
      // A scalable icon has no pixel size to compare, so it only has to decode to some width.
      if (icon.sizes === 'any') {
        expect(loaded.width, icon.src).toBeGreaterThan(0);
      } else {
        expect(`${loaded.width}x${loaded.height}`, icon.src).toBe(icon.sizes);
      }
      if (purposes(icon).includes('maskable')) {
        const zone = await maskableSafeZone(page, address);
        expect(zone.outside, `${icon.src}: pixels of the picture outside the safe zone`).toBe(0);
        expect(zone.inside, `${icon.src}: the picture inside the safe zone`).toBeGreaterThan(0);
      }
    }

    // The browser's own verdict, with its reasons. A test context is a private one, where nothing installs
    // ("in-incognito"), so the verdict is asked of a browser profile as a member has one.
    const profile = mkdtempSync(path.join(tmpdir(), 'tell-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      const member = browser.pages()[0] ?? (await browser.newPage());
      await member.goto(`${server.baseURL}/`);
      await expect(member).toHaveURL(/\/home$/);
      const cdp = await browser.newCDPSession(member);
      const parsed = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
      };
      // Ties the browser's view to the one checked above: both must have read the same manifest.
      expect(parsed.url).toBe(url);
      expect(parsed.errors.map((error) => error.message)).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    } finally {
      // The browser has to close before its profile folder is deleted, as it keeps files there in
      // use. The `finally` does both even when an assertion fails.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // Both launches use the same start address; the stored token decides where it lands.
  const launches = [
    { who: 'a guest', signedIn: false, lands: /\/home$/ },
    { who: 'a signed-in member', signedIn: true, lands: /\/tabs\/venues$/ },
  ];
  for (const launch of launches) {
    test(`the installed app starts offline at its start address for ${launch.who}`, async ({
      page,
      context,
      server,
    }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      const { url, manifest } = await linkedManifest(page);
      const start = new URL(manifest.start_url ?? '', url).href;
      if (launch.signedIn) {
        // IndexedDB belongs to an origin, so the token is stored while the page is on the
        // server's; loading the start address anew then lets the app begin with it.
        await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
        await page.goto(start);
        await expectVenueTab(page);
      }
      // Both waits must come before the cut, because the later launch has nothing but the worker
      // and its cache to load from.
      await waitForServiceWorker(page);
      await waitForAppCache(page);
      await page.close();

      // No network at all: the browser reports offline, and the server is gone too.
      await context.setOffline(true);
      // The `server` fixture calls `stop` once more at the end of the test, so `stop` has to bear
      // a second call.
      await server.stop();

      // A new page in the same context shares the worker, the cache and the stored token with the
      // closed one.
      const app = await context.newPage();
      await app.goto(start);
      await expect(app).toHaveURL(launch.lands);
      if (launch.signedIn) await expectVenueTab(app);
      else await expect(app.locator('app-home-page ion-button').first()).toBeVisible();
    });
  }
});
