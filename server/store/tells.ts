/*
 * Stores what members send (a tell, its answers, the photos of both) in SQLite through statements
 * prepared once per Tells instance, and reads it back. A write goes through a transaction wrapper
 * that calls a private method, so a throw part way rolls back the rows written before it. Photo
 * rows hold only a file name and a size; the files are outside this class, which is why saveAnswer
 * hands back names. Reads that take a member id put it in the WHERE clause, so another member's
 * row looks the same as a missing one.
 */
import type { Db } from '../db/database';

export interface NewTell {
  memberId: number;
  venueId: number;
  activityId: number;
  encounter: string;
  /**
   * The flags are 0 or 1 because better-sqlite3 refuses to bind a JavaScript boolean.
   */
  anonymous: 0 | 1;
  guest: 0 | 1;
  score: number | null;
  comment: string | null;
  /** The app's key for this tell, the same on every try of it; null when it sent none. */
  submissionKey: string | null;
}

export interface NewAnswer {
  tellId: number;
  categoryId: number;
  departmentId: number;
  areaId: number;
  outletId: number;
  score: number;
  comment: string | null;
}

export interface StoredPhoto {
  fileName: string;
  bytes: number;
}

export interface TellOfMember {
  id: number;
  venue_id: number;
  activity_id: number;
}

/**
 * Field names repeat the column names and aliases of COMPLETED_COLUMNS. The row type is only
 * asserted on the statement, so a renamed alias would still compile and the field would read as
 * undefined.
 */
export interface CompletedTellRow {
  id: number;
  venue_id: number;
  venue_name: string;
  venue_picture: string;
  activity_id: number;
  activity_name: string;
  encounter: string;
  anonymous: number;
  guest: number;
  score: number | null;
  comment: string | null;
  created_at: string;
}

export interface AnswerRow {
  id: number;
  category_id: number;
  department_id: number;
  area_id: number;
  outlet_id: number;
  score: number;
  comment: string | null;
}

/**
 * A null `answer_id` marks a photo attached to the tell itself; a number ties it to that answer.
 */
export interface PhotoRow {
  file_name: string;
  answer_id: number | null;
}

/**
 * Shared by the list and the single lookup so both yield the same row shape. It relies on the
 * aliases t, v and a, which each query using it has to declare.
 */
const COMPLETED_COLUMNS = `t.id, t.venue_id, v.name AS venue_name, v.picture AS venue_picture,
  t.activity_id, a.name AS activity_name, t.encounter, t.anonymous, t.guest, t.score, t.comment, t.created_at`;

/**
 * Preparing compiles the SQL at once, so the tables must exist before this runs. The tuple types
 * give the order of the placeholders, but neighbouring numbers can be swapped without a type
 * error.
 */
function statements(db: Db) {
  return {
    addTell: db.prepare<
      [number, number, number, string, number, number, number | null, string | null, string | null, string]
    >(
      `INSERT INTO tells (user_id, venue_id, activity_id, encounter, anonymous, guest, score, comment, submission_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    tellBySubmissionKey: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM tells WHERE user_id = ? AND submission_key = ?',
    ),
    addAnswer: db.prepare<[number, number, number, number, number, number, string | null, string]>(
      `INSERT INTO answers (tell_id, category_id, department_id, area_id, outlet_id, score, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addPhoto: db.prepare<[string, number, number | null, number, string]>(
      'INSERT INTO photos (file_name, tell_id, answer_id, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    tellOfMember: db.prepare<[number, number], TellOfMember>(
      'SELECT id, venue_id, activity_id FROM tells WHERE id = ? AND user_id = ?',
    ),
    areaAnswer: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM answers WHERE tell_id = ? AND area_id = ?',
    ),
    replaceAnswer: db.prepare<[number, number, number, number, string | null, string, number]>(
      `UPDATE answers SET category_id = ?, department_id = ?, outlet_id = ?, score = ?, comment = ?, created_at = ?
       WHERE id = ?`,
    ),
    photoNamesOfAnswer: db.prepare<[number], { file_name: string }>(
      'SELECT file_name FROM photos WHERE answer_id = ?',
    ),
    removePhotosOfAnswer: db.prepare<[number]>('DELETE FROM photos WHERE answer_id = ?'),
    completed: db.prepare<[number], CompletedTellRow>(
      `SELECT ${COMPLETED_COLUMNS}
       FROM tells t JOIN venues v ON v.id = t.venue_id JOIN activities a ON a.id = t.activity_id
       WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`,
    ),
    completedOne: db.prepare<[number, number], CompletedTellRow>(
      `SELECT ${COMPLETED_COLUMNS}
       FROM tells t JOIN venues v ON v.id = t.venue_id JOIN activities a ON a.id = t.activity_id
       WHERE t.id = ? AND t.user_id = ?`,
    ),
    answersOf: db.prepare<[number], AnswerRow>(
      `SELECT id, category_id, department_id, area_id, outlet_id, score, comment
       FROM answers WHERE tell_id = ? ORDER BY id`,
    ),
    photosOf: db.prepare<[number], PhotoRow>(
      'SELECT file_name, answer_id FROM photos WHERE tell_id = ? ORDER BY id',
    ),
    photoOfMember: db.prepare<[string, number], { file_name: string }>(
      `SELECT p.file_name FROM photos p JOIN tells t ON t.id = p.tell_id
       WHERE p.file_name = ? AND t.user_id = ?`,
    ),
    photoNames: db.prepare<[], { file_name: string }>('SELECT file_name FROM photos'),
  };
}

export class Tells {
  private readonly q: ReturnType<typeof statements>;
  // Made once: wrapping a function as a transaction anew for every request cost each answer more than
  // running its statements.
  private readonly addTellRows: (tell: NewTell, photos: readonly StoredPhoto[]) => number;
  private readonly saveAnswerRows: (
    answer: NewAnswer,
    photos: readonly StoredPhoto[],
  ) => { id: number; replacedPhotos: string[] };

  /**
   * The arrow functions keep `this` bound inside the transactions. Each wrapper commits when its
   * function returns and rolls back when it throws.
   */
  constructor(private readonly db: Db) {
    this.q = statements(db);
    this.addTellRows = db.transaction((tell: NewTell, photos: readonly StoredPhoto[]) =>
      this.insertTell(tell, photos),
    );
    this.saveAnswerRows = db.transaction((answer: NewAnswer, photos: readonly StoredPhoto[]) =>
      this.writeAnswer(answer, photos),
    );
  }

  /** The member's tell sent earlier with this submission key, if any. */
  tellBySubmissionKey(memberId: number, submissionKey: string): number | undefined {
    // A tell stored without a key has NULL there, which `=` never matches in SQL, so such tells
    // are not found here.
    return this.q.tellBySubmissionKey.get(memberId, submissionKey)?.id;
  }

  /** The tell and its photo rows commit together or not at all. */
  addTell(tell: NewTell, photos: readonly StoredPhoto[]): number {
    return this.addTellRows(tell, photos);
  }

  /**
   * Must run through addTellRows; called directly, a failing photo insert would leave the tell
   * behind without its photos.
   */
  private insertTell(tell: NewTell, photos: readonly StoredPhoto[]): number {
    // One timestamp serves the tell and its photos. The ISO form has a fixed width and is in UTC,
    // so sorting it as text in `completed` sorts by time, with the id deciding between tells of
    // the same millisecond.
    const now = new Date().toISOString();
    // The driver types the row id as number or bigint; Number settles it for the photo rows and
    // the caller.
    const id = Number(
      this.q.addTell.run(
        tell.memberId,
        tell.venueId,
        tell.activityId,
        tell.encounter,
        tell.anonymous,
        tell.guest,
        tell.score,
        tell.comment,
        tell.submissionKey,
        now,
      ).lastInsertRowid,
    );
    // The photos come second because they need the new tell's id. The null says they belong to no
    // answer.
    for (const photo of photos) this.q.addPhoto.run(photo.fileName, id, null, photo.bytes, now);
    return id;
  }

  /**
   * Stores the tell's one answer for the area: a first answer is added, a later one takes the place of
   * the earlier (same id, so the answers keep their order) with its photos in place of the earlier ones.
   * The answer and its photo rows commit together or not at all. Yields the answer's id and the file
   * names of the photos it no longer has, for the caller to remove once the commit has happened.
   */
  saveAnswer(answer: NewAnswer, photos: readonly StoredPhoto[]): { id: number; replacedPhotos: string[] } {
    return this.saveAnswerRows(answer, photos);
  }

  /**
   * Must run through saveAnswerRows, which keeps the lookup and the writes in one transaction. For
   * example, a first answer to tell 7, area 3 inserts a row, say id 20, and yields no replaced
   * photos; a second one for the same pair updates row 20 and yields the file names the first had.
   */
  private writeAnswer(
    answer: NewAnswer,
    photos: readonly StoredPhoto[],
  ): { id: number; replacedPhotos: string[] } {
    const now = new Date().toISOString();
    // Tell and area together identify an answer; category, department and outlet may differ from
    // the earlier one and are overwritten.
    const earlier = this.q.areaAnswer.get(answer.tellId, answer.areaId);
    let id: number;
    let replacedPhotos: string[] = [];
    if (earlier === undefined) {
      id = Number(
        this.q.addAnswer.run(
          answer.tellId,
          answer.categoryId,
          answer.departmentId,
          answer.areaId,
          answer.outletId,
          answer.score,
          answer.comment,
          now,
        ).lastInsertRowid,
      );
    } else {
      id = earlier.id;
      // The names have to be read before the delete below, as the rows are their only source here.
      replacedPhotos = this.q.photoNamesOfAnswer.all(id).map((row) => row.file_name);
      // Deleting by answer id has to come before the loop that adds the new photos: they get the
      // same id and would be deleted too.
      this.q.removePhotosOfAnswer.run(id);
      // Tell and area are left out because the row was found by them. `created_at` moves to the
      // time of the replacement.
      this.q.replaceAnswer.run(
        answer.categoryId,
        answer.departmentId,
        answer.outletId,
        answer.score,
        answer.comment,
        now,
        id,
      );
    }
    // An answer's photo carries the tell's id as well, which lets photosOf and isPhotoOfMember
    // find it without going through answers.
    for (const photo of photos) this.q.addPhoto.run(photo.fileName, answer.tellId, id, photo.bytes, now);
    return { id, replacedPhotos };
  }

  /**
   * The method takes the member first, the statement the tell first. Both are numbers, so the
   * compiler would not notice a swap.
   */
  tellOfMember(memberId: number, tellId: number): TellOfMember | undefined {
    return this.q.tellOfMember.get(tellId, memberId);
  }

  /** Newest first, the order in which a member looks for the tell just sent. */
  completed(memberId: number): CompletedTellRow[] {
    return this.q.completed.all(memberId);
  }

  /**
   * Undefined for an unknown id and for another member's tell alike. The arguments are turned
   * round for the statement, as in tellOfMember.
   */
  completedOne(memberId: number, tellId: number): CompletedTellRow | undefined {
    return this.q.completedOne.get(tellId, memberId);
  }

  /**
   * Filters by tell alone; tellOfMember and completedOne are the lookups that tie a tell to its
   * member. Id order is the order of first answering, since a replaced answer keeps its id.
   */
  answersOf(tellId: number): AnswerRow[] {
    return this.q.answersOf.all(tellId);
  }

  /**
   * Returns the tell's own photos and those of its answers in one list, to be told apart by
   * `answer_id`.
   */
  photosOf(tellId: number): PhotoRow[] {
    return this.q.photosOf.all(tellId);
  }

  /**
   * Ownership comes from the tell the photo hangs on, as the query reads no member from the photo
   * row itself.
   */
  isPhotoOfMember(fileName: string, memberId: number): boolean {
    return this.q.photoOfMember.get(fileName, memberId) !== undefined;
  }

  /**
   * Covers the photos of all members, as a set for quick membership checks.
   */
  photoNames(): Set<string> {
    return new Set(this.q.photoNames.all().map((row) => row.file_name));
  }
}
