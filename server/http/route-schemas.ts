import { toJsonSchema } from '@valibot/to-json-schema';
import type { FastifySchema } from 'fastify';
import type * as v from 'valibot';
import {
  ANSWER_FIELDS,
  COMPLETED_TELLS_REPLY,
  FORGOT_FIELDS,
  HELP_FIELDS,
  LANGUAGES_REPLY,
  LOGIN_FIELDS,
  LOGIN_REPLY,
  MAX_PHOTOS_PER_REQUEST,
  PROFILE_FIELDS,
  SUBMITTED_TELL_REPLY,
  ANSWER_REPLY,
  TELL_FIELDS,
  USER_PROFILE_REPLY,
  VENUES_REPLY,
  type RequestFields,
} from '../../src/app/api/api-contract';
import { PHOTO_FIELD } from './form';

/*
 * The route schemas, made from the one contract the app checks its replies with. They describe each
 * route for the API document and serialise its replies. They do not validate: a form is read from its
 * stream and checked field by field by the same contract (`readFields`), which names the field and the
 * rule in the member's language, and a path's id is checked as the route reads it; a second check by
 * the generated schema could only disagree in its wording.
 */

type JsonSchema = Record<string, unknown>;

function jsonSchemaOf(schema: v.GenericSchema): JsonSchema {
  // Request fields convert their text (a whole number, a flag); the wire form is the text before that.
  const { $schema: _draft, ...json } = toJsonSchema(schema, { errorMode: 'ignore' }) as JsonSchema;
  return json;
}

/**
 * A reply's schema. The contract names what the app reads; every record may carry more (a member's id
 * and creation time, a tell's answers), which the server sends as it always has, so no record is
 * closed.
 */
function replyOf(schema: v.GenericSchema): JsonSchema {
  return openRecords(jsonSchemaOf(schema));
}

function openRecords(json: unknown): JsonSchema {
  if (Array.isArray(json)) return json.map(openRecords) as unknown as JsonSchema;
  if (json === null || typeof json !== 'object') return json as JsonSchema;
  const open: JsonSchema = {};
  for (const [key, value] of Object.entries(json)) open[key] = openRecords(value);
  if (open.type === 'object' && !('additionalProperties' in open)) open.additionalProperties = true;
  return open;
}

const MESSAGE_REPLY: JsonSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
};

const FAILURES = { '4xx': MESSAGE_REPLY, '5xx': MESSAGE_REPLY } as const;

/** A multipart form of the contract's text fields, with photo parts where the route takes them. */
function formBody(fields: RequestFields, photos: boolean): JsonSchema {
  const schema = jsonSchemaOf(fields) as { properties: Record<string, unknown>; required?: string[] };
  const properties = photos
    ? {
        ...schema.properties,
        [PHOTO_FIELD]: {
          type: 'array',
          maxItems: MAX_PHOTOS_PER_REQUEST,
          items: { type: 'string', format: 'binary', contentMediaType: 'image/jpeg' },
        },
      }
    : schema.properties;
  return {
    content: {
      'multipart/form-data': { schema: { ...schema, properties } },
    },
  };
}

const ID_PARAM: JsonSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^(?:0|[1-9][0-9]{0,14})$' } },
  required: ['id'],
};

const NAME_PARAM: JsonSchema = {
  type: 'object',
  properties: { name: { type: 'string' } },
  required: ['name'],
};

const SIGNED_IN = [{ bearer: [] }];

const CREATED = replyOf(SUBMITTED_TELL_REPLY);

const TEXT_CATALOGUE: JsonSchema = {
  type: 'object',
  description: 'The texts by namespace and name',
  additionalProperties: { type: 'object', additionalProperties: { type: 'string' } },
};

export const ROUTE_SCHEMAS = {
  login: {
    summary: 'Sign in',
    body: formBody(LOGIN_FIELDS, false),
    response: { 200: replyOf(LOGIN_REPLY), ...FAILURES },
  },
  forgot: {
    summary: 'Ask for a password reset mail',
    body: formBody(FORGOT_FIELDS, false),
    response: { 200: MESSAGE_REPLY, ...FAILURES },
  },
  languages: {
    summary: 'The languages a member may choose',
    response: { 200: replyOf(LANGUAGES_REPLY), ...FAILURES },
  },
  translations: {
    summary: 'The text catalogue in the language of Accept-Language',
    response: { 200: TEXT_CATALOGUE, ...FAILURES },
  },
  venuePicture: {
    summary: 'A venue’s picture (JPEG)',
    params: NAME_PARAM,
  },
  venues: {
    summary: 'The venue catalogue',
    security: SIGNED_IN,
    response: { 200: replyOf(VENUES_REPLY), ...FAILURES },
  },
  updateProfile: {
    summary: 'Change the name, the e-mail address, the password or the language',
    security: SIGNED_IN,
    body: formBody(PROFILE_FIELDS, false),
    response: { 200: replyOf(USER_PROFILE_REPLY), ...FAILURES },
  },
  help: {
    summary: 'Send a help request about a venue or to support',
    security: SIGNED_IN,
    body: formBody(HELP_FIELDS, false),
    response: { 201: CREATED, ...FAILURES },
  },
  submitTell: {
    summary: 'Submit a tell, with its overall score and photos',
    security: SIGNED_IN,
    body: formBody(TELL_FIELDS, true),
    response: { 201: CREATED, ...FAILURES },
  },
  submitAnswer: {
    summary: 'Submit the answer for one area of a tell',
    security: SIGNED_IN,
    params: ID_PARAM,
    body: formBody(ANSWER_FIELDS, true),
    response: { 201: replyOf(ANSWER_REPLY), ...FAILURES },
  },
  completedTells: {
    summary: 'The member’s submitted tells, newest first',
    security: SIGNED_IN,
    response: { 200: replyOf(COMPLETED_TELLS_REPLY), ...FAILURES },
  },
  completedTell: {
    summary: 'One submitted tell with its answers and photos',
    security: SIGNED_IN,
    params: ID_PARAM,
    response: {
      200: (replyOf(COMPLETED_TELLS_REPLY) as { items: JsonSchema }).items,
      ...FAILURES,
    },
  },
  photo: {
    summary: 'A photo of one of the member’s tells (JPEG)',
    security: SIGNED_IN,
    params: NAME_PARAM,
  },
} as const satisfies Record<string, FastifySchema & { summary: string; security?: unknown }>;
