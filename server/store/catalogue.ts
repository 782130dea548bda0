/*
 * Reads venues with their activities, categories, departments, areas and outlets from the database
 * and serves them in two ways. For display, flat query results are joined in memory into one tree
 * per venue, which is kept after the first call and given picture addresses on each call. For
 * checking submitted ids, small keyed queries go to the database and bypass that tree. Each of
 * those checks covers a single parent and child, so a caller has to walk the chain from activity
 * to outlet link by link.
 */
import type { Db } from '../db/database';

/** The venue catalogue as the app reads it: ids are numbers, flags are booleans. */
export interface VenueRecord {
  id: number;
  name: string;
  image: string;
  activities: ActivityRecord[];
  categories: CategoryRecord[];
  departments: DepartmentRecord[];
}

export interface ActivityRecord {
  id: number;
  name: string;
  icon: string;
  enabled: boolean;
  nps: boolean;
}

export interface CategoryRecord {
  id: number;
  name: string;
  /** Left out when the category has none. */
  description?: string;
  activity_id: number;
}

export interface DepartmentRecord {
  id: number;
  name: string;
  /**
   * Categories and departments are flat lists on the venue, tied to their parents by id; areas and
   * outlets are nested instead.
   */
  category_id: number;
  areas: AreaRecord[];
}

export interface AreaRecord {
  id: number;
  name: string;
  outlets: OutletRecord[];
}

export interface OutletRecord {
  id: number;
  name: string;
}

/** A venue as stored: the picture's file name in place of its address. */
type VenueTree = Omit<VenueRecord, 'image'> & { picture: string };

interface VenueRow {
  id: number;
  name: string;
  picture: string;
}

interface ActivityRow {
  id: number;
  venue_id: number;
  name: string;
  icon: string;
  /**
   * Stored as an integer; 1 is turned into true and any other value into false before it leaves
   * the class.
   */
  enabled: number;
  nps: number;
}

interface CategoryRow {
  id: number;
  /**
   * Taken from the joined activity, so that a category can be filed under its venue without a
   * further lookup.
   */
  venue_id: number;
  activity_id: number;
  name: string;
  description: string | null;
}

interface DepartmentRow {
  id: number;
  venue_id: number;
  category_id: number;
  name: string;
}

interface AreaRow {
  id: number;
  department_id: number;
  name: string;
}

interface OutletRow {
  id: number;
  area_id: number;
  name: string;
}

export interface VenueSummary {
  id: number;
  name: string;
  picture: string;
}

export interface ActivityOfVenue {
  id: number;
  name: string;
  enabled: boolean;
  nps: boolean;
}

/**
 * Prepared once per Catalogue and reused by its methods. The list queries end their ordering with
 * an id, so rows with equal positions still come out in a stable order.
 */
function statements(db: Db) {
  return {
    venueRows: db.prepare<[], VenueRow>('SELECT id, name, picture FROM venues ORDER BY position, id'),
    activityRows: db.prepare<[], ActivityRow>(
      'SELECT id, venue_id, name, icon, enabled, nps FROM activities ORDER BY position, id',
    ),
    categoryRows: db.prepare<[], CategoryRow>(
      `SELECT c.id, a.venue_id, c.activity_id, c.name, c.description
         FROM categories c JOIN activities a ON a.id = c.activity_id
         ORDER BY a.position, a.id, c.position, c.id`,
    ),
    departmentRows: db.prepare<[], DepartmentRow>(
      `SELECT d.id, a.venue_id, d.category_id, d.name
         FROM departments d JOIN categories c ON c.id = d.category_id JOIN activities a ON a.id = c.activity_id
         ORDER BY a.position, a.id, c.position, c.id, d.position, d.id`,
    ),
    areaRows: db.prepare<[], AreaRow>('SELECT id, department_id, name FROM areas ORDER BY position, id'),
    outletRows: db.prepare<[], OutletRow>(
      `SELECT o.id, l.area_id, o.name
         FROM area_outlets l JOIN outlets o ON o.id = l.outlet_id
         ORDER BY l.position, o.id`,
    ),
    venueById: db.prepare<[number], VenueSummary>('SELECT id, name, picture FROM venues WHERE id = ?'),
    activityOfVenue: db.prepare<[number, number], { id: number; name: string; enabled: number; nps: number }>(
      'SELECT id, name, enabled, nps FROM activities WHERE id = ? AND venue_id = ?',
    ),
    categoryOfActivity: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM categories WHERE id = ? AND activity_id = ?',
    ),
    departmentOfCategory: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM departments WHERE id = ? AND category_id = ?',
    ),
    areaOfDepartment: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM areas WHERE id = ? AND department_id = ?',
    ),
    outletOfArea: db.prepare<[number, number], { id: number }>(
      'SELECT outlet_id AS id FROM area_outlets WHERE outlet_id = ? AND area_id = ?',
    ),
  };
}

/** Reads the catalogue and answers whether ids belong together; the catalogue never changes at run time. */
export class Catalogue {
  private readonly q: ReturnType<typeof statements>;
  // Built once: every screen start asks for the catalogue, and nothing changes it while running.
  private tree: VenueTree[] | undefined;

  constructor(db: Db) {
    this.q = statements(db);
  }

  /** The whole catalogue in display order; `image` is made by the caller, who knows the address. */
  venues(imageUrl: (picture: string) => string): VenueRecord[] {
    this.tree ??= this.readTree();
    // The venue objects are new on each call, but their activities, categories and departments are
    // the cached arrays themselves. A caller that changed one would change what later calls
    // return.
    return this.tree.map((venue) => ({
      id: venue.id,
      name: venue.name,
      image: imageUrl(venue.picture),
      activities: venue.activities,
      categories: venue.categories,
      departments: venue.departments,
    }));
  }

  private readTree(): VenueTree[] {
    // A Map iterates in insertion order, so the venues come out in the order of the query while
    // the later loops can find them by id.
    const venues = new Map<number, VenueTree>();
    for (const row of this.q.venueRows.all()) {
      venues.set(row.id, {
        id: row.id,
        name: row.name,
        picture: row.picture,
        activities: [],
        categories: [],
        departments: [],
      });
    }
    // A row whose venue is not in the map is skipped by the optional chaining rather than raising
    // an error.
    for (const row of this.q.activityRows.all()) {
      venues.get(row.venue_id)?.activities.push({
        id: row.id,
        name: row.name,
        icon: row.icon,
        enabled: row.enabled === 1,
        nps: row.nps === 1,
      });
    }
    for (const row of this.q.categoryRows.all()) {
      venues.get(row.venue_id)?.categories.push({
        id: row.id,
        name: row.name,
        ...(row.description === null ? {} : { description: row.description }),
        activity_id: row.activity_id,
      });
    }
    // The same area objects are indexed twice: by their own id, for attaching outlets, and by
    // department, for attaching the lists.
    const areas = new Map<number, AreaRecord>();
    const areasOfDepartment = new Map<number, AreaRecord[]>();
    for (const row of this.q.areaRows.all()) {
      const area: AreaRecord = { id: row.id, name: row.name, outlets: [] };
      areas.set(row.id, area);
      const list = areasOfDepartment.get(row.department_id) ?? [];
      list.push(area);
      areasOfDepartment.set(row.department_id, list);
    }
    // The rows come from the link table, so an outlet linked to two areas yields two rows and gets
    // a separate object in each area.
    for (const row of this.q.outletRows.all()) {
      areas.get(row.area_id)?.outlets.push({ id: row.id, name: row.name });
    }
    // Runs after the areas have been grouped: a department takes the list as it finds it, and one
    // read earlier would keep an empty array of its own.
    for (const row of this.q.departmentRows.all()) {
      venues.get(row.venue_id)?.departments.push({
        id: row.id,
        name: row.name,
        category_id: row.category_id,
        areas: areasOfDepartment.get(row.id) ?? [],
      });
    }
    return [...venues.values()];
  }

  venue(id: number): VenueSummary | undefined {
    return this.q.venueById.get(id);
  }

  /**
   * A disabled activity is still returned, with enabled false, so the caller can tell it from one
   * that is unknown or belongs to another venue; both of those give undefined.
   */
  activity(venueId: number, activityId: number): ActivityOfVenue | undefined {
    // The query binds the child id first and the parent id second, the reverse of this method's
    // parameters. Both are numbers, so the compiler would not notice a swap; the checks below
    // follow the same pattern.
    const row = this.q.activityOfVenue.get(activityId, venueId);
    return row && { id: row.id, name: row.name, enabled: row.enabled === 1, nps: row.nps === 1 };
  }

  categoryBelongsTo(activityId: number, categoryId: number): boolean {
    return this.q.categoryOfActivity.get(categoryId, activityId) !== undefined;
  }

  departmentBelongsTo(categoryId: number, departmentId: number): boolean {
    return this.q.departmentOfCategory.get(departmentId, categoryId) !== undefined;
  }

  areaBelongsTo(departmentId: number, areaId: number): boolean {
    return this.q.areaOfDepartment.get(areaId, departmentId) !== undefined;
  }

  /**
   * Looks in the link table, as an outlet has no single parent area: the same outlet id can be
   * valid for several areas.
   */
  outletBelongsTo(areaId: number, outletId: number): boolean {
    return this.q.outletOfArea.get(outletId, areaId) !== undefined;
  }
}
