/** A name as a search compares it: accents and case set aside, so "cafe" finds "Café" and "CAFÉ". */
export function searchFolded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase().trim();
}

/** The venues whose names hold what the member typed, in the order they came. */
export function venuesMatching<T extends { name: string }>(
  venues: readonly T[],
  query: string,
): readonly T[] {
  const wanted = searchFolded(query);
  if (wanted === '') return venues;
  return venues.filter((venue) => searchFolded(venue.name).includes(wanted));
}
