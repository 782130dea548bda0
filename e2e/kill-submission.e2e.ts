import type { Page, Route } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { KillableBrowser } from './fixtures/killable-browser';
import { deviceFileIds, waitForServiceWorker } from './fixtures/photo-harness';
import {
  areaOf,
  type DemoArea,
  demoAreas,
  openInApp,
  pickScore,
  type ServerTell,
  startTell,
  storedTells as tellsInProgress,
  submitPath,
} from './fixtures/tell-harness';
import { putDevicePhoto, storedTells, storeTells } from './fixtures/tell-store';

// Each case runs its own Chromium, killed and started again; they are heavy, so not all at once.
test.describe.configure({ mode: 'parallel', timeout: 90_000 });

const ANSWER_REQUEST = /\/api\/scores\/tell\/\d+\/submit$/;

/**
 * Where the pipeline is stopped: `hold` is called for each tell and answer request and decides what to
 * do with it; the browser is killed once `stopped` resolves.
 */
interface Step {
  name: string;
  hold(route: Route, stop: () => void, scored: DemoArea[]): Promise<void>;
}

/** Keeps the request from the server, as a connection that hangs until the browser is gone. */
const hang = () => new Promise<void>(() => undefined);

const steps: Step[] = [
  {
    name: 'the tell sent and not yet answered',
    async hold(route, stop) {
      if (route.request().url().endsWith('/api/tells/submit')) {
        stop();
        return hang();
      }
      return route.continue();
    },
  },
  {
    name: 'the tell stored by the server and its reply lost',
    async hold(route, stop) {
      if (route.request().url().endsWith('/api/tells/submit')) {
        await route.fetch();
        stop();
        return hang();
      }
      return route.continue();
    },
  },
  {
    name: 'the tell accepted and no answer yet',
    async hold(route, stop) {
      if (ANSWER_REQUEST.test(route.request().url())) {
        stop();
        return hang();
      }
      return route.continue();
    },
  },
  {
    name: 'some answers accepted, the others on their way',
    async hold(route, stop, scored) {
      const request = route.request();
      if (!ANSWER_REQUEST.test(request.url())) return route.continue();
      if (areaOf(request) === scored[0]?.area) {
        // Delivered, and the browser killed a moment after: long enough to note it, or not.
        await route.continue();
        setTimeout(stop, 200);
        return;
      }
      return hang();
    },
  },
  {
    name: 'an answer stored by the server and its reply lost',
    async hold(route, stop, scored) {
      const request = route.request();
      if (ANSWER_REQUEST.test(request.url()) && areaOf(request) === scored[1]?.area) {
        await route.fetch();
        stop();
        return hang();
      }
      return route.continue();
    },
  },
  {
    name: 'every answer accepted, during the photo clean-up',
    async hold(route, stop, scored) {
      const request = route.request();
      if (ANSWER_REQUEST.test(request.url()) && areaOf(request) === scored[2]?.area) {
        // The last answer goes last, so that the clean-up follows its reply.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await route.fulfill({ response: await route.fetch() });
        stop();
        return;
      }
      return route.continue();
    },
  },
];

/** Waits until start-up has settled on the venue list, which it reaches once its refreshes are done. */
async function onVenueList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/venues$/);
  await expect(page.locator('app-venues-page [data-testid="venue-card"]').first()).toBeVisible();
}

async function serverTells(page: Page, token: string): Promise<ServerTell[]> {
  const headers = { authorization: `Bearer ${token}` };
  const list = await page.request.get('/api/tells', { headers });
  expect(list.ok()).toBe(true);
  const ids = ((await list.json()) as { id: number }[]).map((tell) => tell.id);
  return Promise.all(
    ids.map(
      async (id) =>
        (await (await page.request.get(`/api/tells/${String(id)}`, { headers })).json()) as ServerTell,
    ),
  );
}

test.describe('the browser killed during a submission', { tag: '@heavy' }, () => {
  for (const step of steps) {
    test(`${step.name}: submitted again, the server holds the tell and each answer once`, async ({
      server,
    }) => {
      const browser = KillableBrowser.create(server.baseURL);
      try {
        let page = await browser.launch();
        await page.goto('/');
        const token = await signInThroughApi(page);
        await storeTokenAsEarlierLaunch(page, token);
        const areas = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
        // Three departments, so that no answer moves another to its outlet.
        const scored = [areas['Check-in']!, areas['Cleanliness']!, areas['Luggage service']!];
        const scores = [7, 6, 5];
        await startTell(
          page,
          scored[0]!,
          scored.map((area, i) => [area, scores[i]!]),
        );
        await waitForServiceWorker(page);
        // Each answer carries a photo of its own, so the clean-up has files to delete.
        const [tell] = await storedTells(page);
        for (const [i, answer] of (tell?.answers ?? []).entries()) {
          const id = `kill-photo-${String(i)}`;
          const photo = await putDevicePhoto(page, id);
          // Served by the service worker at the root, whatever screen the page is on.
          answer.images = [{ ...photo, web: new URL(`/device-files/${id}.jpg`, page.url()).href }];
        }
        await storeTells(page, tell ? [tell] : []);
        await page.reload();
        await onVenueList(page);
        expect(await deviceFileIds(page)).toHaveLength(3);

        let stop!: () => void;
        const stopped = new Promise<void>((resolve) => (stop = resolve));
        await browser.context.route(/\/api\/(tells\/submit|scores\/tell\/\d+\/submit)$/, (route) =>
          step.hold(route, stop, scored),
        );
        await openInApp(page, submitPath(scored[0]!));
        await pickScore(page, '9', 'Done');
        await page.getByTestId('submit-tell').click();
        await stopped;
        await browser.kill();

        page = await browser.launch();
        await page.goto('/');
        await onVenueList(page);
        const left = await tellsInProgress(page);
        if (left.length > 0) {
          // Nothing the member entered is lost: each answer, its score and its photo are still there.
          expect(left[0]?.answers?.map((a) => [a.area, a.score, a.images.length])).toEqual(
            scored.map((area, i) => [area.area, scores[i], 1]),
          );
          await openInApp(page, submitPath(scored[0]!));
          if (left[0]?.accepted === undefined) await pickScore(page, '9', 'Done');
          await page.getByTestId('submit-tell').click();
          await expect(page.getByTestId('thank-you')).toBeVisible();
          expect(await deviceFileIds(page)).toEqual([]);
        } else {
          // Killed after the tell left the device, its photo files may not all be deleted yet: no one refers
          // to them any more, and the sweep of such files reclaims them.
          const kept = await deviceFileIds(page);
          expect(kept.every((id) => id.startsWith('kill-photo-'))).toBe(true);
        }
        expect(await storedTells(page)).toEqual([]);

        const held = await serverTells(page, token);
        expect(held).toHaveLength(1);
        expect(held[0]?.score).toBe(9);
        expect(
          held[0]?.answers.map((a) => [a.area_id, a.score, a.images.length]).sort((a, b) => a[0]! - b[0]!),
        ).toEqual(scored.map((area, i) => [area.area, scores[i], 1]).sort((a, b) => a[0]! - b[0]!));
        // The server's own log: every accepted tell request was for that one tell, and every accepted
        // answer request for it and one of the three areas (a repeat replaces, as the answers above show).
        const log = server.requestLog().filter((e) => e.method === 'POST' && e.status === 201);
        const tellsNamed = log.filter((e) => e.url === '/api/tells/submit').map((e) => e.tell);
        expect(new Set(tellsNamed)).toEqual(new Set([held[0]?.id]));
        const answered = log.filter((e) => ANSWER_REQUEST.test(e.url));
        expect(new Set(answered.map((e) => e.tell))).toEqual(new Set([held[0]?.id]));
        expect(new Set(answered.map((e) => e.area))).toEqual(new Set(scored.map((area) => area.area)));
      } finally {
        await browser.close();
      }
    });
  }
});
