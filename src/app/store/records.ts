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

export interface PhotoRef {
  /** The device file URI as the camera or gallery returned it; it identifies the photo. */
  file: string;
  /** A displayable URL made from `file`, whose bytes can be read with fetch. */
  web: string;
}

export interface Answer {
  area: number;
  department: number;
  category: number;
  outlet: number;
  /** Null when choosing another outlet for the department took the score away. */
  score: number | null;
  comment: string | null;
  images: PhotoRef[];
}

export interface InProgressTell {
  venue: Venue;
  activity: Activity;
  /** ISO 8601 date-time texts as the pickers deliver them. */
  encounterDate: string;
  arrivalTime: string;
  anonymous: boolean;
  submission: boolean;
  answers?: Answer[];
  /**
   * What the server already holds of this tell, so that a submission cut short and tried again sends only
   * the rest. Absent until the server has accepted the tell, and in tells stored before it was kept.
   */
  accepted?: AcceptedSubmission;
  /**
   * The key the tell is sent under, made before its first try and kept until it leaves the device, so
   * that the server takes a repeat whose reply was lost for the same tell. Absent until then.
   */
  submissionKey?: string;
}

/** An answer as the server accepted it: what was sent, with the photos named by their file URIs. */
export interface AcceptedAnswer {
  area: number;
  department: number;
  category: number;
  outlet: number;
  score: number;
  comment: string | null;
  images: string[];
}

export interface AcceptedSubmission {
  /** The id the server gave the tell (`data.id` of its reply). */
  tellId: number;
  /** The answers it accepted for that tell, one per area, department and category. */
  answers: AcceptedAnswer[];
  /**
   * The overall score, comment and number of overall photos that went with the tell: settled on the
   * server, so a retry shows them and asks for none. Absent in records kept before it was noted.
   */
  overall?: AcceptedOverall;
}

export interface AcceptedOverall {
  score: number | null;
  comment: string | null;
  photos: number;
}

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
