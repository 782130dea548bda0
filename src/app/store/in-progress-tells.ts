import { Injectable, inject } from '@angular/core';
import { AppStore } from './app-store';
import { deepMerge } from './deep-merge';
import type { AcceptedAnswer, Activity, Answer, InProgressTell, PhotoRef, Venue } from './records';
import { checkTellsToStore, readStoredTells } from './stored-records';

/** The arrival screen's values, which a resumed tell takes over. */
export type ArrivalValues = Pick<InProgressTell, 'encounterDate' | 'arrivalTime' | 'anonymous'>;

/** Where an answer sits in the activity: the ids of its category, department and area. */
export interface AnswerPlace {
  category: number;
  department: number;
  area: number;
}

/** What the area scoring form gives for one answer. */
export type AnswerForm = Pick<Answer, 'outlet' | 'score' | 'comment'>;

/** Deletes the photo files of answers about to be removed; `PhotoFiles.deletePhotoFiles` in the app. */
export type DeleteFiles = (photos: PhotoRef[]) => Promise<void>;

/** What one change did to the list it was handed: whether the list is to be written, and the result. */
export interface TellsChange<T> {
  write: boolean;
  result: T;
  /**
   * The tells the change altered in place or added, when it knows them ([] when it only removed some);
   * the others are written as they were read without being serialised again. Absent: any may have changed.
   */
  touched?: readonly InProgressTell[];
}

/** `saveAnswer` found no tell for the venue and activity; nothing was written. */
export class TellNotFoundError extends Error {
  constructor(venueId: number, activityId: number) {
    super(`No tell in progress for venue ${venueId} and activity ${activityId}`);
    this.name = 'TellNotFoundError';
  }
}

/**
 * The one way the tells in progress change. The store hands out copies and replaces the whole list on
 * every write, so two changes that overlap would silently drop one of them. Every change therefore waits
 * its turn on one queue, reads "tells" afresh, applies itself and writes the whole list; a read is queued
 * too, so it sees every change asked for before it.
 *
 * A change that removes answers or a tell holds the queue while their photo files are deleted. No other
 * change can then slip in between choosing the answers and removing them, so an answer saved after a clear
 * was asked for always survives it, and the files deleted are exactly those of the answers removed. The
 * list is still read again after the wait, so a removal of "tells" from outside the queue meanwhile (sign
 * out) is not undone. The deletion step must not itself wait for a change of tells, or the queue would wait
 * for itself; `deletePhotoFiles` only touches files.
 *
 * A failure (an unreadable list, a failed deletion, a failed write) rejects that one call, leaves the
 * stored list as it was, and the queue carries on with the next change. An unreadable stored list is never
 * overwritten.
 *
 * Reading the whole list for every change is what made a change slow for a member with many tells, so
 * the list last read or written is kept in memory with the store's stamp of it (`AppStore.tellsStamp`).
 * A change still reads that small stamp in its turn, under the cross-window lock, and reads the whole
 * list again only when the stamp moved: another window, a removal from outside the queue, or a failed
 * change (which drops the copy, since it may have been changed in place). Callers get copies, never the
 * kept list itself.
 */
@Injectable({ providedIn: 'root' })
export class InProgressTells {
  private readonly store = inject(AppStore);
  private tail: Promise<unknown> = Promise.resolve();
  /** The list as last read or written, and the stamp stored with it. */
  private kept?: { stamp: string; tells: InProgressTell[] };
  /** The JSON text of each kept tell not changed since it was last written. */
  private texts = new WeakMap<InProgressTell, string>();

  /**
   * Applies one change to the stored list in its turn. `apply` gets the list as stored now, may change it
   * in place, and says whether to write it. It runs synchronously, so nothing else can interleave.
   */
  change<T>(apply: (tells: InProgressTell[]) => TellsChange<T>): Promise<T> {
    return this.enqueue(async () => {
      const tells = await this.read();
      const { write, result, touched } = apply(tells);
      if (write) await this.write(tells, touched);
      return result;
    });
  }

  /** Every stored tell, in order of creation; for the tells tab and the pruning of missing photos. */
  allTells(): Promise<InProgressTell[]> {
    return this.enqueue(async () => structuredClone(await this.read()));
  }

  findTell(venueId: number, activityId: number): Promise<InProgressTell | undefined> {
    return this.enqueue(async () => {
      const tell = findIn(await this.read(), venueId, activityId);
      return tell && structuredClone(tell);
    });
  }

  /**
   * Creates the tell for the venue and activity (with copies of `venue` and `activity`), or gives an
   * existing one the arrival values and nothing else. Yields whether the tell existed before.
   */
  saveArrival(
    venueId: number,
    activityId: number,
    arrival: ArrivalValues,
    venue: Venue,
    activity: Activity,
  ): Promise<boolean> {
    const values: ArrivalValues = {
      encounterDate: arrival.encounterDate,
      arrivalTime: arrival.arrivalTime,
      anonymous: arrival.anonymous,
    };
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      if (tell) {
        deepMerge(tell, values);
        return { write: true, result: true, touched: [tell] };
      }
      const created: InProgressTell = {
        venue: structuredClone(venue),
        activity: structuredClone(activity),
        ...values,
        submission: false,
      };
      tells.push(created);
      return { write: true, result: false, touched: [created] };
    });
  }

  /**
   * Brings the tell's copies of its venue and activity up to date with `catalogue` when the activity's
   * overall-score flag changed there; otherwise, and when the catalogue no longer holds the venue or the
   * activity, nothing changes. Yields whether the tell was changed.
   */
  refreshTellCopies(venueId: number, activityId: number, catalogue: readonly Venue[]): Promise<boolean> {
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      const freshVenue = tell && catalogue.find((venue) => venue.id === tell.venue.id);
      const freshActivity =
        tell && freshVenue?.activities.find((activity) => activity.id === tell.activity.id);
      if (!tell || !freshVenue || !freshActivity || freshActivity.nps === tell.activity.nps) {
        return { write: false, result: false };
      }
      deepMerge(tell.activity, freshActivity);
      deepMerge(tell.venue, freshVenue);
      return { write: true, result: true, touched: [tell] };
    });
  }

  /** Deletes the photo files of all the tell's answers, then takes the tell out. No tell: nothing happens. */
  discardTell(venueId: number, activityId: number, deleteFiles: DeleteFiles): Promise<void> {
    return this.enqueue(async () => {
      const tell = findIn(await this.read(), venueId, activityId);
      if (!tell) return;
      await deleteFiles((tell.answers ?? []).flatMap((answer) => answer.images));
      const tells = await this.read();
      const index = indexIn(tells, venueId, activityId);
      if (index < 0) return;
      tells.splice(index, 1);
      await this.write(tells, []);
    });
  }

  /**
   * Saves one answer. The department is rated at one outlet: its answers with another outlet move to
   * `form.outlet` and lose their score (comment and photos stay). Then the answer with the same area,
   * department and category is replaced in its place, or the new one is appended.
   */
  saveAnswer(
    venueId: number,
    activityId: number,
    place: AnswerPlace,
    form: AnswerForm,
    images: readonly PhotoRef[],
  ): Promise<void> {
    const answer: Answer = {
      area: place.area,
      department: place.department,
      category: place.category,
      outlet: form.outlet,
      score: form.score,
      comment: form.comment,
      images: images.map((photo) => ({ file: photo.file, web: photo.web })),
    };
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      if (!tell) throw new TellNotFoundError(venueId, activityId);
      const answers = tell.answers ?? [];
      for (const other of answers) {
        if (other.department === answer.department && other.outlet !== answer.outlet) {
          other.outlet = answer.outlet;
          other.score = null;
        }
      }
      const index = answers.findIndex((a) => samePlace(a, answer));
      if (index < 0) answers.push(answer);
      else answers[index] = answer;
      tell.answers = answers;
      return { write: true, result: undefined, touched: [tell] };
    });
  }

  /** Deletes the photo files of every answer for the area, in any department and category, then removes them. */
  clearArea(venueId: number, activityId: number, areaId: number, deleteFiles: DeleteFiles): Promise<void> {
    return this.removeAnswers(venueId, activityId, (answer) => answer.area === areaId, deleteFiles);
  }

  /** Deletes the photo files of every answer of the category, then removes them. */
  clearCategory(
    venueId: number,
    activityId: number,
    categoryId: number,
    deleteFiles: DeleteFiles,
  ): Promise<void> {
    return this.removeAnswers(venueId, activityId, (answer) => answer.category === categoryId, deleteFiles);
  }

  /** Takes the submitted tell out; its files were deleted by the submission. No tell: nothing is written. */
  removeSubmittedTell(venueId: number, activityId: number): Promise<void> {
    return this.change((tells) => {
      const index = indexIn(tells, venueId, activityId);
      if (index >= 0) tells.splice(index, 1);
      return { write: index >= 0, result: undefined, touched: [] };
    });
  }

  /**
   * The key to send the tell under: the one stored with it, or a new one, stored before it is yielded so
   * that every later try, also after a relaunch, sends the same.
   */
  submissionKeyFor(venueId: number, activityId: number): Promise<string> {
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      if (!tell) throw new TellNotFoundError(venueId, activityId);
      const kept: unknown = tell.submissionKey;
      if (typeof kept === 'string' && SUBMISSION_KEY.test(kept)) return { write: false, result: kept };
      tell.submissionKey = crypto.randomUUID();
      return { write: true, result: tell.submissionKey };
    });
  }

  /**
   * Notes that the server accepted the tell under `tellId`, before any of its answers is sent, so that a
   * later submission never sends the tell twice. Any answers noted for an earlier id are dropped.
   */
  recordAcceptedTell(venueId: number, activityId: number, tellId: number): Promise<void> {
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      if (!tell) throw new TellNotFoundError(venueId, activityId);
      if (tell.accepted?.tellId === tellId) return { write: false, result: undefined };
      tell.accepted = { tellId, answers: [] };
      return { write: true, result: undefined, touched: [tell] };
    });
  }

  /**
   * Notes that the server accepted `answer`, as it was sent, for the tell `tellId`. Nothing is noted when
   * the tell is gone or was accepted under another id meanwhile.
   */
  recordAcceptedAnswer(venueId: number, activityId: number, tellId: number, answer: Answer): Promise<void> {
    const sent = acceptedForm(answer);
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      const accepted = tell?.accepted;
      if (!tell || accepted?.tellId !== tellId || sent === undefined)
        return { write: false, result: undefined };
      const index = accepted.answers.findIndex((a) => samePlace(a, sent));
      if (index < 0) accepted.answers.push(sent);
      else accepted.answers[index] = sent;
      return { write: true, result: undefined, touched: [tell] };
    });
  }

  /**
   * `recordAcceptedAnswer` for several answers in one write, in their order (a later one for the same
   * place wins): acceptances that arrive together cost one store write, not one each.
   */
  recordAcceptedAnswers(
    venueId: number,
    activityId: number,
    tellId: number,
    answers: readonly Answer[],
  ): Promise<void> {
    const sent = answers.map(acceptedForm).filter((form) => form !== undefined);
    return this.change((tells) => {
      const tell = findIn(tells, venueId, activityId);
      const accepted = tell?.accepted;
      if (!tell || accepted?.tellId !== tellId || sent.length === 0)
        return { write: false, result: undefined };
      for (const form of sent) {
        const index = accepted.answers.findIndex((a) => samePlace(a, form));
        if (index < 0) accepted.answers.push(form);
        else accepted.answers[index] = form;
      }
      return { write: true, result: undefined, touched: [tell] };
    });
  }

  /**
   * Removes every tell in progress, in its turn, so that no change already queued writes them back
   * afterwards. For sign-out.
   */
  removeAllTells(): Promise<void> {
    return this.enqueue(async () => {
      this.kept = undefined;
      await this.store.remove('tells');
    });
  }

  /** The distinct categories of the tell's answers, in order of first appearance. */
  inProgressCategories(tell: InProgressTell | undefined): number[] {
    return [...new Set((tell?.answers ?? []).map((answer) => answer.category))];
  }

  /** The tell's answers grouped by area id, each group in list order. */
  areaProgress(tell: InProgressTell | undefined): ReadonlyMap<number, Answer[]> {
    const groups = new Map<number, Answer[]>();
    for (const answer of tell?.answers ?? []) {
      const group = groups.get(answer.area);
      if (group) group.push(answer);
      else groups.set(answer.area, [answer]);
    }
    return groups;
  }

  /** For each department id, the outlet of the department's first answer. */
  departmentOutlets(tell: InProgressTell | undefined): ReadonlyMap<number, number> {
    const outlets = new Map<number, number>();
    for (const answer of tell?.answers ?? []) {
      if (!outlets.has(answer.department)) outlets.set(answer.department, answer.outlet);
    }
    return outlets;
  }

  /** The first answer with this area, outlet and department, whatever its category: the form's preset. */
  findAreaAnswer(
    tell: InProgressTell | undefined,
    areaId: number,
    outletId: number,
    departmentId: number,
  ): Answer | undefined {
    return tell?.answers?.find(
      (answer) => answer.area === areaId && answer.outlet === outletId && answer.department === departmentId,
    );
  }

  /**
   * The answers a submission still has to send: those with a score that the server does not hold as they
   * stand now. An answer changed after it was accepted is sent again.
   */
  answersToSend(tell: InProgressTell | undefined): Answer[] {
    const accepted = tell?.accepted?.answers ?? [];
    return (tell?.answers ?? []).filter((answer) => {
      const sent = acceptedForm(answer);
      return sent !== undefined && !accepted.some((a) => sameAccepted(a, sent));
    });
  }

  /** The department's answers rated at another outlet than `outletId`. */
  otherOutletAnswers(tell: InProgressTell | undefined, departmentId: number, outletId: number): Answer[] {
    return (tell?.answers ?? []).filter(
      (answer) => answer.department === departmentId && answer.outlet !== outletId,
    );
  }

  private removeAnswers(
    venueId: number,
    activityId: number,
    removed: (answer: Answer) => boolean,
    deleteFiles: DeleteFiles,
  ): Promise<void> {
    return this.enqueue(async () => {
      const tell = findIn(await this.read(), venueId, activityId);
      if (!tell) return;
      await deleteFiles((tell.answers ?? []).filter(removed).flatMap((answer) => answer.images));
      const tells = await this.read();
      const fresh = findIn(tells, venueId, activityId);
      if (!fresh) return;
      fresh.answers = (fresh.answers ?? []).filter((answer) => !removed(answer));
      await this.write(tells, [fresh]);
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() =>
      acrossWindows(async () => {
        try {
          return await task();
        } catch (error: unknown) {
          // The kept list may have been changed in place before the failure: read it afresh next time.
          this.kept = undefined;
          throw error;
        }
      }),
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The stored list; the kept copy when the store's stamp says it is still what is stored. */
  private async read(): Promise<InProgressTell[]> {
    const stamp = await this.store.tellsStamp();
    if (this.kept && stamp !== undefined && this.kept.stamp === stamp) return this.kept.tells;
    this.kept = undefined;
    const tells = readStoredTells(await this.store.get('tells'));
    if (stamp !== undefined) this.kept = { stamp, tells };
    return tells;
  }

  /**
   * Writes the list. Only the tells in `touched` (all when absent) are serialised again: a member's save
   * changes one tell, and turning the others, venue copies and all, into JSON again was most of its cost.
   */
  private async write(tells: InProgressTell[], touched?: readonly InProgressTell[]): Promise<void> {
    if (touched === undefined) this.texts = new WeakMap();
    else for (const tell of touched) this.texts.delete(tell);
    checkTellsToStore(tells);
    const text = `[${tells.map((tell) => this.textOf(tell)).join(',')}]`;
    this.kept = undefined;
    this.kept = { stamp: await this.store.setTells(tells, text), tells };
  }

  private textOf(tell: InProgressTell): string {
    let text = this.texts.get(tell);
    if (text === undefined) {
      text = JSON.stringify(tell);
      this.texts.set(tell, text);
    }
    return text;
  }
}

const TELLS_LOCK = 'tellapp.tells';

/** The form of key the server takes in "submission_key"; a stored one of another form is made anew. */
const SUBMISSION_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The queue orders the changes of one window. The web app may be open in two windows or tabs over the
 * same store, so where the browser offers Web Locks each change also holds a lock shared by all of them.
 */
function acrossWindows<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
  // The lock is granted with the task's own promise, which its request hands back settled.
  return locks ? (locks.request(TELLS_LOCK, task) as Promise<T>) : task();
}

function findIn(tells: InProgressTell[], venueId: number, activityId: number): InProgressTell | undefined {
  return tells.find((tell) => tell.venue.id === venueId && tell.activity.id === activityId);
}

function indexIn(tells: InProgressTell[], venueId: number, activityId: number): number {
  return tells.findIndex((tell) => tell.venue.id === venueId && tell.activity.id === activityId);
}

/** The answer as the server would hold it once accepted; none for an answer without a score. */
function acceptedForm(answer: Answer): AcceptedAnswer | undefined {
  if (answer.score === null) return undefined;
  return {
    area: answer.area,
    department: answer.department,
    category: answer.category,
    outlet: answer.outlet,
    score: answer.score,
    comment: answer.comment,
    images: answer.images.map((photo) => photo.file),
  };
}

function sameAccepted(a: AcceptedAnswer, b: AcceptedAnswer): boolean {
  return (
    samePlace(a, b) &&
    a.outlet === b.outlet &&
    a.score === b.score &&
    (a.comment ?? '') === (b.comment ?? '') &&
    a.images.length === b.images.length &&
    a.images.every((file, i) => file === b.images[i])
  );
}

function samePlace(a: AnswerPlace, b: AnswerPlace): boolean {
  return a.area === b.area && a.department === b.department && a.category === b.category;
}
