import { Injectable, inject, signal } from '@angular/core';
import { defer, from, mergeMap } from 'rxjs';
import { key, literal, type NoticeText } from '../shell/overlays';
import { InProgressTells } from '../store/in-progress-tells';
import { PhotoFiles } from '../store/photo-files';
import type { Answer, InProgressTell } from '../store/records';
import { answersStepFailureText, clientMessageText, failureText } from './error-text';
import { VenueService, type OverallScore } from './venue.service';

/**
 * How many answers a submission has in flight at once: what a browser opens to one host over HTTP/1.1.
 * More would only wait in the browser's queue with their photos already read into memory. Against the
 * stand-in server on loopback, 3, 4, 8, 12 or all 50 of a tell's answers at once changed its submission
 * by less than one run differs from the next: the server's one thread and the page's own work per request
 * set the pace, not this number.
 */
export const ANSWERS_IN_FLIGHT = 6;

/** How far a submission has got: the tell and its scored answers, those the server holds counted done. */
export interface SubmissionProgress {
  done: number;
  total: number;
}

/**
 * How a submission ended. Sent: the tell is off the device, with the text of a photo clean-up that failed,
 * if one did. Failed: the text of the step that stopped it, and whether the server holds the tell now.
 */
export type SubmissionOutcome =
  | { sent: true; tellId: number; cleanupFailure?: NoticeText }
  | { sent: false; failed: NoticeText; tellHeld: boolean };

/** An answer request the server refused or never answered (not a photo that could not be read). */
class AnswerRequestFailed extends Error {}

/** What the answers wait for failed: the tell was not accepted, and its own failure is shown. */
class TellNotAccepted extends Error {}

/** The tell's step: its id, stored, or the text of the failure that stopped it. */
type TellOutcome = { id: number } | { failed: NoticeText };

/**
 * The submission of a tell in progress. The server holds what it accepted of the tell from the first reply
 * on, and the stored tell notes it (`InProgressTells.recordAccepted*`), so a submission cut short and tried
 * again, also after a relaunch, sends only what the server does not hold yet. The tell leaves the device
 * once every answer is accepted, and its photo files after it.
 */
@Injectable({ providedIn: 'root' })
export class TellSubmission {
  private readonly tells = inject(InProgressTells);
  private readonly venues = inject(VenueService);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly progressNow = signal<SubmissionProgress | undefined>(undefined);
  /** How far the submission under way has got; undefined when none is. */
  readonly progress = this.progressNow.asReadonly();
  /** The answer requests of the last submission, settled: a new one waits for them. */
  private lastAnswers: Promise<unknown> = Promise.resolve();

  /**
   * The stored tell for the venue and activity, read once the answers of the last submission settled: it
   * holds what the server accepted in an earlier try, this launch or another.
   */
  async tellToSubmit(venueId: number, activityId: number): Promise<InProgressTell | undefined> {
    await this.lastAnswers;
    return this.tells.findTell(venueId, activityId);
  }

  /**
   * Sends what the server does not hold yet of `tell` (as `tellToSubmit` read it), then clears it off the
   * device. `progressed` hears every step as it is made, as `progress` shows it.
   */
  async submit(
    tell: InProgressTell,
    overall: OverallScore,
    progressed: (progress: SubmissionProgress) => void = () => undefined,
  ): Promise<SubmissionOutcome> {
    await this.lastAnswers;
    const scored = (tell.answers ?? []).filter((answer) => answer.score !== null);
    const toSend = this.tells.answersToSend(tell);
    let progress: SubmissionProgress = {
      total: 1 + scored.length,
      done: (tell.accepted ? 1 : 0) + scored.length - toSend.length,
    };
    const show = (next: SubmissionProgress): void => {
      progress = next;
      this.progressNow.set(next);
      progressed(next);
    };
    const step = (): void => {
      show({ ...progress, done: progress.done + 1 });
    };
    show(progress);
    try {
      return await this.run(tell, overall, toSend, step);
    } finally {
      this.progressNow.set(undefined);
    }
  }

  private async run(
    tell: InProgressTell,
    overall: OverallScore,
    toSend: Answer[],
    step: () => void,
  ): Promise<SubmissionOutcome> {
    const venueId = tell.venue.id;
    const activityId = tell.activity.id;
    // The tell goes first; the first answers' photos are read while its request is out, and no answer
    // leaves before the tell's id is stored.
    const tellStep =
      tell.accepted === undefined
        ? this.sendTell(tell, overall)
        : Promise.resolve<TellOutcome>({ id: tell.accepted.tellId });
    const accepted = tellStep.then((outcome) => {
      if ('failed' in outcome) throw new TellNotAccepted();
      return outcome.id;
    });
    const sends = sendAndRecord(toSend, ANSWERS_IN_FLIGHT, {
      after: accepted,
      prepare: (answer) => this.venues.prepareAnswer(answer),
      send: async (prepared, answer) => {
        const tellId = await accepted;
        return requestAnswer(() => this.venues.submitAnswer(tellId, prepared), answer);
      },
      record: async (answers) =>
        this.tells.recordAcceptedAnswers(venueId, activityId, await accepted, answers),
    }).map((recorded) => recorded.then(step));
    this.lastAnswers = Promise.allSettled(sends);
    const outcome = await tellStep;
    if ('failed' in outcome) return { sent: false, failed: outcome.failed, tellHeld: false };
    if (tell.accepted === undefined) step();
    try {
      await Promise.all(sends);
    } catch (failure: unknown) {
      return { sent: false, failed: answerFailureText(failure), tellHeld: true };
    }

    // Every answer is on the server: the tell is complete, whether or not each photo file can be deleted.
    // It leaves the device before its photo files do. The other way round, a tell left behind by a closed
    // app or a failed deletion would lose its photos to the next launch's prune, and trying it again would
    // send its accepted answers anew without them, replacing the server's. Files left by a deletion that
    // failed or was cut short are no one's, and the sweep of such files removes them.
    const photos = [...overall.images, ...(tell.answers ?? []).flatMap((answer) => answer.images)];
    try {
      await this.tells.removeSubmittedTell(venueId, activityId);
    } catch (failure: unknown) {
      return { sent: false, failed: failureText(failure), tellHeld: true };
    }
    try {
      await this.photoFiles.deletePhotoFiles(photos);
    } catch (failure: unknown) {
      return { sent: true, tellId: outcome.id, cleanupFailure: cleanupFailureText(failure) };
    }
    return { sent: true, tellId: outcome.id };
  }

  /**
   * Sends the tell and stores its id; yields the id, or the text of the step that failed. The submission
   * key is stored before the first try: when the browser dies with the server's reply on its way, the next
   * try is known to the server as the same tell.
   */
  private async sendTell(tell: InProgressTell, overall: OverallScore): Promise<TellOutcome> {
    const venueId = tell.venue.id;
    const activityId = tell.activity.id;
    let submissionKey: string;
    try {
      submissionKey = await this.tells.submissionKeyFor(venueId, activityId);
    } catch (failure: unknown) {
      return { failed: failureText(failure) };
    }
    let id: number;
    let photos: number;
    try {
      const prepared = await this.venues.prepareTell(overall);
      photos = prepared.uploads.length;
      id = (await this.venues.submitTell({ ...tell, submissionKey }, prepared)).data.id;
    } catch (failure: unknown) {
      return { failed: clientMessageText(failure) };
    }
    // The score and comment go only when the tell's own copy of the activity asks for them, with true.
    const asked: unknown = tell.activity.nps;
    const sent = asked === true;
    try {
      await this.tells.recordAcceptedTell(venueId, activityId, id, {
        score: sent ? (overall.score ?? null) : null,
        comment: sent && overall.comment ? overall.comment : null,
        photos,
      });
    } catch (failure: unknown) {
      return { failed: failureText(failure) };
    }
    return { id };
  }
}

/** Sends one answer; yields it once the server accepted it. */
async function requestAnswer(request: () => Promise<void>, answer: Answer): Promise<Answer> {
  try {
    await request();
  } catch (failure: unknown) {
    throw new AnswerRequestFailed('answer request failed', { cause: failure });
  }
  return answer;
}

/**
 * Hands items to `write` in batches, one write at a time: the items that arrive while a write is in flight
 * go together in the next. Yields, for each item, the outcome of the write that carried it. An item that
 * arrives with none in flight is written at the end of the current task, with any that join it meanwhile.
 * A failed write fails its own items only; the next one goes ahead.
 */
export function inBatches<T>(write: (items: readonly T[]) => Promise<void>): (item: T) => Promise<void> {
  let waiting: { items: T[]; written: Promise<void> } | undefined;
  let previous: Promise<unknown> = Promise.resolve();
  return (item) => {
    if (waiting) {
      waiting.items.push(item);
      return waiting.written;
    }
    const items = [item];
    const written = previous.then(() => {
      // From here on, arrivals wait for the write after this one.
      if (waiting?.items === items) waiting = undefined;
      return write(items);
    });
    waiting = { items, written };
    previous = written.catch(() => undefined);
    return written;
  };
}

/** The steps of sending one item: reading what it needs, its request, and recording what was accepted. */
export interface SendSteps<T, P, R> {
  prepare: (item: T) => Promise<P>;
  send: (prepared: P, item: T) => Promise<R>;
  record: (results: readonly R[]) => Promise<void>;
  /**
   * What every request waits for (the record the items belong to, accepted and stored), while the first
   * turns are read already. When it fails, every item fails with its failure and nothing more is read.
   */
  after?: Promise<unknown>;
}

/**
 * A submission's answer step: every item prepared and sent, `limit` requests at a time, and each result
 * recorded once its request succeeded, in batches (`inBatches`) so that the requests never wait on one
 * store write per answer; a recording holds no request slot. Each item is prepared when the request
 * `limit` places before it starts, so a freed slot does not wait for the next item's reading, and no
 * more than two turns of items are held read at once: all at once, every photo of the tell would be read
 * into memory first and the requests would only queue in the browser. A failed preparation or request
 * fails its item only. Yields, per item, its result once it is recorded.
 */
export function sendAndRecord<T, P, R>(
  items: readonly T[],
  limit: number,
  steps: SendSteps<T, P, R>,
): Promise<R>[] {
  if (!(Number.isInteger(limit) && limit > 0)) throw new RangeError(`Cannot send ${String(limit)} at a time`);
  const recordOne = inBatches(steps.record);
  const after = steps.after ?? Promise.resolve();
  let refused: { reason: unknown } | undefined;
  // Noted before any item looks, so that no item starts reading once it is known to fail.
  after.catch((reason: unknown) => {
    refused = { reason };
  });
  // While there is something to wait for, the first readings start in the next task: the request it
  // waits on (the tell's) then leaves first, and they are done while it is out rather than before.
  const readable =
    steps.after === undefined ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0));
  // The readings started and not yet taken by their request: a taken one is let go with its request.
  const readings = new Map<number, Promise<P>>();
  const startReading = (index: number): void => {
    const item = items[index];
    if (item === undefined || readings.has(index) || refused) return;
    const reading = readable.then(() => {
      if (refused) throw refused.reason;
      return steps.prepare(item);
    });
    // Its own request takes the outcome; until then a failure is not an unhandled one.
    reading.catch(() => undefined);
    readings.set(index, reading);
  };
  const sendOne = async (index: number): Promise<R> => {
    if (refused) throw refused.reason;
    startReading(index);
    startReading(index + limit);
    const reading = readings.get(index);
    const item = items[index];
    if (reading === undefined || item === undefined) throw new RangeError(`No item ${String(index)}`);
    try {
      await after;
    } finally {
      readings.delete(index);
    }
    return steps.send(await reading, item);
  };
  const starts: ((run: Promise<R>) => void)[] = [];
  const requested = items.map(
    () =>
      new Promise<R>((resolve, reject) => {
        starts.push((run) => {
          run.then(resolve, reject);
        });
      }),
  );
  from(items.map((_, index) => index))
    .pipe(
      mergeMap(
        // Each request settles its own item; the stream itself never fails, so one refusal stops no other.
        (index) =>
          defer(() => {
            const run = sendOne(index);
            starts[index]?.(run);
            return run.then(
              () => undefined,
              () => undefined,
            );
          }),
        limit,
      ),
    )
    .subscribe();
  return requested.map((request) =>
    request.then(async (result) => {
      await recordOne(result);
      return result;
    }),
  );
}

function hasMessage(failure: unknown): failure is { message: string } {
  if (typeof failure !== 'object' || failure === null || !('message' in failure)) return false;
  return typeof failure.message === 'string' && failure.message !== '';
}

/**
 * A refused answer request (in the server's words when it says why, such as a limit reached), else the
 * platform's message for a photo that could not be read.
 */
function answerFailureText(failure: unknown): NoticeText {
  if (failure instanceof AnswerRequestFailed) return answersStepFailureText(failure.cause);
  if (hasMessage(failure)) return literal(failure.message);
  if (typeof failure === 'string' && failure !== '') return literal(failure);
  return key('tells.submit_answer_error');
}

/** The platform's message for a photo file that could not be found or removed. */
function cleanupFailureText(failure: unknown): NoticeText {
  if (hasMessage(failure)) return literal(failure.message);
  if (typeof failure === 'string' && failure !== '') return literal(failure);
  if (failure === undefined || failure === null) return key('ui.filesystem_image_cleanup_error');
  return key('tells.unable_to_access_image_from_device_storage');
}
