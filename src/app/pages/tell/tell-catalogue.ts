import type { Activity, InProgressTell, Venue } from '../../store/records';

/*
 * A tell keeps its own copies of its venue and activity, so a tell whose venue or activity has left the
 * catalogue can still be opened, looked at and discarded; only sending it is out of reach.
 */

/** The venue a tell's screens show: the catalogue's, else the tell's own copy. */
export function tellVenue(
  catalogue: readonly Venue[] | undefined,
  venueId: number,
  tell: InProgressTell | undefined,
): Venue | undefined {
  return catalogue?.find((venue) => venue.id === venueId) ?? tell?.venue;
}

/** The activity a tell's screens show: the catalogue venue's, else the tell's own copy. */
export function tellActivity(
  catalogue: readonly Venue[] | undefined,
  venueId: number,
  activityId: number,
  tell: InProgressTell | undefined,
): Activity | undefined {
  const venue = catalogue?.find((candidate) => candidate.id === venueId);
  return venue?.activities.find((activity) => activity.id === activityId) ?? tell?.activity;
}

/**
 * Whether the tell can still be sent: the server takes a tell only for a venue it lists and an enabled
 * activity of it, while one it has already accepted needs only its answers sent.
 */
export function canBeSent(
  catalogue: readonly Venue[] | undefined,
  venueId: number,
  activityId: number,
  tell: InProgressTell | undefined,
): boolean {
  if (tell?.accepted) return true;
  const venue = catalogue?.find((candidate) => candidate.id === venueId);
  return venue?.activities.find((activity) => activity.id === activityId)?.enabled === true;
}
