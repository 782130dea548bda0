import { Injectable } from '@angular/core';
import { HttpError } from '../api/http-error';
import type { Upload, WithUploads } from '../api/photo-uploads';
import type { SubmittedTellReply } from '../api/reply-validators';
import type { OverallScore, TellToSubmit } from '../api/venue.service';
import type { VenueService } from '../api/venue.service';
import type { Answer, PhotoRef, Venue } from '../store/records';

export interface SentTell {
  tell: TellToSubmit;
  overall: WithUploads<OverallScore>;
}

export interface SentAnswer {
  tellId: number;
  answer: WithUploads<Answer>;
}

/** A failed request as the HTTP client reports it. */
export function httpFailure(status: number, statusText: string, message: string, error: unknown = null) {
  return new HttpError({ status, statusText, error, message });
}

/**
 * The venue client without a server: it records what would have been sent and answers from what the test
 * set. Photo reads succeed with one empty JPEG upload per photo unless a photo's file is in `unreadable`.
 */
@Injectable()
export class FakeVenueService implements Omit<VenueService, 'url'> {
  readonly sentTells: SentTell[] = [];
  readonly sentAnswers: SentAnswer[] = [];
  nextTellId = 501;
  venues: Venue[] = [];
  /** The tell request fails with this, once. */
  tellFailure: unknown = undefined;
  /** The answer request for this area fails with the value, once. */
  readonly answerFailures = new Map<number, unknown>();
  /** Reading the photo with this file fails with the value. */
  readonly unreadable = new Map<string, unknown>();

  getAllVenues(): Promise<Venue[]> {
    return Promise.resolve(structuredClone(this.venues));
  }

  submitTell(tell: TellToSubmit, overall: WithUploads<OverallScore>): Promise<SubmittedTellReply> {
    if (this.tellFailure !== undefined) {
      const failure = this.tellFailure;
      this.tellFailure = undefined;
      return Promise.reject(failure as Error);
    }
    this.sentTells.push({ tell: structuredClone(tell), overall });
    return Promise.resolve({ data: { id: this.nextTellId++ } });
  }

  submitAnswer(tellId: number, answer: WithUploads<Answer>): Promise<void> {
    if (this.answerFailures.has(answer.area)) {
      const failure = this.answerFailures.get(answer.area);
      this.answerFailures.delete(answer.area);
      return Promise.reject(failure as Error);
    }
    this.sentAnswers.push({ tellId, answer });
    return Promise.resolve();
  }

  prepareTell<T extends { images: readonly PhotoRef[] }>(overall: T): Promise<WithUploads<T>> {
    return this.read(overall.images).then(() => ({ ...overall, uploads: emptyUploads(overall.images) }));
  }

  prepareAnswer(answer: Answer): Promise<WithUploads<Answer>> {
    return this.read(answer.images).then(() => ({ ...answer, uploads: emptyUploads(answer.images) }));
  }

  private read(images: readonly PhotoRef[]): Promise<void> {
    const failing = images.find((photo) => this.unreadable.has(photo.file));
    return failing ? Promise.reject(this.unreadable.get(failing.file) as Error) : Promise.resolve();
  }
}

function emptyUploads(images: readonly PhotoRef[]): Upload[] {
  return images.map(() => ({ data: new Blob([], { type: 'image/jpeg' }), type: 'image/jpeg' }));
}
