import { Injectable, inject } from '@angular/core';
import { AppStore, type ApplyToTells, type TellsChange } from './app-store';
import { deepMerge } from './deep-merge';
import type {
  AcceptedAnswer,
  AcceptedOverall,
  Activity,
  Answer,
  InProgressTell,
  PhotoRef,
  Venue,
} from './records';
import { readStoredTells } from '../api/stored-record-schemas';

export type { TellsChange } from './app-store';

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

/** `saveAnswer` found no tell for the venue and activity; nothing was written. */
export class TellNotFoundError extends Error {
  constructor(venueId: number, activityId: number) {
    super(`No tell in progress for venue ${venueId} and activity ${activityId}`);
    this.name = 'TellNotFoundError';
  }
}

/**
 * The one way the tells in progress change. Every change waits its turn on one queue and is one
 * read-modify-write of the store (`AppStore.changeTells`), which no change from another window or tab
 * can split; a read is queued too, so it sees every change asked for before it. A change of one tell
 * reads and writes that tell alone, so its cost does not grow with the number of tells.
 *
 * A change that removes answers or a tell holds the queue while their photo files are deleted. No other
 * change of this window can then slip in between choosing the answers and removing them, so an answer
 * saved after a clear was asked for always survives it, and the files deleted are exactly those of the
 * answers removed. The tell is still read again in the removal's own write, so a removal of "tells" from
 * outside the queue meanwhile (sign out) is not undone; should another window have given the answers
 * to remove other photos meanwhile, those are deleted too before they go. The deletion step must not
 * itself wait for a change of tells, or the queue would wait for itself; `deletePhotoFiles` only touches
 * files.
 *
 * A failure (an unreadable tell, a failed deletion, a failed write) rejects that one call, leaves the
 * stored tells as they were, and the queue carries on with the next change. An unreadable stored tell is
 * never overwritten. The store may hand a change the tells it keeps parsed, so callers get copies.
 */
@Injectable({ providedIn: 'root' })
export class InProgressTells {
  private readonly store = inject(AppStore);
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Applies one change to the stored list in its turn. `apply` gets the list as stored now, may change it
   * in place, and says whether to write it. It runs synchronously, so nothing else can interleave. The
   * tells may be those the store keeps parsed: `apply` neither keeps them nor yields them as its result.
   */
  change<T>(apply: (tells: InProgressTell[]) => TellsChange<T>): Promise<T> {
    return this.enqueue(() => this.store.changeTells('all', apply));
  }

  /** Every stored tell, in order of creation; for the tells tab and the pruning of missing photos. */
  allTells(): Promise<InProgressTell[]> {
    return this.enqueue(async () => readStoredTells(await this.store.get('tells')));
  }

  findTell(venueId: number, activityId: number): Promise<InProgressTell | undefined> {
    return this.changeTell(venueId, activityId, (tells) => {
      const tell = findIn(tells, venueId, activityId);
      return { write: false, result: tell && structuredClone(tell) };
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
    return this.changeTell(venueId, activityId, (tells) => {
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
    return this.changeTell(venueId, activityId, (tells) => {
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
    return this.removeWithFiles(
      venueId,
      activityId,
      deleteFiles,
      (tell) => tell.answers ?? [],
      (tells) => {
        tells.splice(0);
      },
    );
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
    return this.changeTell(venueId, activityId, (tells) => {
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

  /**
   * Takes the photo with this file URI out of every answer of the tell, for a photo the member removed
   * on a form whose other changes may never be saved: its file is about to go, and an answer naming it
   * would then fail its upload. No tell, or no answer holding it: nothing is written.
   */
  removePhoto(venueId: number, activityId: number, file: string): Promise<void> {
    return this.changeTell(venueId, activityId, (tells) => {
      const tell = findIn(tells, venueId, activityId);
      let write = false;
      for (const answer of tell?.answers ?? []) {
        const kept = answer.images.filter((photo) => photo.file !== file);
        if (kept.length === answer.images.length) continue;
        answer.images = kept;
        write = true;
      }
      return { write, result: undefined, touched: tell ? [tell] : [] };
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
    return this.changeTell(venueId, activityId, (tells) => {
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
    return this.changeTell(venueId, activityId, (tells) => {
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
  recordAcceptedTell(
    venueId: number,
    activityId: number,
    tellId: number,
    overall?: AcceptedOverall,
  ): Promise<void> {
    const held = overall && { score: overall.score, comment: overall.comment, photos: overall.photos };
    return this.changeTell(venueId, activityId, (tells) => {
      const tell = findIn(tells, venueId, activityId);
      if (!tell) throw new TellNotFoundError(venueId, activityId);
      if (tell.accepted?.tellId === tellId) return { write: false, result: undefined };
      tell.accepted = held ? { tellId, answers: [], overall: held } : { tellId, answers: [] };
      return { write: true, result: undefined, touched: [tell] };
    });
  }

  /**
   * Notes that the server accepted `answer`, as it was sent, for the tell `tellId`. Nothing is noted when
   * the tell is gone or was accepted under another id meanwhile.
   */
  recordAcceptedAnswer(venueId: number, activityId: number, tellId: number, answer: Answer): Promise<void> {
    return this.recordAcceptedAnswers(venueId, activityId, tellId, [answer]);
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
    return this.changeTell(venueId, activityId, (tells) => {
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
    return this.enqueue(() => this.store.remove('tells'));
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
    return this.removeWithFiles(
      venueId,
      activityId,
      deleteFiles,
      (tell) => (tell.answers ?? []).filter(removed),
      ([tell]) => {
        if (tell) tell.answers = (tell.answers ?? []).filter((answer) => !removed(answer));
      },
    );
  }

  /**
   * Deletes the photo files of the answers `going` picks from the tell, then `remove`s them (or the tell)
   * in one write, unless they hold photos whose files were not deleted: given them by another window
   * meanwhile, which the queue does not hold back. Those files are deleted first, and the tell read
   * again, a few times at most; then the removal goes ahead, as the member asked.
   */
  private removeWithFiles(
    venueId: number,
    activityId: number,
    deleteFiles: DeleteFiles,
    going: (tell: InProgressTell) => Answer[],
    remove: (tells: InProgressTell[]) => void,
  ): Promise<void> {
    const photosOf = (tell: InProgressTell) => going(tell).flatMap((answer) => answer.images);
    return this.enqueue(async () => {
      const deleted = new Set<string>();
      let tell = await this.readTell(venueId, activityId);
      for (let attempt = 0; tell; attempt++) {
        const photos = photosOf(tell).filter((photo) => !deleted.has(photo.file));
        if (attempt === 0 || photos.length > 0) await deleteFiles(photos);
        for (const photo of photos) deleted.add(photo.file);
        const last = attempt >= REMOVAL_ATTEMPTS - 1;
        const outcome = await this.store.changeTells(
          { venueId, activityId },
          (tells): TellsChange<InProgressTell | undefined> => {
            const fresh = tells[0];
            if (!fresh) return { write: false, result: undefined };
            if (!last && photosOf(fresh).some((photo) => !deleted.has(photo.file))) {
              return { write: false, result: fresh };
            }
            remove(tells);
            return { write: true, result: undefined, touched: tells };
          },
        );
        tell = outcome;
      }
    });
  }

  /** The tell as stored now, outside the queue: for a step of a change that holds the queue. */
  private readTell(venueId: number, activityId: number): Promise<InProgressTell | undefined> {
    return this.store.changeTells({ venueId, activityId }, (tells) => ({
      write: false,
      result: findIn(tells, venueId, activityId),
    }));
  }

  /** One change of the venue and activity's tell, reading and writing no other. */
  private changeTell<T>(venueId: number, activityId: number, apply: ApplyToTells<T>): Promise<T> {
    return this.enqueue(() => this.store.changeTells({ venueId, activityId }, apply));
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** How often a removal reads the tell again when another window gave its answers new photos meanwhile. */
const REMOVAL_ATTEMPTS = 3;

/** The form of key the server takes in "submission_key"; a stored one of another form is made anew. */
const SUBMISSION_KEY = /^[A-Za-z0-9_-]{16,64}$/;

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
