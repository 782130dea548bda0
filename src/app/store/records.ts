import type * as v from 'valibot';
import type { Plain } from '../api/api-contract';
import type {
  ACCEPTED_ANSWER,
  ACCEPTED_OVERALL,
  ACCEPTED_SUBMISSION,
  STORED_ANSWER,
  STORED_PHOTO,
  STORED_TELL,
} from '../api/stored-record-schemas';

/** Records kept on the device and exchanged with the server. Ids are whole numbers, compared exactly. */

export interface Outlet {
  id: number;
  name: string;
}

export interface Area {
  id: number;
  name: string;
  /** The first outlet is the area's default. */
  outlets: Outlet[];
}

export interface Department {
  id: number;
  name: string;
  category_id: number;
  areas: Area[];
}

export interface Category {
  id: number;
  name: string;
  description?: string | null;
  activity_id: number;
}

export interface Activity {
  id: number;
  name: string;
  /** Name of an icon of the app's icon set. */
  icon: string;
  enabled: boolean;
  /** Only the value true makes the submission ask for an overall score. */
  nps: boolean;
}

export interface Venue {
  id: number;
  name: string;
  image: string;
  activities: Activity[];
  categories: Category[];
  departments: Department[];
}

/*
 * The records a tell in progress is stored as, from their schemas (stored-record-schemas.ts), by which
 * every read of the store is checked.
 */

/**
 * A photo: `file` is the device file URI as the camera or gallery returned it, which identifies the photo;
 * `web` a displayable URL made from it, whose bytes can be read with fetch.
 */
export type PhotoRef = Plain<v.InferOutput<typeof STORED_PHOTO>>;

/** A scored area; `score` is null when choosing another outlet for the department took the score away. */
export type Answer = Plain<v.InferOutput<typeof STORED_ANSWER>>;

/**
 * A tell being written. `encounterDate` and `arrivalTime` are ISO 8601 date-time texts as the pickers
 * deliver them. `accepted` is what the server already holds of it, so that a submission cut short and
 * tried again sends only the rest: absent until the server has accepted the tell. `submissionKey` is the
 * key the tell is sent under, made before its first try and kept until it leaves the device, so that the
 * server takes a repeat whose reply was lost for the same tell.
 */
export type InProgressTell = Plain<v.InferOutput<typeof STORED_TELL>>;

/** An answer as the server accepted it: what was sent, with the photos named by their file URIs. */
export type AcceptedAnswer = Plain<v.InferOutput<typeof ACCEPTED_ANSWER>>;

/**
 * What the server holds of a tell: the id it gave the tell (`data.id` of its reply), the answers it
 * accepted for that id, one per area, department and category, and the overall score, comment and number
 * of overall photos that went with the tell, settled there so a retry shows them and asks for none
 * (`overall` is absent in records kept before it was noted).
 */
export type AcceptedSubmission = Plain<v.InferOutput<typeof ACCEPTED_SUBMISSION>>;

export type AcceptedOverall = Plain<v.InferOutput<typeof ACCEPTED_OVERALL>>;

export interface UserProfile {
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  language: string;
}

export interface LanguageOption {
  locale: string;
  name: string;
}

/** A submitted tell as the server lists it. */
export interface CompletedTell {
  id: number;
  venue: { id: number; name: string; image: string };
  activity: { id: number; name: string };
  /** The date, one blank, the time, as sent in "encounter". */
  encounter: string;
  anonymous: number;
  guest: number;
  created_at: string;
}
