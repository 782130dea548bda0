import Database from 'better-sqlite3';
import path from 'node:path';
import type { DemoVenue } from '../demo/demo-catalogue';
import { insertVenues } from '../demo/seed';

/** The shape of each venue of the large catalogue the scale tests and the bench share. */
export const LARGE_VENUE_SHAPE = { activities: 3, categories: 10, departments: 20, areas: 50, outlets: 2 };

// As the server names it; the server's own modules are not loaded here, so browser tests can call this.
const DATABASE_FILE = 'server.sqlite';

const PICTURES = ['hotel.jpg', 'spa.jpg', 'gym.jpg', 'restaurant.jpg'];

/** Spreads `count` children over `parents` as evenly as the numbers allow, first parents first. */
function share(count: number, parents: number, parent: number): number {
  return Math.floor(count / parents) + (parent < count % parents ? 1 : 0);
}

/**
 * Venues named "Venue 0001" onward, each with the activities, categories, departments and areas of
 * `LARGE_VENUE_SHAPE`; every third name carries an accent, so a search has something to fold.
 */
export function largeVenues(count: number, from = 1): DemoVenue[] {
  const shape = LARGE_VENUE_SHAPE;
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const label = String(n).padStart(4, '0');
    let category = 0;
    let department = 0;
    return {
      name: n % 3 === 0 ? `Café ${label}` : `Venue ${label}`,
      picture: PICTURES[n % PICTURES.length] ?? 'hotel.jpg',
      activities: Array.from({ length: shape.activities }, (_a, ai) => ({
        name: `Activity ${String(ai + 1)}`,
        icon: 'star-outline',
        enabled: true,
        nps: ai === 0,
        categories: Array.from({ length: share(shape.categories, shape.activities, ai) }, () => {
          const ci = category++;
          return {
            name: `Category ${String(ci + 1)}`,
            description: `What category ${String(ci + 1)} covers.`,
            departments: Array.from({ length: share(shape.departments, shape.categories, ci) }, () => {
              const di = department++;
              return {
                name: `Department ${String(di + 1)}`,
                areas: Array.from({ length: share(shape.areas, shape.departments, di) }, (_r, ri) => ({
                  name: `Area ${String(di + 1)}.${String(ri + 1)}`,
                  outlets: Array.from({ length: shape.outlets }, (_o, oi) => `Outlet ${String(oi + 1)}`),
                })),
              };
            }),
          };
        }),
      })),
    };
  });
}

/**
 * Grows the catalogue of a stand-in's data folder to `total` venues. The server builds its catalogue on
 * the first request for it, so this runs after the server has started and before anyone asks.
 */
export function seedLargeCatalogue(dataDir: string, total: number): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      const stored = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM venues').get()?.n ?? 0;
      insertVenues(db, largeVenues(Math.max(0, total - stored), stored + 1));
    })();
  } finally {
    db.close();
  }
}

/**
 * Gives the member with this address `count` completed tells, the newest first, at venues taken in
 * turn from the stored catalogue: "Venue 0001" on the newest, and so on.
 */
export function seedCompletedTells(dataDir: string, email: string, count: number): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    const member = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email);
    if (member === undefined) throw new Error(`no member ${email}`);
    const activities = db
      .prepare<[], { venue_id: number; id: number }>(
        `SELECT a.venue_id, MIN(a.id) AS id FROM activities a JOIN venues v ON v.id = a.venue_id
         WHERE v.name LIKE 'Venue %' OR v.name LIKE 'Café %' GROUP BY a.venue_id ORDER BY v.position`,
      )
      .all();
    const add = db.prepare<[number, number, number, string, string]>(
      `INSERT INTO tells (user_id, venue_id, activity_id, encounter, anonymous, guest, score, comment, created_at)
       VALUES (?, ?, ?, ?, 0, 0, 8, NULL, ?)`,
    );
    const newest = Date.UTC(2026, 11, 31, 12);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const activity = activities[i % activities.length];
        if (activity === undefined) throw new Error('seed the large catalogue first');
        const at = new Date(newest - i * 3_600_000).toISOString();
        add.run(member.id, activity.venue_id, activity.id, `${at.slice(0, 10)} ${at.slice(11, 16)}`, at);
      }
    })();
  } finally {
    db.close();
  }
}
