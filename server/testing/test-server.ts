/*
 * Runs the real server in-process over a data folder and gives tests the means to send it requests
 * and look at what it stored. Requests go through Fastify's `inject`, so no port is opened; form
 * posts are first encoded as multipart. A second, read-only database connection on the same folder
 * serves the direct queries and the row counts, apart from the server's own. A test starts the
 * server, signs in for a token, passes that token to later requests and closes the server at the
 * end. Catalogue ids come from the venue reply, looked up by name.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, DATABASE_FILE, INCOMING_FOLDER, PHOTO_FOLDER, type ServerOptions } from '../app';
import type { VenueRecord } from '../store/catalogue';

export const MEMBER = { email: 'member@example.com', password: 'first-secret' };
export const OTHER_MEMBER = { email: 'other@example.com', password: 'second-secret' };

export interface Photo {
  bytes: Buffer;
  /** As the app names its uploads; the server must not care. */
  filename?: string;
  type?: string;
}

export type Fields = Record<string, string>;

/** A multipart body serialised by the platform's own FormData, as a browser would send it. */
export async function multipart(
  fields: Fields,
  photos: readonly Photo[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const photo of photos) {
    form.append(
      'images[]',
      new Blob([photo.bytes], { type: photo.type ?? 'image/jpeg' }),
      photo.filename ?? 'photo.jpg',
    );
  }
  // Wrapping the form in a Response yields the encoded bytes together with the content type that
  // names their boundary. The two must stay paired, as another boundary would make the body
  // unreadable.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  post(
    url: string,
    fields: Fields,
    options?: {
      token?: string | null;
      photos?: readonly Photo[];
      remoteAddress?: string;
      headers?: Record<string, string>;
    },
  ): Promise<LightMyRequestResponse>;
  get(
    url: string,
    options?: { token?: string | null; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  signIn(member?: { email: string; password: string }): Promise<string>;
  /**
   * Rows of every table that a request may write, the photo files and the photo parts still being
   * received, to show that nothing changed.
   */
  snapshot(): { rows: Record<string, number>; photoFiles: string[]; incomingFiles: string[] };
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

const WRITTEN_TABLES = [
  'users',
  'sessions',
  'tells',
  'answers',
  'photos',
  'password_reset_outbox',
  'help_requests',
];

function authorization(token: string | null | undefined): Record<string, string> {
  // `null` stands for the app's signed-out header, "Bearer null"; `undefined` for no header at all.
  if (token === undefined) return {};
  return { authorization: `Bearer ${token ?? 'null'}` };
}

/**
 * A folder passed in `dataDir` is used as it stands and outlives `close`, so a second server can
 * be started on the same data. Without one, a fresh temporary folder is made and later removed.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tell-server-'));
  // The spread lets a test replace the demo members, while `dataDir` comes last so that an
  // explicit undefined in the options cannot undo the folder chosen above.
  const app = await buildServer({ demo: MEMBER, demo2: OTHER_MEMBER, ...options, dataDir });
  // Opened only after the server is built, because a read-only connection cannot create a missing
  // database file.
  const reader = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });

  const server: TestServer = {
    app,
    dataDir,
    // The multipart content type and the token's header are spread after the caller's headers and
    // so win over them. With no token given, an `authorization` header of the caller's own goes
    // through.
    async post(url, fields, { token, photos = [], remoteAddress, headers = {} } = {}) {
      const body = await multipart(fields, photos);
      return app.inject({
        method: 'POST',
        url,
        ...(remoteAddress === undefined ? {} : { remoteAddress }),
        payload: body.payload,
        headers: { ...headers, ...body.headers, ...authorization(token) },
      });
    },
    get(url, { token, headers = {} } = {}) {
      return app.inject({ method: 'GET', url, headers: { ...headers, ...authorization(token) } });
    },
    async signIn(member = MEMBER) {
      const reply = await server.post('/api/login', member, { token: null });
      if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
      return reply.json<{ token: string }>().token;
    },
    snapshot() {
      const rows: Record<string, number> = {};
      for (const table of WRITTEN_TABLES) {
        rows[table] = reader.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? -1;
      }
      // The names are sorted so that two snapshots compare equal whatever order the folder is
      // listed in.
      return {
        rows,
        photoFiles: readdirSync(path.join(dataDir, PHOTO_FOLDER)).sort(),
        incomingFiles: readdirSync(path.join(dataDir, INCOMING_FOLDER)).sort(),
      };
    },
    // T is the caller's claim about the row shape and is not checked. The connection is read-only,
    // so a statement that writes fails.
    query<T>(sql: string, ...params: unknown[]) {
      return reader.prepare(sql).all(...params) as T[];
    },
    async close() {
      // Both database users let go of the folder before it is deleted.
      reader.close();
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface AnswerPath {
  category: number;
  department: number;
  area: number;
  outlet: number;
}

/** Finds catalogue ids by name, so tests read as the venues a member sees. */
export class CatalogueIds {
  constructor(readonly venues: readonly VenueRecord[]) {}

  static async load(server: TestServer, token: string): Promise<CatalogueIds> {
    return new CatalogueIds((await server.get('/api/venues', { token })).json<VenueRecord[]>());
  }

  venue(name: string): VenueRecord {
    const venue = this.venues.find((v) => v.name === name);
    if (venue === undefined) throw new Error(`no venue ${name}`);
    return venue;
  }

  /**
   * The search stays within one venue, since the same activity name can occur at several venues
   * under different ids.
   */
  activity(venueName: string, activityName: string): number {
    const activity = this.venue(venueName).activities.find((a) => a.name === activityName);
    if (activity === undefined) throw new Error(`no activity ${activityName} at ${venueName}`);
    return activity.id;
  }

  /** Every valid combination of ids for an answer to a tell of this activity, in catalogue order. */
  answerPaths(venueName: string, activityName: string): AnswerPath[] {
    const venue = this.venue(venueName);
    const activity = this.activity(venueName, activityName);
    // Each level multiplies the paths: one category with 2 departments of 3 areas, each with 2
    // outlets, gives 12. A branch that ends early, such as an area without outlets, adds none.
    return venue.categories
      .filter((c) => c.activity_id === activity)
      .flatMap((c) =>
        venue.departments
          .filter((d) => d.category_id === c.id)
          .flatMap((d) =>
            d.areas.flatMap((a) =>
              a.outlets.map((o) => ({ category: c.id, department: d.id, area: a.id, outlet: o.id })),
            ),
          ),
      );
  }
}
