import type { ActivatedRoute } from '@angular/router';

/**
 * A path parameter as the whole number it names. Ids are compared exactly, so anything that is not
 * plainly a whole number ("12abc", "1.5", "") becomes NaN, which matches no record.
 */
export function pathId(route: ActivatedRoute, name: string): number {
  const text = route.snapshot.paramMap.get(name) ?? '';
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}
