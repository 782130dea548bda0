/*
 * Stores a member's request for help as one row and returns its id. The union type makes a venue
 * id compulsory for one kind of request and absent from the other.
 */
import type { Db } from '../db/database';

export type HelpRequest =
  | { memberId: number; type: 'venue'; venueId: number; description: string }
  | { memberId: number; type: 'support'; description: string };

function statements(db: Db) {
  return {
    add: db.prepare<[number, string, number | null, string, string]>(
      'INSERT INTO help_requests (user_id, type, venue_id, description, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

export class HelpRequests {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  record(request: HelpRequest): number {
    // Stored as NULL for a support request, which concerns no venue.
    const venueId = request.type === 'venue' ? request.venueId : null;
    const row = this.q.add.run(
      request.memberId,
      request.type,
      venueId,
      request.description,
      new Date().toISOString(),
    );
    // The driver types the row id as number or bigint; callers get a plain number.
    return Number(row.lastInsertRowid);
  }
}
