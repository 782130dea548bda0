/**
 * The "encounter" field of a tell: the date of `encounterDate`, one blank, the time of `arrivalTime`,
 * both as the date and time pickers deliver them ("2024-05-01T10:30:00.000+02:00").
 *
 * The date is everything before the first "T". The time is what follows the first "T" up to a second
 * "T", cut at the first ".": seconds stay, a fraction goes, and a zone that follows the seconds without
 * a fraction stays. A time text with no "T" at all is taken whole rather than sent as nothing.
 */
export function encounterText(encounterDate: string, arrivalTime: string): string {
  const date = before(encounterDate, 'T');
  const firstT = arrivalTime.indexOf('T');
  const afterT = firstT === -1 ? arrivalTime : arrivalTime.slice(firstT + 1);
  const time = before(before(afterT, 'T'), '.');
  return `${date} ${time}`;
}

function before(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at === -1 ? text : text.slice(0, at);
}
