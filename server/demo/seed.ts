import { hashPassword } from '../auth/passwords';
import { DE_DE } from '../catalogues/de-DE';
import { EN_GB } from '../catalogues/en-GB';
import type { TextCatalogue } from '../catalogues/keys';
import type { Db } from '../db/database';
import type { DemoMember } from '../settings';
import { DEMO_VENUES, type DemoVenue } from './demo-catalogue';

export interface DemoMembers {
  /** The first member, who speaks the default language. */
  demo: DemoMember;
  /** The second member, whose language is German, so that signing in as them switches the texts. */
  demo2: DemoMember;
}

interface DemoLanguage {
  locale: string;
  name: string;
  catalogue: TextCatalogue;
}

export const DEFAULT_LOCALE = 'en-GB';

const LANGUAGES: readonly DemoLanguage[] = [
  { locale: DEFAULT_LOCALE, name: 'English', catalogue: EN_GB },
  { locale: 'de-DE', name: 'Deutsch', catalogue: DE_DE },
];

/**
 * Fills an empty database with the languages, their texts, the venue catalogue and the two demo
 * members. A database that already holds languages is left alone, so that what members changed
 * (their password, say) survives a restart; the settings then no longer decide the password.
 */
export async function seedDemoData(db: Db, members: DemoMembers): Promise<boolean> {
  if (!isEmpty(db)) return false;
  if (members.demo.email.toLowerCase() === members.demo2.email.toLowerCase()) {
    throw new Error('The two demo members need different e-mail addresses (DEMO_EMAIL and DEMO2_EMAIL).');
  }
  // Hashing is slow and asynchronous, so it happens before the one synchronous transaction.
  const [hash1, hash2] = await Promise.all([
    hashPassword(members.demo.password),
    hashPassword(members.demo2.password),
  ]);
  const now = new Date().toISOString();
  db.transaction(() => {
    // Two starts racing on one new data folder: the loser finds the work done.
    if (!isEmpty(db)) return;
    insertLanguages(db);
    insertVenues(db);
    const addUser = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO users (email, first_name, last_name, language, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    addUser.run(members.demo.email, 'Alex', 'Morgan', DEFAULT_LOCALE, hash1, now);
    addUser.run(members.demo2.email, 'Lena', 'Fischer', 'de-DE', hash2, now);
  })();
  return true;
}

function isEmpty(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM languages').get()?.n === 0;
}

function insertLanguages(db: Db): void {
  const addLanguage = db.prepare<[string, string, number]>(
    'INSERT INTO languages (locale, name, position) VALUES (?, ?, ?)',
  );
  const addText = db.prepare<[string, string, string]>(
    'INSERT INTO translations (locale, key, text) VALUES (?, ?, ?)',
  );
  LANGUAGES.forEach((language, position) => {
    addLanguage.run(language.locale, language.name, position);
    for (const [key, text] of Object.entries(language.catalogue)) addText.run(language.locale, key, text);
  });
}

/** Adds venues after those already stored, in the order given. */
export function insertVenues(db: Db, venues: readonly DemoVenue[] = DEMO_VENUES): void {
  const venue = db.prepare<[string, string, number]>(
    'INSERT INTO venues (name, picture, position) VALUES (?, ?, ?)',
  );
  const activity = db.prepare<[number | bigint, string, string, number, number, number]>(
    'INSERT INTO activities (venue_id, name, icon, enabled, nps, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const category = db.prepare<[number | bigint, string, string | null, number]>(
    'INSERT INTO categories (activity_id, name, description, position) VALUES (?, ?, ?, ?)',
  );
  const department = db.prepare<[number | bigint, string, number]>(
    'INSERT INTO departments (category_id, name, position) VALUES (?, ?, ?)',
  );
  const area = db.prepare<[number | bigint, string, number]>(
    'INSERT INTO areas (department_id, name, position) VALUES (?, ?, ?)',
  );
  const outlet = db.prepare<[number | bigint, string, number]>(
    'INSERT INTO outlets (area_id, name, position) VALUES (?, ?, ?)',
  );
  const link = db.prepare<[number | bigint, number | bigint, number]>(
    'INSERT INTO area_outlets (area_id, outlet_id, position) VALUES (?, ?, ?)',
  );
  const first = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM venues').get()?.n ?? 0;
  venues.forEach((v, vi) => {
    const venueId = venue.run(v.name, v.picture, first + vi).lastInsertRowid;
    v.activities.forEach((a, ai) => {
      const activityId = activity.run(
        venueId,
        a.name,
        a.icon,
        Number(a.enabled),
        Number(a.nps),
        ai,
      ).lastInsertRowid;
      a.categories.forEach((c, ci) => {
        const categoryId = category.run(activityId, c.name, c.description, ci).lastInsertRowid;
        c.departments.forEach((d, di) => {
          const departmentId = department.run(categoryId, d.name, di).lastInsertRowid;
          // One outlet per name in a department, linked to every area that lists it, so that the
          // department's areas can be rated at the same outlet.
          const outletIds = new Map<string, number | bigint>();
          d.areas.forEach((ar, ari) => {
            const areaId = area.run(departmentId, ar.name, ari).lastInsertRowid;
            ar.outlets.forEach((name, oi) => {
              let outletId = outletIds.get(name);
              if (outletId === undefined) {
                outletId = outlet.run(areaId, name, oi).lastInsertRowid;
                outletIds.set(name, outletId);
              }
              link.run(areaId, outletId, oi);
            });
          });
        });
      });
    });
  });
}
