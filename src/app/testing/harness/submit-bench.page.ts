import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ANSWERS_IN_FLIGHT, sendAndRecord } from '../../api/tell-submission';
import { API_BASE_URL } from '../../api/api-base-url';
import type { Upload } from '../../api/photo-uploads';
import { VenueService } from '../../api/venue.service';
import { AuthService } from '../../signin/auth.service';
import { DeviceFiles } from '../../platform/device-files';
import { DeviceFileStore, deviceFileUri } from '../../platform/device-file-store';
import { InProgressTells } from '../../store/in-progress-tells';
import type { Answer, InProgressTell, PhotoRef } from '../../store/records';

export type SubmitOrder = 'side-by-side' | 'one-by-one';

export interface SubmitRun {
  order: SubmitOrder;
  /** From the first request to the last answer recorded as accepted, the tell itself included. */
  ms: number;
  answers: number;
  photos: number;
  /** Summed over the answers: reading their photos, their requests; and the writes recording them as accepted. */
  readMs: number;
  requestMs: number;
  recordMs: number;
  /**
   * Milliseconds from the start: the tell's reply, its id stored, the first answer's request started, the
   * last answer's reply. The end is `ms`.
   */
  marks: { tellOut: number; tellReply: number; tellStored: number; firstAnswer: number; lastReply: number };
}

export interface SubmitBench {
  /**
   * Keeps `photoCount` photos of about `photoBytes` as device files and stores a tell in progress for the
   * catalogue venue named `venueName`, with one scored answer per area (at most `answerCount`) and
   * `photosPerAnswer` of those photos on each.
   */
  prepare(venueName: string, answerCount: number, photosPerAnswer: number): Promise<{ photoBytes: number }>;
  /** Submits the stored tell as the submission screen does, its answers side by side or one by one. */
  submit(order: SubmitOrder): Promise<SubmitRun>;
  /**
   * The browser's own floor for the same requests: the tell and its answers sent with a bare
   * XMLHttpRequest each, the photos already in memory, nothing read, checked or recorded on the page.
   * Yields the time from the first request to the last reply.
   */
  submitBare(order: SubmitOrder): Promise<{ ms: number; tellReply: number }>;
}

declare global {
  interface Window {
    submitBench?: SubmitBench;
  }
}

/** A scaled photo of the size the app keeps (1280x960), with noise so that it weighs what a photo does. */
async function photoLikeJpeg(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(1280, 960);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  const pixels = context.createImageData(1280, 960);
  let state = seed + 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    state = (state * 1_103_515_245 + 12_345) & 0x7fffffff;
    const n = state & 0x3f;
    pixels.data[i] = 90 + n;
    pixels.data[i + 1] = 120 + (n >> 1);
    pixels.data[i + 2] = 150 - n;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/**
 * The submission benchmark's page: a tell of many answers with photos, sent to the stand-in server by the
 * app's own clients, store and device files, as the submission screen sends it. Driven by
 * bench/submission.bench.ts; routed only in the browser tests' build.
 */
@Component({
  selector: 'app-submit-bench-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p data-testid="bench-ready">Submission benchmark</p>`,
})
export class SubmitBenchPage {
  private readonly venues = inject(VenueService);
  private readonly tells = inject(InProgressTells);
  private readonly files = inject(DeviceFileStore);
  private readonly deviceFiles = inject(DeviceFiles);
  private readonly auth = inject(AuthService);
  private readonly apiUrl = inject(API_BASE_URL);
  private prepared: InProgressTell | undefined;

  constructor() {
    window.submitBench = {
      prepare: (venueName, answerCount, photosPerAnswer) =>
        this.prepare(venueName, answerCount, photosPerAnswer),
      submit: (order) => this.submit(order),
      submitBare: (order) => this.submitBare(order),
    };
  }

  private async prepare(
    venueName: string,
    answerCount: number,
    photosPerAnswer: number,
  ): Promise<{ photoBytes: number }> {
    const venue = (await this.venues.getAllVenues()).find((v) => v.name === venueName);
    const activity = venue?.activities.find((a) => a.enabled && a.nps);
    if (!venue || !activity)
      throw new Error(`The catalogue has no venue "${venueName}" with a scored activity`);
    const categories = new Set(
      venue.categories.filter((c) => c.activity_id === activity.id).map((c) => c.id),
    );
    const places = venue.departments
      .filter((d) => categories.has(d.category_id))
      .flatMap((d) => d.areas.map((area) => ({ department: d, area })))
      .slice(0, answerCount);
    const blobs = await Promise.all(
      Array.from({ length: places.length * photosPerAnswer }, (_, i) => photoLikeJpeg(i)),
    );
    const uris = (await this.files.add(blobs)).map(deviceFileUri);
    const photo = (index: number): PhotoRef => {
      const file = uris[index] ?? '';
      return { file, web: this.deviceFiles.toWebUrl(file) };
    };
    const answers: Answer[] = places.map(({ department, area }, i) => ({
      area: area.id,
      department: department.id,
      category: department.category_id,
      outlet: area.outlets[0]?.id ?? 0,
      score: i % 11,
      comment: i % 3 === 0 ? 'Quick and friendly, and the table was clean.' : null,
      images: Array.from({ length: photosPerAnswer }, (_, p) => photo(i * photosPerAnswer + p)),
    }));
    this.prepared = {
      venue,
      activity,
      encounterDate: '2026-12-01T00:00:00',
      arrivalTime: '2026-12-01T19:30:00',
      anonymous: false,
      submission: false,
      answers,
    };
    return { photoBytes: blobs.reduce((sum, blob) => sum + blob.size, 0) / blobs.length };
  }

  private async submit(order: SubmitOrder): Promise<SubmitRun> {
    const tell = this.prepared;
    if (!tell) throw new Error('prepare first');
    const venueId = tell.venue.id;
    const activityId = tell.activity.id;
    // A fresh copy each run, so that the same answers go out again as a new tell.
    await this.tells.change((list) => {
      const at = list.findIndex((t) => t.venue.id === venueId && t.activity.id === activityId);
      if (at >= 0) list.splice(at, 1);
      list.push(structuredClone(tell));
      return { write: true, result: undefined };
    });
    const started = performance.now();
    const stored = await this.tells.findTell(venueId, activityId);
    const toSend = this.tells.answersToSend(stored);
    const marks = { tellOut: 0, tellReply: 0, tellStored: 0, firstAnswer: 0, lastReply: 0 };
    const since = (): number => performance.now() - started;
    const sendTell = async (): Promise<number> => {
      const overall = await this.venues.prepareTell({ score: 8, comment: null, images: [] });
      marks.tellOut = since();
      const id = (await this.venues.submitTell(tell, overall)).data.id;
      marks.tellReply = since();
      await this.tells.recordAcceptedTell(venueId, activityId, id);
      marks.tellStored = since();
      return id;
    };
    const request = async (tellId: number, prepared: Awaited<ReturnType<VenueService['prepareAnswer']>>) => {
      marks.firstAnswer ||= since();
      await timed('requestMs', () => this.venues.submitAnswer(tellId, prepared));
      marks.lastReply = since();
    };
    const phases = { readMs: 0, requestMs: 0, recordMs: 0 };
    const timed = async <T>(phase: keyof typeof phases, step: () => Promise<T>): Promise<T> => {
      const at = performance.now();
      try {
        return await step();
      } finally {
        phases[phase] += performance.now() - at;
      }
    };
    // As the submission screen sends them: a few requests in flight, the first answers' photos read while
    // the tell's request is out and each later answer's a turn ahead, the answers accepted meanwhile
    // recorded together once the record before them is written.
    if (order === 'side-by-side') {
      const accepted = sendTell();
      await Promise.all(
        sendAndRecord(toSend, ANSWERS_IN_FLIGHT, {
          after: accepted,
          prepare: (answer) => timed('readMs', () => this.venues.prepareAnswer(answer)),
          send: async (prepared, answer) => {
            await request(await accepted, prepared);
            return answer;
          },
          record: async (answers) => {
            const tellId = await accepted;
            await timed('recordMs', () =>
              this.tells.recordAcceptedAnswers(venueId, activityId, tellId, answers),
            );
          },
        }),
      );
    } else {
      const tellId = await sendTell();
      for (const answer of toSend) {
        const prepared = await timed('readMs', () => this.venues.prepareAnswer(answer));
        await request(tellId, prepared);
        await timed('recordMs', () => this.tells.recordAcceptedAnswer(venueId, activityId, tellId, answer));
      }
    }
    const ms = performance.now() - started;
    await this.tells.removeSubmittedTell(venueId, activityId);
    return {
      order,
      ms,
      answers: toSend.length,
      photos: toSend.reduce((sum, answer) => sum + answer.images.length, 0),
      ...phases,
      marks,
    };
  }

  private async submitBare(order: SubmitOrder): Promise<{ ms: number; tellReply: number }> {
    const tell = this.prepared;
    if (!tell) throw new Error('prepare first');
    const photos = await Promise.all((tell.answers ?? []).map((answer) => this.venues.prepareAnswer(answer)));
    const post = (path: string, fields: [string, string | number][], uploads: Upload[] = []) =>
      new Promise<string>((resolve, reject) => {
        const form = new FormData();
        for (const [name, value] of fields) form.append(name, String(value));
        uploads.forEach((upload, i) => {
          form.append('images[]', upload.data, `bare${String(i)}.jpg`);
        });
        const request = new XMLHttpRequest();
        request.open('POST', `${this.apiUrl}${path}`);
        request.setRequestHeader('Authorization', `Bearer ${this.auth.getToken() ?? ''}`);
        request.onload = () => {
          if (request.status < 300) resolve(request.responseText);
          else reject(new Error(`${String(request.status)} ${request.responseText}`));
        };
        request.onerror = () => {
          reject(new Error('no reply'));
        };
        request.send(form);
      });
    const started = performance.now();
    const reply = await post('/tells/submit', [
      ['venue_id', tell.venue.id],
      ['activity_id', tell.activity.id],
      ['encounter', '2026-12-01 19:30:00'],
      ['anonymous', '0'],
      ['guest', '0'],
      ['score', 8],
    ]);
    const tellReply = performance.now() - started;
    const tellId = (JSON.parse(reply) as { data: { id: number } }).data.id;
    const sendAnswer = (answer: (typeof photos)[number]) =>
      post(
        `/scores/tell/${String(tellId)}/submit`,
        [
          ['tell_id', tellId],
          ['category_id', answer.category],
          ['department_id', answer.department],
          ['area_id', answer.area],
          ['outlet_id', answer.outlet],
          ['score', answer.score ?? 0],
          ...(answer.comment ? [['comment', answer.comment] as [string, string]] : []),
        ],
        answer.uploads,
      );
    if (order === 'side-by-side') {
      let next = 0;
      const lane = async (): Promise<void> => {
        while (next < photos.length) {
          const answer = photos[next];
          next += 1;
          if (answer) await sendAnswer(answer);
        }
      };
      await Promise.all(Array.from({ length: ANSWERS_IN_FLIGHT }, lane));
    } else {
      for (const answer of photos) await sendAnswer(answer);
    }
    return { ms: performance.now() - started, tellReply };
  }
}
