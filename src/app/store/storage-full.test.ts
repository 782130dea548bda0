/*
 * Follows a failed write of "tells" to the caller of `saveAnswer`: a quota error arrives as
 * `StorageFullError`, another error unchanged. Each test makes the store fail its next write and
 * saves an answer, then looks at the error, the stored list or a later save.
 */
import { TestBed } from '@angular/core/testing';
import { failureText, clientMessageText } from '../api/error-text';
import { key } from '../shell/overlays';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aTell, anAnswer } from '../testing/record-builders';
import { AppStore } from './app-store';
import { InProgressTells } from './in-progress-tells';
import { StorageFullError } from './storage-full';

function setUp(): { store: MemoryAppStore; tells: InProgressTells } {
  const store = new MemoryAppStore();
  // The stored answer is for area 10 and the tests save one for area 11, so a successful save adds
  // to the list and a damaged one would be noticed.
  store.seed('tells', [aTell({ answers: [anAnswer({ area: 10, comment: 'Saved before' })] })]);
  TestBed.configureTestingModule({ providers: [{ provide: AppStore, useValue: store }] });
  return { store, tells: TestBed.inject(InProgressTells) };
}

const place = { category: 5, department: 4, area: 11 };
const form = { outlet: 7, score: 6, comment: 'A long comment' };

describe('a store write the device has no room for', () => {
  it.each([
    {
      case: "IndexedDB's and localStorage's quota error",
      error: new DOMException('Quota exceeded.', 'QuotaExceededError'),
    },
    { case: "Firefox's older quota error", error: new DOMException('', 'NS_ERROR_DOM_QUOTA_REACHED') },
  ])('fails with the clear storage-full text on $case, and the tells stay as stored', async ({ error }) => {
    const { store, tells } = setUp();
    const before = store.peek('tells');
    store.failNext.set('tells', error);

    // Turns the rejection into a value, so that several checks can look at the same error. A save
    // that went through would fail the first of them.
    const failure: unknown = await tells.saveAnswer(1, 2, place, form, []).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(StorageFullError);
    expect((failure as StorageFullError).cause).toBe(error);
    // Both failure rules give a screen the same text, whichever it uses.
    expect(failureText(failure)).toEqual(key('ui.storage_full'));
    expect(clientMessageText(failure)).toEqual(key('ui.storage_full'));
    expect(store.peek('tells')).toEqual(before);
    // Reads through the service as well as the store, which also shows that a failed write does
    // not block later calls.
    await expect(tells.findTell(1, 2)).resolves.toEqual(
      aTell({ answers: [anAnswer({ area: 10, comment: 'Saved before' })] }),
    );
  });

  it('is told apart from other write failures, which reach the caller as they were', async () => {
    const { store, tells } = setUp();
    const other = new DOMException('The transaction was aborted.', 'AbortError');
    store.failNext.set('tells', other);
    // `toBe` asks for the very same object, so wrapping the error would fail here.
    await expect(tells.saveAnswer(1, 2, place, form, [])).rejects.toBe(other);
  });

  it('leaves the store usable: the next save, with room again, goes through', async () => {
    const { store, tells } = setUp();
    store.failNext.set('tells', new DOMException('Quota exceeded.', 'QuotaExceededError'));
    await expect(tells.saveAnswer(1, 2, place, form, [])).rejects.toBeInstanceOf(StorageFullError);
    await tells.saveAnswer(1, 2, place, form, []);
    // Area 11 appears once, so the failed first try left nothing behind for the second to add to.
    expect((await tells.findTell(1, 2))?.answers?.map((answer) => answer.area)).toEqual([10, 11]);
  });
});
