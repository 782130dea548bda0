/*
 * Tests the help screen through its class, with the store, the network, the platform and the help
 * service replaced by in-memory fakes. Opening the page reads the venues and builds the form; a
 * submit then ends in a recorded request, a toast and, on success, a navigation. The shared
 * `answer` function decides how the help service replies, so a test can make it fail, hang or
 * recover.
 */
import { TestBed } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { HelpService, type HelpRequest } from '../../api/help.service';
import { HttpError } from '../../api/http-error';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkStatus } from '../../platform/network-status';
import { AppStore } from '../../store/app-store';
import { Overlays } from '../../shell/overlays';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeDevicePlatform, FakeNetworkStatus } from '../../testing/fake-platform';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { aVenue } from '../../testing/record-builders';
import { HelpPage } from './help.page';

describe('HelpPage', () => {
  let store: MemoryAppStore;
  let overlays: FakeOverlays;
  let network: FakeNetworkStatus;
  let platform: FakeDevicePlatform;
  let sent: HelpRequest[];
  // Looked up at the moment of sending, so a test may replace it after the page has been opened,
  // even between two submits.
  let answer: () => Promise<void>;
  let navigations: string[];

  beforeEach(() => {
    store = new MemoryAppStore();
    store.seed('venues', [aVenue({ id: 3, name: 'Harbour Hotel' }), aVenue({ id: 8, name: 'Spa' })]);
    overlays = new FakeOverlays();
    network = new FakeNetworkStatus();
    platform = new FakeDevicePlatform();
    sent = [];
    answer = () => Promise.resolve();
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: Overlays, useValue: overlays },
        { provide: NetworkStatus, useValue: network },
        { provide: DevicePlatform, useValue: platform },
        {
          provide: HelpService,
          useValue: { send: (request: HelpRequest) => (sent.push(request), answer()) },
        },
        {
          provide: Router,
          useValue: { navigateByUrl: (url: string) => (navigations.push(url), Promise.resolve(true)) },
        },
      ],
    });
  });

  // No Ionic outlet runs here, so the hook for entering the view is called by hand after the init
  // hook. Waiting for `whenLoaded` ensures that the venues and the form are in place before a test
  // touches them.
  async function open(): Promise<HelpPage> {
    const page = TestBed.runInInjectionContext(() => new HelpPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    await page.whenLoaded();
    return page;
  }

  // The form signal is protected, so the cast goes round the type check. Throwing here names the
  // cause when the form was not built, instead of a later error on undefined.
  function formOf(page: HelpPage): FormGroup {
    const form = (page as unknown as { form: () => FormGroup | undefined }).form();
    if (!form) throw new Error('The form was not built');
    return form;
  }

  function recipients(page: HelpPage): { id: number; name: string }[] {
    return (page as unknown as { venues: () => { id: number; name: string }[] }).venues();
  }

  it('offers the stored venues, builds an empty form and asks for the keyboard bar', async () => {
    const page = await open();
    expect(overlays.loadingTexts).toEqual(['ui.loading']);
    expect(overlays.openLoadings).toBe(0);
    expect(recipients(page).map((venue) => [venue.id, venue.name])).toEqual([
      [3, 'Harbour Hotel'],
      [8, 'Spa'],
    ]);
    expect(formOf(page).getRawValue()).toEqual({ type: null, description: '' });
    // Comparing the whole call list also catches a second request for the bar.
    expect(platform.calls).toEqual(['accessoryBar:true']);
  });

  // The `venue` flag comes from a strict comparison with the listed ids. The number 8 matches the
  // Spa and gives true, while 'support' and the text '8' equal neither 3 nor 8 and give false.
  it.each<{ case: string; type: number | string; request: HelpRequest }>([
    {
      case: 'a venue',
      type: 8,
      request: { type: 8, description: 'Lost my scarf', venue: true },
    },
    {
      case: 'support',
      type: 'support',
      request: { type: 'support', description: 'Lost my scarf', venue: false },
    },
    {
      // Decided by value and type: the text of a venue's id is not that venue.
      case: "a venue's id as text",
      type: '8',
      request: { type: '8', description: 'Lost my scarf', venue: false },
    },
  ])('sends a request to $case, then clears the form and shows the venues', async ({ type, request }) => {
    const page = await open();
    formOf(page).setValue({ type, description: 'Lost my scarf' });
    await page.submitForm();
    expect(sent).toEqual([request]);
    expect(overlays.toasts).toEqual([{ text: 'help.created', color: 'success' }]);
    // The two fields reset differently: the recipient control is nullable and goes back to null,
    // the description is non-nullable and goes back to its initial empty text.
    expect(formOf(page).getRawValue()).toEqual({ type: null, description: '' });
    expect(navigations).toEqual(['/tabs/venues']);
  });

  it('offers support alone when no venues are stored, and sends to it', async () => {
    // Has to happen before the page opens, because the page reads the stored list once and keeps
    // the result.
    await store.remove('venues');
    const page = await open();
    expect(recipients(page)).toEqual([]);
    // Three blanks satisfy the required rule, which rejects an empty text but does not trim, and
    // they are sent unchanged.
    formOf(page).setValue({ type: 'support', description: '   ' });
    await page.submitForm();
    expect(sent).toEqual([{ type: 'support', description: '   ', venue: false }]);
  });

  // The offline case also has an empty form, so its single network toast shows that the connection
  // is checked before the entries.
  it.each<{
    case: string;
    connected: boolean;
    entries: { type: number | string | null; description: string };
    toast: string;
  }>([
    {
      case: 'offline with an empty form',
      connected: false,
      entries: { type: null, description: '' },
      toast: 'network.offline',
    },
    {
      case: 'no recipient',
      connected: true,
      entries: { type: null, description: 'Help' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'no description',
      connected: true,
      entries: { type: 3, description: '' },
      toast: 'form.complete_all_required',
    },
  ])('refuses $case with one toast and sends nothing', async ({ connected, entries, toast }) => {
    network.connected = connected;
    const page = await open();
    formOf(page).setValue(entries);
    await page.submitForm();
    expect(overlays.toasts).toEqual([{ text: toast, color: 'danger' }]);
    expect(sent).toEqual([]);
  });

  it('keeps the entries when the request fails, so it can be sent again', async () => {
    // Status 0 stands for a request that got no response, which is reported with the general
    // server error text.
    answer = () =>
      Promise.reject(new HttpError({ status: 0, statusText: '', error: null, message: 'offline' }));
    const page = await open();
    formOf(page).setValue({ type: 3, description: 'Broken lift' });
    await page.submitForm();
    expect(overlays.toasts).toEqual([{ text: 'ui.server_error', color: 'danger' }]);
    expect(formOf(page).getRawValue()).toEqual({ type: 3, description: 'Broken lift' });
    expect(navigations).toEqual([]);
    // The second submit reuses the form untouched. It gets through because the sending flag is
    // cleared when a submit ends, even after a failure.
    answer = () => Promise.resolve();
    await page.submitForm();
    expect(sent).toHaveLength(2);
    expect(navigations).toEqual(['/tabs/venues']);
  });

  it('sends one request for a double tap', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the definite
    // assignment mark. Calling it later completes the held request.
    let settle!: () => void;
    answer = () => new Promise((resolve) => (settle = resolve));
    const page = await open();
    formOf(page).setValue({ type: 3, description: 'Broken lift' });
    const first = page.submitForm();
    // Returns at once because the first submit has set the sending flag. Without that guard this
    // line would wait on a held reply and the test would time out.
    await page.submitForm();
    // The first submit still has to get through its connection check before it reaches the
    // service, so the count is polled.
    await vi.waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    settle();
    await first;
    expect(sent).toHaveLength(1);
  });

  it('keeps the venues and the entries when the tab is shown again', async () => {
    const page = await open();
    formOf(page).setValue({ type: 3, description: 'Half typed' });
    // Makes a second read visible: had the page gone back to the store, the list would now be
    // empty. It reuses the promise of its first load, so both venues stay, and the form on show is
    // not replaced.
    await store.set('venues', []);
    page.ionViewWillEnter();
    await page.whenLoaded();
    expect(recipients(page)).toHaveLength(2);
    expect(formOf(page).getRawValue()).toEqual({ type: 3, description: 'Half typed' });
  });
});
