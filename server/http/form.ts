import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, tooLarge, unprocessable } from './http-error';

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
export const DEFAULT_UPLOAD_LIMITS: Readonly<UploadLimits> = Object.freeze({
  fileBytes: 10 * MB,
  requestBytes: 40 * MB,
  files: 20,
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
    readonly photos: readonly Buffer[],
  ) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  optional(name: string): string | undefined {
    return this.fields.get(name);
  }

  required(name: string): string {
    const value = this.fields.get(name);
    if (value === undefined) throw badRequest(`The field "${name}" is missing.`);
    return value;
  }

  get size(): number {
    return this.fields.size;
  }
}

/** A JPEG starts with the SOI marker followed by the first segment's marker, whatever its name says. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Reads the whole multipart body into memory before anything is checked or stored, so that a
 * request refused halfway leaves nothing behind. Text parts go to the form, "images[]" parts are
 * kept as bytes and must be JPEG by their content.
 */
export async function readForm(
  request: FastifyRequest,
  rules: FormRules,
  limits: UploadLimits,
): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('Send the fields as multipart/form-data.');
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limits.requestBytes) throw tooLarge(tooLargeMessage(limits));

  const fields = new Map<string, string>();
  const photos: Buffer[] = [];
  let total = 0;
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
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rules.photos || part.fieldname !== PHOTO_FIELD) {
          throw badRequest(`The file field "${part.fieldname}" is not expected here.`);
        }
        const bytes = await part.toBuffer();
        total += bytes.length;
        if (total > limits.requestBytes) throw tooLarge(tooLargeMessage(limits));
        if (!isJpeg(bytes)) throw unprocessable(`Photo ${String(photos.length + 1)} is not a JPEG image.`);
        photos.push(bytes);
      } else {
        if (part.fieldnameTruncated) throw badRequest('A field name is too long.');
        if (!rules.fields.includes(part.fieldname)) {
          throw badRequest(`The field "${part.fieldname}" is not expected here.`);
        }
        if (part.valueTruncated) throw tooLarge(`The field "${part.fieldname}" is too long.`);
        if (typeof part.value !== 'string') throw badRequest(`The field "${part.fieldname}" must be text.`);
        if (fields.has(part.fieldname)) throw badRequest(`The field "${part.fieldname}" is sent twice.`);
        total += Buffer.byteLength(part.value);
        if (total > limits.requestBytes) throw tooLarge(tooLargeMessage(limits));
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    throw translateMultipartError(error, limits);
  }
  return new Form(fields, photos);
}

function tooLargeMessage(limits: UploadLimits): string {
  return `The request is larger than ${megabytes(limits.requestBytes)}.`;
}

function megabytes(bytes: number): string {
  return `${String(Math.round((bytes / MB) * 10) / 10)} MB`;
}

// The multipart plugin's own errors carry terse texts ("reach files limit"); the member sees ours.
function translateMultipartError(error: unknown, limits: UploadLimits): unknown {
  if (error instanceof HttpError || !(error instanceof Error) || !('code' in error)) return error;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(`A photo is larger than ${megabytes(limits.fileBytes)}.`);
    case 'FST_FILES_LIMIT':
      return tooLarge(`A request may carry at most ${String(limits.files)} photos.`);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge('The request has too many fields.');
    case 'FST_PROTO_VIOLATION':
      return badRequest('A field name is not allowed.');
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return badRequest('A field is not valid JSON although it says so.');
    default:
      return error;
  }
}
