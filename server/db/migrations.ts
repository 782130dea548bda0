/**
 * The schema, as numbered steps. A step that has run is never edited: a change to the schema is a
 * new step at the end, so that a data folder made by an older server is brought up to date.
 */
export interface Migration {
  /**
   * Decides both whether a step runs and when. migrate skips a version already in
   * schema_migrations and takes the rest in ascending order, so the place in the array carries no
   * weight: a database holding 1, 2 and 3 gets just step 4. The test is membership, not a highest
   * mark, so giving an applied step a new number would run its SQL again, and step 1 would stop at
   * a table that already exists. Numbers must be unique: of two new steps sharing one, the second
   * fails on the primary key when it is recorded and is rolled back.
   */
  version: number;
  /**
   * Written to schema_migrations beside the version and the time, for whoever reads that table.
   * migrate does not read it back or compare it, so rewording a name does not make a step run
   * again, and a database that already has the step keeps the old wording. The column is NOT NULL
   * but not UNIQUE.
   */
  name: string;
  sql: string;
}

/**
 * Step 1 builds the catalogue as a chain of venue, activity, category, department, area and
 * outlet. These links have no ON DELETE CASCADE, so with foreign keys on, a parent that still has
 * children cannot be deleted. Later steps must cope with existing rows. Step 2 gives its NOT NULL
 * column a default, which SQLite demands, then overwrites it with created_at. Step 3 leaves old
 * tells with a NULL key, outside its partial index. Step 4 turns outlet 12 of area 1 at position 0
 * into the link (1, 12, 0).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'members, catalogue, texts, tells',
    sql: `
      CREATE TABLE languages (
        locale   TEXT PRIMARY KEY,
        name     TEXT NOT NULL,
        position INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE translations (
        locale TEXT NOT NULL REFERENCES languages (locale),
        key    TEXT NOT NULL,
        text   TEXT NOT NULL,
        PRIMARY KEY (locale, key)
      ) STRICT;

      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
        first_name    TEXT NOT NULL,
        last_name     TEXT NOT NULL,
        language      TEXT NOT NULL REFERENCES languages (locale),
        password_hash TEXT NOT NULL,
        created_at    TEXT NOT NULL
      ) STRICT;

      -- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE venues (
        id       INTEGER PRIMARY KEY,
        name     TEXT NOT NULL,
        picture  TEXT NOT NULL,
        position INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE activities (
        id       INTEGER PRIMARY KEY,
        venue_id INTEGER NOT NULL REFERENCES venues (id),
        name     TEXT NOT NULL,
        icon     TEXT NOT NULL,
        enabled  INTEGER NOT NULL CHECK (enabled IN (0, 1)),
        nps      INTEGER NOT NULL CHECK (nps IN (0, 1)),
        position INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE categories (
        id          INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES activities (id),
        name        TEXT NOT NULL,
        description TEXT,
        position    INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE departments (
        id          INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories (id),
        name        TEXT NOT NULL,
        position    INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE areas (
        id            INTEGER PRIMARY KEY,
        department_id INTEGER NOT NULL REFERENCES departments (id),
        name          TEXT NOT NULL,
        position      INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE outlets (
        id       INTEGER PRIMARY KEY,
        area_id  INTEGER NOT NULL REFERENCES areas (id),
        name     TEXT NOT NULL,
        position INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE tells (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id),
        venue_id    INTEGER NOT NULL REFERENCES venues (id),
        activity_id INTEGER NOT NULL REFERENCES activities (id),
        encounter   TEXT NOT NULL,
        anonymous   INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
        guest       INTEGER NOT NULL CHECK (guest IN (0, 1)),
        score       INTEGER CHECK (score BETWEEN 0 AND 10),
        comment     TEXT,
        created_at  TEXT NOT NULL
      ) STRICT;
      CREATE INDEX tells_by_user ON tells (user_id, created_at);

      CREATE TABLE answers (
        id            INTEGER PRIMARY KEY,
        tell_id       INTEGER NOT NULL REFERENCES tells (id) ON DELETE CASCADE,
        category_id   INTEGER NOT NULL REFERENCES categories (id),
        department_id INTEGER NOT NULL REFERENCES departments (id),
        area_id       INTEGER NOT NULL REFERENCES areas (id),
        outlet_id     INTEGER NOT NULL REFERENCES outlets (id),
        score         INTEGER NOT NULL CHECK (score BETWEEN 0 AND 10),
        comment       TEXT,
        created_at    TEXT NOT NULL,
        UNIQUE (tell_id, area_id)
      ) STRICT;

      -- A photo belongs to a tell's overall score (answer_id NULL) or to one answer.
      CREATE TABLE photos (
        id         INTEGER PRIMARY KEY,
        file_name  TEXT NOT NULL UNIQUE,
        tell_id    INTEGER NOT NULL REFERENCES tells (id) ON DELETE CASCADE,
        answer_id  INTEGER REFERENCES answers (id) ON DELETE CASCADE,
        bytes      INTEGER NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX photos_by_tell ON photos (tell_id);

      -- There is no mail server: reset requests wait here, with only a hash of their secret.
      CREATE TABLE password_reset_outbox (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        email       TEXT NOT NULL,
        secret_hash TEXT NOT NULL UNIQUE,
        created_at  TEXT NOT NULL,
        expires_at  TEXT NOT NULL
      ) STRICT;

      CREATE TABLE help_requests (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id),
        type        TEXT NOT NULL CHECK (type IN ('venue', 'support')),
        venue_id    INTEGER REFERENCES venues (id),
        description TEXT NOT NULL,
        created_at  TEXT NOT NULL,
        CHECK ((type = 'venue') = (venue_id IS NOT NULL))
      ) STRICT;
    `,
  },
  {
    version: 2,
    name: 'sessions end when unused',
    sql: `
      -- A session that has not been used for the lifetime setting is over; each use renews it.
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
    `,
  },
  {
    version: 3,
    name: 'a tell sent again is recognised by its submission key',
    sql: `
      -- The app's own key for one tell, the same on every try: a repeat whose first reply was lost
      -- finds the tell stored the first time. Tells sent without a key are never taken for repeats.
      ALTER TABLE tells ADD COLUMN submission_key TEXT;
      CREATE UNIQUE INDEX tells_by_submission_key ON tells (user_id, submission_key)
        WHERE submission_key IS NOT NULL;
    `,
  },
  {
    version: 4,
    name: 'areas of one department share their outlets',
    sql: `
      -- The app keeps one outlet per department by comparing outlet ids, so the areas of a department
      -- must list the same outlet under the same id. An outlet's own area_id stays as the area that
      -- listed it first; which areas list it, and where, is kept here. Today's rows each become their
      -- area's link, so an older database keeps its ids and the answers that point at them.
      CREATE TABLE area_outlets (
        area_id   INTEGER NOT NULL REFERENCES areas (id),
        outlet_id INTEGER NOT NULL REFERENCES outlets (id),
        position  INTEGER NOT NULL,
        PRIMARY KEY (area_id, outlet_id)
      ) STRICT;
      CREATE INDEX area_outlets_by_outlet ON area_outlets (outlet_id);
      INSERT INTO area_outlets (area_id, outlet_id, position) SELECT area_id, id, position FROM outlets;
    `,
  },
];
