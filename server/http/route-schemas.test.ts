/*
 * Starts one test server, signs in once, and checks from outside what the route schemas bring
 * about. The first group fetches the generated API document and compares its operations with a
 * table of routes. The second sends real requests and looks for fields that serialising by a
 * schema could have dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { check, LOGIN_REPLY } from '../../src/app/api/api-contract';
import { CatalogueIds, MEMBER, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});

afterAll(async () => {
  await server.close();
});

/**
 * Just the parts of an operation the tests read; what a route may leave out is optional.
 */
interface Operation {
  security?: unknown[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

describe('the API document', () => {
  let paths: Record<string, Record<string, Operation>>;

  // Runs after the outer `beforeAll`, so the server is already up when the document is fetched.
  beforeAll(async () => {
    const reply = await server.get('/api/openapi.json');
    expect(reply.statusCode).toBe(200);
    const document = reply.json<{ openapi: string; paths: typeof paths }>();
    expect(document.openapi).toMatch(/^3\./);
    paths = document.paths;
  });

  // Method, path, whether a token is required, and the form's field names in the document's order.
  it.each<[string, string, boolean, string[]]>([
    ['post', '/api/login', false, ['email', 'password']],
    ['post', '/api/password/forgot', false, ['email']],
    ['get', '/api/languages', false, []],
    ['get', '/api/translations', false, []],
    ['get', '/api/venue-pictures/{name}', false, []],
    ['get', '/api/venues', true, []],
    ['post', '/api/me/update', true, ['first_name', 'last_name', 'email', 'password', 'language']],
    ['post', '/api/help', true, ['description', 'type', 'venue_id']],
    [
      'post',
      '/api/tells/submit',
      true,
      [
        'venue_id',
        'activity_id',
        'encounter',
        'anonymous',
        'guest',
        'score',
        'comment',
        'submission_key',
        'images[]',
      ],
    ],
    [
      'post',
      '/api/scores/tell/{id}/submit',
      true,
      ['tell_id', 'category_id', 'department_id', 'area_id', 'outlet_id', 'score', 'comment', 'images[]'],
    ],
    ['get', '/api/tells', true, []],
    ['get', '/api/tells/{id}', true, []],
    ['get', '/api/photos/{name}', true, []],
  ])('describes %s %s, its token and the form fields it takes', (method, path, signedIn, fields) => {
    const operation = paths[path]?.[method];
    expect(operation, `${method} ${path}`).toBeDefined();
    // An open route has no `security` entry, which counts here as an empty list.
    expect(operation?.security ?? []).toEqual(signedIn ? [{ bearer: [] }] : []);
    // A route without a form yields no names, matching the empty lists in the table.
    const form = operation?.requestBody?.content['multipart/form-data']?.schema.properties ?? {};
    // Array equality minds the order: `images[]` stands last because `formBody` adds it after the
    // contract's own fields.
    expect(Object.keys(form)).toEqual(fields);
  });

  it('lists nothing but the API', () => {
    expect(Object.keys(paths).every((path) => path.startsWith('/api/'))).toBe(true);
    expect(Object.keys(paths)).not.toContain('/api/openapi.json');
  });
});

describe('replies serialised by their schemas', () => {
  it('keep the fields beyond those the app reads, as the server has always sent them', async () => {
    const login = await server.post('/api/login', MEMBER, { token: null });
    const body = login.json<{ user: Record<string, unknown> }>();
    expect(check(LOGIN_REPLY, body).ok).toBe(true);
    // Both sides are sorted, so order is free, but a missing or an additional field fails.
    expect(Object.keys(body.user).sort()).toEqual(
      ['created_at', 'email', 'first_name', 'id', 'language', 'last_name', 'name'].sort(),
    );

    const ids = await CatalogueIds.load(server, token);
    const [path] = ids.answerPaths('Harbour View Hotel', 'Overnight stay');
    // The path itself is not used further; this stops the test early if the venue and activity
    // offer nothing to answer.
    if (path === undefined) throw new Error('no answer path');
    const tell = await server.post(
      '/api/tells/submit',
      {
        venue_id: String(ids.venue('Harbour View Hotel').id),
        activity_id: String(ids.activity('Harbour View Hotel', 'Overnight stay')),
        encounter: '2025-03-14 19:30',
        anonymous: '0',
        guest: '0',
        score: '8',
      },
      { token },
    );
    const tellId = tell.json<{ data: { id: number } }>().data.id;
    const detail = (await server.get(`/api/tells/${String(tellId)}`, { token })).json<
      Record<string, unknown>
    >();
    // Further fields are allowed, but those named must match: the text '8' comes back as the
    // number 8, the comment left out as null, and both lists empty, since no photo or answer was
    // sent.
    expect(detail).toMatchObject({ id: tellId, score: 8, comment: null, images: [], answers: [] });
  });
});
