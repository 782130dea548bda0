import { HttpError } from '../../api/http-error';
import { TellService } from '../../api/tell.service';
import type { CompletedTell } from '../../store/records';

/** A submitted tell as the thank-you and completed-tell screens show it. */
export interface CompletedTellRecord {
  id: number;
  venue: CompletedTell['venue'];
  activity: CompletedTell['activity'];
  encounter: string;
  anonymous: boolean;
  guest: boolean;
  created_at: string;
}

/** The server lists none with this id. */
export class CompletedTellNotFound extends Error {
  constructor(readonly tellId: number) {
    super(`No submitted tell ${String(tellId)}`);
    this.name = 'CompletedTellNotFound';
  }
}

export function completedTellRecord(tell: CompletedTell): CompletedTellRecord {
  return {
    id: tell.id,
    venue: tell.venue,
    activity: tell.activity,
    encounter: tell.encounter,
    anonymous: tell.anonymous !== 0,
    guest: tell.guest !== 0,
    created_at: tell.created_at,
  };
}

/** Reads the member's submitted tells and takes the first with `tellId`; fails with `CompletedTellNotFound`. */
export async function findCompletedTell(tells: TellService, tellId: number): Promise<CompletedTellRecord> {
  const found = (await tells.getCompleted()).find((tell) => tell.id === tellId);
  if (!found) throw new CompletedTellNotFound(tellId);
  return completedTellRecord(found);
}

/**
 * The one submitted tell with `tellId`, read by its id. A server that answers that read with 404 may not
 * offer it at all, so the member's list is read then, as `findCompletedTell` does.
 */
export async function readCompletedTell(tells: TellService, tellId: number): Promise<CompletedTellRecord> {
  try {
    return completedTellRecord(await tells.getCompletedTell(tellId));
  } catch (error: unknown) {
    if (error instanceof HttpError && error.status === 404) return findCompletedTell(tells, tellId);
    throw error;
  }
}
