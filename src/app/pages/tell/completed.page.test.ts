/*
 * Runs the thank-you and completed-tell screens without their templates, against fakes for the
 * tell service, the overlays and the navigation. `setUp` registers the fakes and hands them back
 * with two request counters; `open` then builds a page from those providers, so it must come
 * second. The cases read the page's signals and what the fakes recorded. Behaviour common to both
 * screens runs once for each, followed by cases for one screen alone.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DateLocale } from '../../shell/date-locale';
import { TellService } from '../../api/tell.service';
import { Overlays } from '../../shell/overlays';
import type { CompletedTell } from '../../store/records';
import { FakeNavController } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { httpFailure } from '../../testing/fake-venue-service';
import { CompletedPage } from './completed.page';
import { SubmittedPage } from './submitted.page';
import { aCompletedTell } from '../../testing/record-builders';

/**
 * `reply` is the member's list of submitted tells as the server gives it, or how its requests fail; the
 * read of one tell by its id answers from the same list unless `byId` says how it fails.
 */
function setUp(reply: CompletedTell[] | Error, tellId = '501', byId?: Error) {
  // A TestBed that has already injected something refuses new configuration, so an earlier setup
  // is dropped first.
  TestBed.resetTestingModule();
  const overlays = new FakeOverlays();
  const nav = new FakeNavController();
  let requests = 0;
  let requestsById = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: NavController, useValue: nav },
      {
        provide: TellService,
        useValue: {
          getCompleted: () => {
            requests += 1;
            return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
          },
          getCompletedTell: (id: number) => {
            requestsById += 1;
            // Checked before `reply`, so that a case can let the read by id fail while the list
            // still answers.
            if (byId) return Promise.reject(byId);
            if (reply instanceof Error) return Promise.reject(reply);
            const found = reply.find((tell) => tell.id === id);
            // With only tell 7 listed and 501 asked for, this rejects with a 404.
            // `readCompletedTell` then turns to the list, misses there too and ends in
            // `CompletedTellNotFound`.
            return found
              ? Promise.resolve(found)
              : Promise.reject(httpFailure(404, 'Not Found', 'Http failure response: 404', { message: 'x' }));
          },
        },
      },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ tellId }) } } },
    ],
  });
  // The counters go out as functions because a plain number would be copied here, while it is
  // still 0.
  return { overlays, nav, requests: () => requests, requestsById: () => requestsById };
}

/**
 * The page's field initialisers call `inject`, which works only inside an injection context. No
 * router outlet drives the page here, so the hooks are called by hand, and `whenLoaded` is awaited
 * before a case looks at the result.
 */
async function open<T extends CompletedPage | SubmittedPage>(type: new () => T): Promise<T> {
  const page = TestBed.runInInjectionContext(() => new type());
  page.ngOnInit();
  page.ionViewWillEnter();
  await page.whenLoaded();
  return page;
}

/**
 * The cast gives both rows one type, so the shared cases can touch only what the two pages have in
 * common.
 */
const screens = [
  { name: 'SubmittedPage', type: SubmittedPage },
  { name: 'CompletedPage', type: CompletedPage },
] as { name: string; type: new () => CompletedPage | SubmittedPage }[];

describe('the thank-you and completed-tell screens', () => {
  // The expected texts, such as 03/14/2025 and 02:05 PM, are in US form, so this locale has to be
  // in place before a date is formatted.
  beforeAll(async () => {
    await new DateLocale().use('en-US');
  });

  describe.each(screens)('$name', ({ type }) => {
    it('shows the tell with the id of its path, made from the server’s list', async () => {
      // Tell 500 stands first, so a page that merely took the head of the list would fail. The
      // second tell keeps the builder's own id, which has to equal the default path id 501.
      const { overlays } = setUp([aCompletedTell({ id: 500 }), aCompletedTell({ anonymous: 1 })]);
      const page = await open(type);
      // The numeric flag 1 must arrive as `true`, and the untouched guest flag as `false`.
      expect(page.tell()).toEqual({ ...aCompletedTell(), anonymous: true, guest: false });
      expect(overlays.loadingTexts).toEqual(['ui.loading']);
      expect(overlays.openLoadings).toBe(0);
    });

    it.each([
      {
        case: 'the server lists no such tell',
        reply: [aCompletedTell({ id: 7 })],
        toast: 'tell.unable_to_find',
      },
      {
        case: 'the request fails',
        reply: httpFailure(502, 'Bad Gateway', 'Http failure response for /api/tells: 502', { message: 'x' }),
        toast: 'Http failure response for /api/tells: 502',
      },
    ])('goes to the tells tab with a toast when $case', async ({ reply, toast }) => {
      // The path id is 501 in both cases: the first finds only tell 7, the second gets a 502,
      // which is passed on without trying the list.
      const { overlays, nav } = setUp(reply);
      const page = await open(type);
      expect(page.tell()).toBeUndefined();
      expect(overlays.toasts).toEqual([{ text: toast, color: 'danger' }]);
      expect(overlays.openLoadings).toBe(0);
      expect(nav.calls).toEqual(['root /tabs/tells']);
    });
  });

  describe('the thank-you screen', () => {
    const mine = aCompletedTell({ id: 501 });

    it.each([
      { case: 'the server answers for the tell by its id', byId: undefined, list: 0 },
      {
        case: 'the server has no read by id (404), so the list is read instead',
        byId: httpFailure(404, 'Not Found', 'Http failure response: 404', { message: 'x' }),
        list: 1,
      },
    ])('shows its tell when $case', async ({ byId, list }) => {
      // The list holds the tell in both cases, so the page shows the same either way and only the
      // counters tell which read supplied it.
      const { requests, requestsById } = setUp([aCompletedTell({ id: 500 }), mine], '501', byId);
      const page = await open(SubmittedPage);
      expect(page.tell()).toEqual({ ...mine, anonymous: false, guest: false });
      expect(requestsById()).toBe(1);
      expect(requests()).toBe(list);
    });

    it('does not read the list when the read by id fails otherwise, and says why', async () => {
      const failure = httpFailure(503, 'Service Unavailable', 'Http failure response: 503', { message: 'x' });
      // The list would have answered with the tell, so a fallback taken for a 503 would show up as
      // a request and hide the failure.
      const { overlays, requests } = setUp([mine], '501', failure);
      await open(SubmittedPage);
      expect(requests()).toBe(0);
      expect(overlays.toasts).toEqual([{ text: 'Http failure response: 503', color: 'danger' }]);
    });
  });

  it('the thank-you screen offers a new tell at the same venue', async () => {
    const { nav } = setUp([aCompletedTell()]);
    const page = await open(SubmittedPage);
    await page.newTell();
    // The path ends in the id of the tell's venue, not in the tell's own 501.
    expect(nav.calls).toEqual(['forward /venues/1']);
  });

  it('the completed-tell screen shows the encounter’s date and time as named, the activity and the submission date', async () => {
    // One `encounter` string feeds two rows, and its hour must come out as written, 14:05 as 02:05
    // PM, with no shift between time zones.
    setUp([aCompletedTell({ encounter: '2025-03-14 14:05:00', created_at: '2025-03-15 09:00:00' })]);
    const page = await open(CompletedPage);
    expect(page.details()).toEqual([
      { label: 'activity.encounter_date', value: '03/14/2025' },
      { label: 'activity.reservation_arrival', value: '02:05 PM' },
      { label: 'tell.activity', value: 'Overnight stay' },
      { label: 'tell.submitted', value: '03/15/2025' },
    ]);
  });
});
