import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/session';
import { serverText } from '../catalogues/server-messages';
import { isUniqueViolation } from '../db/database';
import {
  ANSWER_FIELDS,
  TELL_FIELDS,
  type CompletedTellReply,
  type AnswerReplyRecord,
  type SubmittedTellReplyRecord,
} from '../../src/app/api/api-contract';
import { formRules, readFields, tellIdInPath } from '../http/fields';
import { readForm } from '../http/form';
import { ROUTE_SCHEMAS } from '../http/route-schemas';
import { notFound, unprocessable } from '../http/http-error';
import { noteForLog } from '../http/request-log';
import { isPhotoName } from '../photos/photo-files';
import type { CompletedTellRow } from '../store/tells';
import { photoUrl, venuePictureUrl } from './addresses';

/** A submitted tell as the app lists it. */
export type CompletedTell = CompletedTellReply;

function completedTell(request: FastifyRequest, row: CompletedTellRow): CompletedTell {
  return {
    id: row.id,
    venue: { id: row.venue_id, name: row.venue_name, image: venuePictureUrl(request, row.venue_picture) },
    activity: { id: row.activity_id, name: row.activity_name },
    encounter: row.encounter,
    anonymous: row.anonymous,
    guest: row.guest,
    created_at: row.created_at,
  };
}

export function tellRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
  const { catalogue, tells, photos, uploadLimits } = app;
  // A submission's requests are multipart bodies, never compressed, and each reply is a few bytes, under
  // what would be compressed: the compression plugin's three hooks are left off their routes, since a
  // tell of fifty answers sends fifty of them back to back.
  const uncompressed = { compress: false, decompress: false } as const;

  app.post('/tells/submit', { ...uncompressed, schema: ROUTE_SCHEMAS.submitTell }, async (request, reply) => {
    const { member } = sessionOf(request);
    const form = await readForm(request, formRules(TELL_FIELDS, true), uploadLimits);
    const fields = readFields(form, TELL_FIELDS);
    const { venue_id: venueId, activity_id: activityId, anonymous, guest } = fields;
    // The overall score is taken whenever it is sent and never demanded: the app decides from its
    // own copy of the activity's `nps`, which may lag behind the catalogue.
    const overallScore = fields.score ?? null;
    const comment = fields.comment ?? null;

    if (catalogue.venue(venueId) === undefined) {
      throw unprocessable(serverText('server.no_such_venue'));
    }
    const activity = catalogue.activity(venueId, activityId);
    if (activity === undefined) throw unprocessable(serverText('server.activity_not_of_venue'));
    if (!activity.enabled) throw unprocessable(serverText('server.activity_closed'));

    // A repeat of a tell stored before (its reply never reached the app) gets the same answer again,
    // and its photos, already held with the first, are not kept twice.
    const submissionKey = fields.submission_key ?? null;
    const earlier = submissionKey === null ? undefined : tells.tellBySubmissionKey(member.id, submissionKey);
    if (earlier !== undefined) {
      noteForLog(request, { tell: earlier });
      return reply.code(201).send({ data: { id: earlier } } satisfies SubmittedTellReplyRecord);
    }

    let id: number;
    try {
      id = await photos.keep(form.photos, (stored) =>
        tells.addTell(
          {
            memberId: member.id,
            venueId,
            activityId,
            encounter: fields.encounter,
            anonymous,
            guest,
            score: overallScore,
            comment,
            submissionKey,
          },
          stored,
        ),
      );
    } catch (error) {
      // The same tell sent side by side: the first to commit holds the key, and the others, their
      // photos already removed again, answer with its id.
      const winner =
        submissionKey !== null && isUniqueViolation(error)
          ? tells.tellBySubmissionKey(member.id, submissionKey)
          : undefined;
      if (winner === undefined) throw error;
      id = winner;
    }
    noteForLog(request, { tell: id });
    return reply.code(201).send({ data: { id } } satisfies SubmittedTellReplyRecord);
  });

  app.post<{ Params: { id: string } }>(
    '/scores/tell/:id/submit',
    { ...uncompressed, schema: ROUTE_SCHEMAS.submitAnswer },
    async (request, reply) => {
      const { member } = sessionOf(request);
      const tellId = tellIdInPath(request.params.id);
      noteForLog(request, { tell: tellId });
      const form = await readForm(request, formRules(ANSWER_FIELDS, true), uploadLimits);
      const fields = readFields(form, ANSWER_FIELDS);
      const {
        tell_id: sentTellId,
        category_id: categoryId,
        department_id: departmentId,
        area_id: areaId,
        outlet_id: outletId,
        score: answerScore,
      } = fields;
      const comment = fields.comment ?? null;
      noteForLog(request, { area: areaId });

      if (sentTellId !== tellId) {
        throw unprocessable(serverText('server.tell_id_mismatch'));
      }
      // Another member's tell is reported as missing, so ids cannot be probed.
      const tell = tells.tellOfMember(member.id, tellId);
      if (tell === undefined) throw notFound(serverText('server.no_such_tell'));
      if (!catalogue.categoryBelongsTo(tell.activity_id, categoryId)) {
        throw unprocessable(serverText('server.category_not_of_activity'));
      }
      if (!catalogue.departmentBelongsTo(categoryId, departmentId)) {
        throw unprocessable(serverText('server.department_not_of_category'));
      }
      if (!catalogue.areaBelongsTo(departmentId, areaId)) {
        throw unprocessable(serverText('server.area_not_of_department'));
      }
      if (!catalogue.outletBelongsTo(areaId, outletId)) {
        throw unprocessable(serverText('server.outlet_not_of_area'));
      }
      // A tell holds one answer per area. A second one replaces the first: a request the app repeats
      // because its reply was lost leaves no duplicate, and an answer changed and sent again ends as the
      // newest.
      const { id, replacedPhotos } = await photos.keep(form.photos, (stored) =>
        tells.saveAnswer(
          { tellId, categoryId, departmentId, areaId, outletId, score: answerScore, comment },
          stored,
        ),
      );
      await photos.removeFiles(replacedPhotos);
      return reply.code(201).send({ data: { id } } satisfies AnswerReplyRecord);
    },
  );

  app.get('/tells', { schema: ROUTE_SCHEMAS.completedTells }, (request) => {
    const { member } = sessionOf(request);
    return tells.completed(member.id).map((row) => completedTell(request, row));
  });

  app.get<{ Params: { id: string } }>('/tells/:id', { schema: ROUTE_SCHEMAS.completedTell }, (request) => {
    const { member } = sessionOf(request);
    const row = tells.completedOne(member.id, tellIdInPath(request.params.id));
    if (row === undefined) throw notFound(serverText('server.no_such_tell'));
    const photoRows = tells.photosOf(row.id);
    const photosOf = (answerId: number | null): string[] =>
      photoRows.filter((p) => p.answer_id === answerId).map((p) => photoUrl(request, p.file_name));
    return {
      ...completedTell(request, row),
      score: row.score,
      comment: row.comment,
      images: photosOf(null),
      answers: tells.answersOf(row.id).map((answer) => ({ ...answer, images: photosOf(answer.id) })),
    };
  });

  // Photos are the member's own: shown to them only, with their token.
  app.get<{ Params: { name: string } }>(
    '/photos/:name',
    { schema: ROUTE_SCHEMAS.photo },
    async (request, reply) => {
      const { member } = sessionOf(request);
      const name = request.params.name;
      const missing = () => notFound(serverText('server.no_such_photo'));
      if (!isPhotoName(name) || !tells.isPhotoOfMember(name, member.id)) throw missing();
      // Opened before the reply starts, so a file gone from the folder is a 404, not a broken 200.
      const file = await open(photos.pathOf(name)).catch((error: unknown) => {
        throw error instanceof Error && 'code' in error && error.code === 'ENOENT' ? missing() : error;
      });
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, max-age=86400')
        .send(createReadStream('', { fd: file }));
    },
  );
  done();
}
