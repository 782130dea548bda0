/*
 * Replays an upgrade on an in-memory database. The first call to migrate stops at step 3, plain
 * SQL then adds rows in the shape of that time, and the second call runs the full list. Catalogue
 * then reads the result, so the test covers both the copied links and the queries that use them.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Catalogue } from '../store/catalogue';
import { migrate, type Db } from './database';
import { MIGRATIONS } from './migrations';

let db: Db | undefined;

afterEach(() => {
  db?.close();
  db = undefined;
});

describe('a database made before areas shared their outlets', () => {
  it('keeps its outlet ids, each listed by its own area in order, once brought up to date', () => {
    db = new Database(':memory:');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 3),
    );
    // In area 1 the ids run against the positions: 12 stands at 0 and 11 at 1, so a list sorted by
    // id would fail the check below.
    db.exec(`
      INSERT INTO venues (id, name, picture, position) VALUES (1, 'Hotel', 'hotel.jpg', 0);
      INSERT INTO activities (id, venue_id, name, icon, enabled, nps, position)
        VALUES (1, 1, 'Stay', 'bed-outline', 1, 1, 0);
      INSERT INTO categories (id, activity_id, name, description, position) VALUES (1, 1, 'Breakfast', NULL, 0);
      INSERT INTO departments (id, category_id, name, position) VALUES (1, 1, 'Breakfast room', 0);
      INSERT INTO areas (id, department_id, name, position) VALUES (1, 1, 'Buffet', 0), (2, 1, 'Service', 1);
      INSERT INTO outlets (id, area_id, name, position) VALUES
        (11, 1, 'Harbour room', 1), (12, 1, 'Terrace', 0), (13, 2, 'Terrace', 0), (14, 2, 'Harbour room', 1);
    `);

    // Versions 1 to 3 are already recorded, so this runs step 4 alone and turns the four outlets
    // into four links.
    migrate(db, MIGRATIONS);

    const catalogue = new Catalogue(db);
    const [venue] = catalogue.venues((picture) => picture);
    expect(venue?.departments[0]?.areas).toEqual([
      {
        id: 1,
        name: 'Buffet',
        outlets: [
          { id: 12, name: 'Terrace' },
          { id: 11, name: 'Harbour room' },
        ],
      },
      {
        id: 2,
        name: 'Service',
        outlets: [
          { id: 13, name: 'Terrace' },
          { id: 14, name: 'Harbour room' },
        ],
      },
    ]);
    // Outlets 12 and 13 are both called Terrace, so the two false results show that membership
    // goes by id, not by name.
    expect([
      catalogue.outletBelongsTo(1, 12),
      catalogue.outletBelongsTo(2, 13),
      catalogue.outletBelongsTo(1, 13),
      catalogue.outletBelongsTo(2, 12),
    ]).toEqual([true, true, false, false]);
  });
});
