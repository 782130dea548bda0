import { pipeline } from 'node:stream/promises';
import { serverText, type ServerText } from '../catalogues/server-messages';
import type { FastifyRequest } from 'fastify';
import {
  badRequest,
  ClientLeft,
  hasClientLeft,
  HttpError,
  quoted,
  tooLarge,
  unprocessable,
} from './http-error';
import { MAX_PHOTO_BYTES, MAX_PHOTOS_PER_REQUEST, MAX_REQUEST_BYTES } from '../../src/app/api/api-contract';
import { JpegCheck } from './jpeg';
import { HELD_BYTES_PER_REQUEST, PhotoSink, type ReceivedPhoto } from './uploads';

export { isJpeg } from './jpeg';

/** The multipart field under which the app sends each photo. */
export const PHOTO_FIELD = 'images[]';

export interface UploadLimits {
  /** Largest photo, in bytes. */
  fileBytes: number;
  /** Largest request body, photos and text together, in bytes. */
  requestBytes: number;
  /** Most photos in one request. */
  files: number;
}

const MB = 1024 * 1024;

// A phone photo scaled by the app to 1280 px is 200-600 kB; an unscaled one from a gallery can
// reach 8 MB. A tell with a dozen scaled photos stays well inside the request limit.
// The bounds are the app's own, so the app never builds a request that the server refuses for its size.
export const DEFAULT_UPLOAD_LIMITS: Readonly<UploadLimits> = Object.freeze({
  fileBytes: MAX_PHOTO_BYTES,
  requestBytes: MAX_REQUEST_BYTES,
  files: MAX_PHOTOS_PER_REQUEST,
});

// The longest text a member types (a comment, a help request) is limited to 5000 characters by the
// routes; 64 kB of UTF-8 holds that with room to spare, so a longer part is an abuse, not a typo.
const FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 30;

export interface FormRules {
  /** The text fields this request may carry; any other is refused, so a misspelt name shows at once. */
  fields: readonly string[];
  /** Whether "images[]" file parts are allowed. */
  photos: boolean;
}

/** The parsed body of one multipart request: its text fields and its photos, in the order sent. */
export class Form {
  constructor(
    private readonly fields: ReadonlyMap<string, string>,
    readonly photos: readonly ReceivedPhoto[],
  ) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  optional(name: string): string | undefined {
    return this.fields.get(name);
  }

  required(name: string): string {
    const value = this.fields.get(name);
    if (value === undefined) throw badRequest(serverText('server.field_missing', { field: name }));
    return value;
  }

  get size(): number {
    return this.fields.size;
  }
}

/**
 * Reads the whole multipart body before anything is checked or stored. Text parts go to the form;
 * "images[]" parts are held in memory up to a bound per request and streamed to files of the
 * request beyond it (see `PhotoSink`), checked as JPEG by their content on the way, and counted
 * against the member's photo bytes per minute. A request refused at any point leaves no file behind.
 */
export async function readForm(
  request: FastifyRequest,
  rules: FormRules,
  limits: UploadLimits,
): Promise<Form> {
  if (!request.isMultipart()) throw badRequest(serverText('server.multipart_only'));
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limits.requestBytes) throw tooLarge(tooLargeMessage(limits));

  const fields = new Map<string, string>();
  const photos: ReceivedPhoto[] = [];
  const room = { left: HELD_BYTES_PER_REQUEST };
  let total = 0;
  const countText = (bytes: number): void => {
    total += bytes;
    if (total > limits.requestBytes) throw tooLarge(tooLargeMessage(limits));
  };
  try {
    // Within the try: a multipart type without a boundary fails here already.
    const parts = request.parts({
      limits: {
        fieldNameSize: 100,
        fieldSize: FIELD_BYTES,
        fields: MAX_FIELDS,
        fileSize: limits.fileBytes,
        files: limits.files,
        parts: MAX_FIELDS + limits.files,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rules.photos || part.fieldname !== PHOTO_FIELD) {
          throw badRequest(serverText('server.file_field_not_expected', { field: quoted(part.fieldname) }));
        }
        const number = photos.length + 1;
        const check = new JpegCheck();
        const memberId = request.session?.member.id;
        const sink = new PhotoSink(request.server.uploads, request, room, (chunk) => {
          total += chunk.length;
          if (total > limits.requestBytes) return tooLarge(tooLargeMessage(limits));
          const wait = memberId === undefined ? 0 : request.server.uploads.charge(memberId, chunk.length);
          if (wait > 0) return tooManyPhotos(wait);
          check.push(chunk);
          return check.failed ? notJpeg(number) : undefined;
        });
        await pipeline(part.file, sink);
        if (part.file.truncated) throw tooLarge(photoTooLarge(limits));
        if (!check.passed) throw notJpeg(number);
        photos.push(sink.received());
      } else {
        if (part.fieldnameTruncated) throw badRequest(serverText('server.field_name_too_long'));
        if (!rules.fields.includes(part.fieldname)) {
          throw badRequest(serverText('server.field_not_expected', { field: quoted(part.fieldname) }));
        }
        if (part.valueTruncated)
          throw tooLarge(serverText('server.field_too_long', { field: part.fieldname }));
        if (typeof part.value !== 'string')
          throw badRequest(serverText('server.field_must_be_text', { field: part.fieldname }));
        if (fields.has(part.fieldname))
          throw badRequest(serverText('server.field_sent_twice', { field: part.fieldname }));
        countText(Buffer.byteLength(part.value));
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    await request.server.uploads.release(request);
    throw translateMultipartError(error, limits, request);
  }
  return new Form(fields, photos);
}

function notJpeg(number: number): HttpError {
  return unprocessable(serverText('server.photo_not_jpeg', { number }));
}

function tooManyPhotos(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  return new HttpError(429, serverText('server.too_many_photos', { seconds }), {
    'retry-after': String(seconds),
  });
}

function tooLargeMessage(limits: UploadLimits): ServerText {
  return serverText('server.request_larger_than', { size: megabytes(limits.requestBytes) });
}

function photoTooLarge(limits: UploadLimits): ServerText {
  return serverText('server.photo_larger_than', { size: megabytes(limits.fileBytes) });
}

function megabytes(bytes: number): string {
  return `${String(Math.round((bytes / MB) * 10) / 10)} MB`;
}

// The multipart plugin's own errors carry terse texts ("reach files limit"); the member sees ours.
function translateMultipartError(error: unknown, limits: UploadLimits, request: FastifyRequest): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  if (hasClientLeft(request)) return new ClientLeft();
  // A file of ours that could not be written (a full disk): the server's fault, not the client's.
  if ('syscall' in error) return error;
  const code = 'code' in error ? error.code : undefined;
  // The parser's own complaints (no boundary, a malformed part header, a body cut short) are plain
  // errors without a code; any other kind is a fault here.
  if (code === undefined && error.constructor !== Error) return error;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(photoTooLarge(limits));
    case 'FST_FILES_LIMIT':
      return tooLarge(serverText('server.photos_at_most', { count: limits.files }));
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge(serverText('server.too_many_fields'));
    case 'FST_PROTO_VIOLATION':
      return badRequest(serverText('server.field_name_not_allowed'));
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return badRequest(serverText('server.field_not_json'));
    default:
      // The parser's own complaints: no boundary, a malformed part header, a body cut short.
      return badRequest(serverText('server.form_malformed'));
  }
}
