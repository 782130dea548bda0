/*
 * Runs the four profile editors through one shared set of tests, then covers the refused entries
 * and what is particular to the name, password and language pages. Each test opens a page as a
 * plain object against fakes for the store, overlays, network, profile client, router and text
 * language, fills its form, submits, and reads the outcome from what the fakes recorded. The fakes
 * are rebuilt before each test, and a test changes them before it opens the page or submits.
 * Timers are faked where the language page's wait before navigation would otherwise hold up the
 * submit.
 */
import { TestBed } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { ProfileService } from '../../api/profile.service';
import { HttpError } from '../../api/http-error';
import { NetworkStatus } from '../../platform/network-status';
import { TextLanguage } from '../../signin/text-language';
import { AppStore } from '../../store/app-store';
import type { UserProfile } from '../../store/records';
import { Overlays } from '../../shell/overlays';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeNetworkStatus } from '../../testing/fake-platform';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { EmailPage } from './email.page';
import { LANGUAGE_SWITCH_WAIT_MS, LanguagePage } from './language.page';
import { NamePage } from './name.page';
import { PasswordPage } from './password.page';
import type { ProfileEditor } from './profile-editor';

const STORED: UserProfile & { token_hint: string } = {
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.com',
  language: 'en-GB',
  // Written by an earlier version at sign-in; an update must not carry it over.
  token_hint: 'left over',
};

const LANGUAGES = [
  { locale: 'en-GB', name: 'English' },
  { locale: 'de-DE', name: 'Deutsch' },
];

/** A reply as the server sends it, with a field the stored record must not take over. */
function replyWith(fields: Partial<UserProfile>): UserProfile {
  // `id` is the field the store must drop. `token_hint` is blanked here, so a 'left over' found in
  // the store after an update can only have come from the old record.
  return { ...STORED, token_hint: undefined, id: 7, ...fields } as unknown as UserProfile;
}

type Operation = 'updateName' | 'updateEmail' | 'updateLanguage' | 'updatePassword';

/** The profile client, answering each update with a promise the test settles. */
class FakeProfile {
  readonly calls: { operation: Operation; args: string[] }[] = [];
  /**
   * Asked anew on each call, so a test can swap it before submitting. The default name differs
   * from the stored 'Ann Lee', which shows whether the reply or the old record was kept.
   */
  answer: () => Promise<UserProfile> = () => Promise.resolve(replyWith({ name: 'As the server has it' }));

  private call(operation: Operation, args: string[]): Promise<UserProfile> {
    // Recorded before the answer is asked for, so requests that fail or stay pending are counted
    // too.
    this.calls.push({ operation, args });
    return this.answer();
  }

  updateName = (first: string, last: string) => this.call('updateName', [first, last]);
  updateEmail = (email: string) => this.call('updateEmail', [email]);
  updateLanguage = (tag: string) => this.call('updateLanguage', [tag]);
  updatePassword = (password: string) => this.call('updatePassword', [password]);
}

/**
 * Drops the page's own form type, so that one table and one set of helpers can serve all four
 * pages.
 */
type Editor = ProfileEditor<FormGroup>;
type EditorClass = new () => Editor;

describe('profile editors', () => {
  let store: MemoryAppStore;
  let overlays: FakeOverlays;
  let network: FakeNetworkStatus;
  let profile: FakeProfile;
  let navigations: string[];
  // `toastsBefore` is the number of toasts already shown when the switch began, which lets a test
  // prove the order of the two.
  let switches: { tag: string; toastsBefore: number; at: number }[];
  // Not reset between tests, so it means something only after a navigation in the same test.
  let navigatedAt: number;

  beforeEach(() => {
    store = new MemoryAppStore();
    store.seed('user', STORED);
    store.seed('languages', LANGUAGES);
    overlays = new FakeOverlays();
    network = new FakeNetworkStatus();
    profile = new FakeProfile();
    navigations = [];
    switches = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: Overlays, useValue: overlays },
        { provide: NetworkStatus, useValue: network },
        { provide: ProfileService, useValue: profile },
        {
          provide: Router,
          useValue: {
            navigateByUrl: (url: string) => {
              navigations.push(url);
              navigatedAt = Date.now();
              return Promise.resolve(true);
            },
          },
        },
        {
          provide: TextLanguage,
          useValue: {
            switchTo: (tag: string) => {
              switches.push({ tag, toastsBefore: overlays.toasts.length, at: Date.now() });
              return Promise.resolve();
            },
          },
        },
      ],
    });
  });

  // The injection context lets a class made with `new` call `inject` without its template being
  // rendered. No framework drives the page, so the hooks are called by hand, and the wait makes
  // sure the stored user has been read before a test touches the form.
  async function open<T extends Editor>(editor: new () => T): Promise<T> {
    const page = TestBed.runInInjectionContext(() => new editor());
    page.ngOnInit();
    page.ionViewWillEnter();
    await page.whenLoaded();
    return page;
  }

  // Throws when there is no form, so a page that failed to load is reported as such; the test
  // without a stored user therefore reads `form` directly.
  function formOf(page: Editor): FormGroup {
    const form = (page as unknown as { form: () => FormGroup | undefined }).form();
    if (!form) throw new Error('The form was not built');
    return form;
  }

  function shownUser(page: Editor): UserProfile | undefined {
    return (page as unknown as { user: () => UserProfile | undefined }).user();
  }

  // One row per page: `value` is the text key its toasts name, `initial` the form expected from
  // `STORED`, `valid` entries that pass the rules, and `request` the one call they must cause. A
  // new row gets all the shared tests below.
  const editors: {
    editor: EditorClass;
    value: string;
    initial: Record<string, string>;
    valid: Record<string, string>;
    request: { operation: Operation; args: string[] };
  }[] = [
    {
      editor: NamePage,
      value: 'profile.name',
      initial: { first_name: 'Ann', last_name: 'Lee' },
      // Blanks count as typed: two of them meet the minimum length and are sent untrimmed.
      valid: { first_name: 'Jo', last_name: '  ' },
      request: { operation: 'updateName', args: ['Jo', '  '] },
    },
    {
      editor: EmailPage,
      value: 'profile.email',
      initial: { email: 'ann@example.com' },
      valid: { email: 'ann.lee@example.org' },
      request: { operation: 'updateEmail', args: ['ann.lee@example.org'] },
    },
    {
      editor: LanguagePage,
      value: 'profile.language',
      initial: { language: 'en-GB' },
      valid: { language: 'de-DE' },
      request: { operation: 'updateLanguage', args: ['de-DE'] },
    },
    {
      editor: PasswordPage,
      value: 'profile.password',
      initial: { password: '', password_confirm: '' },
      valid: { password: 'fresh', password_confirm: 'fresh' },
      request: { operation: 'updatePassword', args: ['fresh'] },
    },
  ];

  describe.each(editors)('$editor.name', ({ editor, value, initial, valid, request }) => {
    it('starts from the stored user once it has been read', async () => {
      const page = await open(editor);
      expect(overlays.loadingTexts).toEqual(['ui.loading']);
      expect(overlays.openLoadings).toBe(0);
      expect(formOf(page).getRawValue()).toEqual(initial);
      // The page shows the record as stored, `token_hint` included; only an update narrows it to
      // the five fields.
      expect(shownUser(page)).toEqual(STORED);
    });

    it('shows only the network toast when offline, even with a broken form', async () => {
      network.connected = false;
      const page = await open(editor);
      // `setValue` wants a value for every control, so the blanks are made from the row's own
      // keys: the name page gets `{ first_name: '', last_name: '' }`. Both the network check and
      // the rules would now refuse, and the single toast shows that the network is checked first.
      formOf(page).setValue(Object.fromEntries(Object.keys(initial).map((name) => [name, ''])));
      await page.submitForm();
      expect(overlays.toasts).toEqual([
        { text: `profile.update_failed_due_to_network value=${value}`, color: 'danger' },
      ]);
      expect(profile.calls).toEqual([]);
    });

    it('sends the entries, stores exactly the five fields of the reply and returns to the profile', async () => {
      // The language page waits `LANGUAGE_SWITCH_WAIT_MS` before it navigates. The submit is
      // therefore started without awaiting it, the clock is moved on, and only then is it awaited;
      // awaiting it first would hang that row.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const page = await open(editor);
        formOf(page).setValue(valid);
        const done = page.submitForm();
        await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_WAIT_MS);
        await done;
      } finally {
        // Restored even when an expectation or the page throws, so later tests do not inherit a
        // stopped clock.
        vi.useRealTimers();
      }
      expect(profile.calls).toEqual([request]);
      // The values are those of the reply, not of the entries: the language row sends 'de-DE' and
      // still stores 'en-GB', because the fake server answered with that.
      expect(store.peek('user')).toEqual({
        name: 'As the server has it',
        first_name: 'Ann',
        last_name: 'Lee',
        email: 'ann@example.com',
        language: 'en-GB',
      });
      expect(overlays.toasts).toEqual([{ text: `profile.updated value=${value}`, color: 'success' }]);
      expect(navigations).toEqual(['/tabs/profile']);
    });

    it('keeps the entries and the stored record when the request fails', async () => {
      profile.answer = () =>
        Promise.reject(
          new HttpError({ status: 422, statusText: '', error: { message: 'Not allowed' }, message: '' }),
        );
      const page = await open(editor);
      formOf(page).setValue(valid);
      await page.submitForm();
      expect(overlays.toasts).toEqual([{ text: 'Not allowed', color: 'danger' }]);
      // Holds for the password page as well: its reset belongs to the step after a success, which
      // a refused request does not reach.
      expect(formOf(page).getRawValue()).toEqual(valid);
      expect(store.peek('user')).toEqual(STORED);
      expect(navigations).toEqual([]);
      expect(switches).toEqual([]);
    });

    it('stays open without a toast when the accepted record cannot be stored', async () => {
      // Makes the next write of `user` fail. Opening the page only reads, so the failure hits the
      // write after the server has accepted the change, which is why one call is still expected.
      store.failNext.set('user', new Error('disk full'));
      const page = await open(editor);
      formOf(page).setValue(valid);
      await page.submitForm();
      expect(profile.calls).toHaveLength(1);
      expect(overlays.toasts).toEqual([]);
      expect(navigations).toEqual([]);
      expect(switches).toEqual([]);
      expect(formOf(page).getRawValue()).toEqual(valid);
    });

    it('sends one request for a double tap', async () => {
      let answer!: (reply: UserProfile) => void;
      // The promise stays pending until the test calls `answer`, which keeps the first submit
      // under way during the second tap.
      profile.answer = () => new Promise((resolve) => (answer = resolve));
      const page = await open(editor);
      formOf(page).setValue(valid);
      const first = page.submitForm();
      const second = page.submitForm();
      // Only the second submit can be awaited here; the first cannot end before its reply is
      // given.
      await second;
      // The request goes out some asynchronous steps after the tap. Waiting for it also guarantees
      // that `answer` has been assigned before it is called.
      await vi.waitFor(() => {
        expect(profile.calls).toHaveLength(1);
      });
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        answer(replyWith({}));
        await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_WAIT_MS);
        await first;
      } finally {
        vi.useRealTimers();
      }
      // Counted again at the end, so a second tap that was merely queued behind the first would
      // show up.
      expect(profile.calls).toHaveLength(1);
      expect(overlays.toasts).toHaveLength(1);
    });

    it('shows only its header when no user is stored', async () => {
      await store.remove('user');
      const page = await open(editor);
      expect(overlays.openLoadings).toBe(0);
      expect(shownUser(page)).toBeUndefined();
      expect((page as unknown as { form: () => unknown }).form()).toBeUndefined();
    });
  });

  // The password rows pin the order of the checks: at 4 characters the length decides even when
  // the entries differ, and only from 5 on is the mismatch reported.
  it.each<{ case: string; editor: EditorClass; entries: Record<string, string>; toast: string }>([
    {
      case: 'a one-letter first name',
      editor: NamePage,
      entries: { first_name: 'A', last_name: 'Lee' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'an empty last name',
      editor: NamePage,
      entries: { first_name: 'Ann', last_name: '' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'an address without a domain',
      editor: EmailPage,
      entries: { email: 'ann@' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'no language chosen',
      editor: LanguagePage,
      entries: { language: '' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'two equal passwords of 4 characters',
      editor: PasswordPage,
      entries: { password: 'abcd', password_confirm: 'abcd' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'two different passwords of 4 characters',
      editor: PasswordPage,
      entries: { password: 'abcd', password_confirm: 'wxyz' },
      toast: 'form.complete_all_required',
    },
    {
      case: 'two different passwords of 5 characters',
      editor: PasswordPage,
      entries: { password: 'abcde', password_confirm: 'abcdf' },
      toast: 'profile.passwords_do_not_match',
    },
  ])('refuses $case with one toast and no request', async ({ editor, entries, toast }) => {
    const page = await open(editor);
    formOf(page).setValue(entries);
    await page.submitForm();
    expect(overlays.toasts).toEqual([{ text: toast, color: 'danger' }]);
    expect(profile.calls).toEqual([]);
    expect(store.peek('user')).toEqual(STORED);
  });

  it('sends an unchanged name and reports it updated', async () => {
    const page = await open(NamePage);
    // Nothing was typed, so the prefilled 'Ann' and 'Lee' go out as they are; an untouched form is
    // not a reason to skip the request.
    await page.submitForm();
    expect(profile.calls).toEqual([{ operation: 'updateName', args: ['Ann', 'Lee'] }]);
    expect(overlays.toasts).toEqual([{ text: 'profile.updated value=profile.name', color: 'success' }]);
  });

  it('starts the last name empty for a record without one', async () => {
    const { last_name: _, ...withoutLastName } = STORED;
    // Replaces the record seeded before each test, and must precede `open`, which builds the form
    // from it.
    store.seed('user', withoutLastName);
    const page = await open(NamePage);
    expect(formOf(page).getRawValue()).toEqual({ first_name: 'Ann', last_name: '' });
  });

  it('clears the passwords after a change', async () => {
    const page = await open(PasswordPage);
    formOf(page).setValue({ password: 'fresh-one', password_confirm: 'fresh-one' });
    await page.submitForm();
    expect(profile.calls).toEqual([{ operation: 'updatePassword', args: ['fresh-one'] }]);
    expect(formOf(page).getRawValue()).toEqual({ password: '', password_confirm: '' });
  });

  describe('LanguagePage', () => {
    it('offers the stored languages, in stored order', async () => {
      const page = await open(LanguagePage);
      expect((page as unknown as { languages: () => unknown }).languages()).toEqual(LANGUAGES);
    });

    it('switches after the toast in the old language, then returns after the wait', async () => {
      // The value is itself a text key: 'profile.language' becomes 'language', which then fills
      // `{{value}}` to give 'Your language was changed'.
      overlays.catalogue = {
        'profile.updated': 'Your {{value}} was changed',
        'profile.language': 'language',
      };
      // The server may name the stored language differently; the texts follow the member's choice.
      profile.answer = () => Promise.resolve(replyWith({ language: 'de-DE-x' }));
      // `Date` is faked along with the timer so that both recorded times come from the same clock
      // and their difference is exactly the wait, not roughly it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        const page = await open(LanguagePage);
        formOf(page).setValue({ language: 'de-DE' });
        const done = page.submitForm();
        await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_WAIT_MS);
        await done;
      } finally {
        vi.useRealTimers();
      }
      expect(overlays.toasts).toEqual([{ text: 'Your language was changed', color: 'success' }]);
      // One toast before the switch proves the message came first, and the tag is the chosen
      // 'de-DE', not the 'de-DE-x' of the reply.
      expect(switches).toEqual([{ tag: 'de-DE', toastsBefore: 1, at: expect.any(Number) as number }]);
      expect(navigatedAt - (switches[0]?.at ?? 0)).toBe(LANGUAGE_SWITCH_WAIT_MS);
      expect(navigations).toEqual(['/tabs/profile']);
      expect((store.peek('user') as UserProfile).language).toBe('de-DE-x');
    });

    it('returns after the wait even while the new texts are still on their way', async () => {
      // Has to come before `open`, since providers can no longer be overridden once the test
      // injector exists. The promise never settles, so a page that awaited the switch would never
      // finish its submit.
      TestBed.overrideProvider(TextLanguage, { useValue: { switchTo: () => new Promise(() => undefined) } });
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const page = await open(LanguagePage);
        formOf(page).setValue({ language: 'de-DE' });
        const done = page.submitForm();
        await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_WAIT_MS);
        await done;
      } finally {
        vi.useRealTimers();
      }
      expect(navigations).toEqual(['/tabs/profile']);
    });
  });
});
