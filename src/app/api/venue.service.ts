import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpContext } from '@angular/common/http';
import { DeviceFiles } from '../platform/device-files';
import type { Answer, InProgressTell, PhotoRef, Venue } from '../store/records';
import { ANSWER_FIELDS, TELL_FIELDS, type RequestFields } from './api-contract';
import { API_BASE_URL } from './api-base-url';
import { callApi } from './call-api';
import { UPLOAD } from './request-limits';
import { encounterText } from './encounter-text';
import { type FormField, multipartForm } from './multipart-form';
import { type Upload, type WithUploads, appendPhotoParts, readUploads } from './photo-uploads';
import { type SubmittedTellReply, readAnswerReply, readSubmittedTell, readVenues } from './reply-validators';

/** The overall score of the submission screen: its form value with the overall photos. */
export interface OverallScore {
  score?: number | null;
  comment?: string | null;
  images: PhotoRef[];
}

/** A tell as sent; no screen sets `guest`, so it travels as "0". */
export type TellToSubmit = InProgressTell & { guest?: boolean };

/** Tells read back from the device may lack a flag or carry another value; only true counts. */
function isTrue(flag: unknown): boolean {
  return flag === true;
}

function isScore(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 10;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Appends the photo parts to a body of text fields. */
function withPhotos(
  fields: readonly FormField[],
  uploads: readonly Upload[],
  contract: RequestFields,
): FormData {
  const form = multipartForm(fields, contract);
  appendPhotoParts(
    form,
    uploads,
    fields.map(([, value]) => String(value)),
  );
  return form;
}

/** Whether the body carries photo parts, said here where it is built rather than found by walking it. */
function uploadContext(body: FormData): HttpContext {
  return new HttpContext().set(UPLOAD, body.has('images[]'));
}

@Injectable({ providedIn: 'root' })
export class VenueService {
  private readonly http = inject(HttpClient);
  private readonly files = inject(DeviceFiles);
  readonly url = inject(API_BASE_URL);

  /** The venue catalogue with its activities, categories, departments, areas and outlets. */
  getAllVenues(): Promise<Venue[]> {
    const url = `${this.url}/venues`;
    return callApi(this.http.get(url, { observe: 'response' }), readVenues);
  }

  /**
   * Sends the tell. Whether the overall score and comment travel is decided by the activity copied into
   * the tell, not by the catalogue. A tell whose activity asks for a score but is given none is refused
   * here, with nothing sent, rather than sent with a score the server cannot read.
   */
  async submitTell(tell: TellToSubmit, overall: WithUploads<OverallScore>): Promise<SubmittedTellReply> {
    const fields: FormField[] = [
      ['venue_id', tell.venue.id],
      ['activity_id', tell.activity.id],
      ['encounter', encounterText(tell.encounterDate, tell.arrivalTime)],
      ['anonymous', isTrue(tell.anonymous) ? '1' : '0'],
      ['guest', isTrue(tell.guest) ? '1' : '0'],
    ];
    if (tell.submissionKey !== undefined) fields.push(['submission_key', tell.submissionKey]);
    if (isTrue(tell.activity.nps)) {
      if (!isScore(overall.score)) throw new Error('This activity asks for an overall score from 0 to 10');
      fields.push(['score', overall.score]);
      if (hasText(overall.comment)) fields.push(['comment', overall.comment]);
    }
    const body = withPhotos(fields, overall.uploads, TELL_FIELDS);
    return callApi(
      this.http.post(`${this.url}/tells/submit`, body, { observe: 'response', context: uploadContext(body) }),
      readSubmittedTell,
    );
  }

  /** Sends one scored answer of the tell `tellId`. Answers whose score was taken away are not for sending. */
  async submitAnswer(tellId: number, answer: WithUploads<Answer>): Promise<void> {
    if (!isScore(answer.score)) throw new Error('Only an answer with a score from 0 to 10 can be sent');
    const fields: FormField[] = [
      ['tell_id', tellId],
      ['category_id', answer.category],
      ['department_id', answer.department],
      ['area_id', answer.area],
      ['outlet_id', answer.outlet],
      ['score', answer.score],
    ];
    if (hasText(answer.comment)) fields.push(['comment', answer.comment]);
    const body = withPhotos(fields, answer.uploads, ANSWER_FIELDS);
    await callApi(
      this.http.post(`${this.url}/scores/tell/${tellId}/submit`, body, {
        observe: 'response',
        context: uploadContext(body),
      }),
      readAnswerReply,
    );
  }

  /** The overall record with its photos read for upload. */
  async prepareTell<T extends { images: readonly PhotoRef[] }>(overall: T): Promise<WithUploads<T>> {
    return { ...overall, uploads: await readUploads(overall.images, this.files) };
  }

  /** The answer with its photos read for upload. */
  async prepareAnswer(answer: Answer): Promise<WithUploads<Answer>> {
    return { ...answer, uploads: await readUploads(answer.images, this.files) };
  }
}
