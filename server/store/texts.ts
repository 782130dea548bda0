import type { Db } from '../db/database';

export type NestedCatalogue = Record<string, Record<string, string>>;

function statements(db: Db) {
  return {
    locales: db.prepare<[], { locale: string }>('SELECT locale FROM languages ORDER BY position, locale'),
    texts: db.prepare<[string], { key: string; text: string }>(
      'SELECT key, text FROM translations WHERE locale = ? ORDER BY key',
    ),
  };
}

/** The text catalogues by language, and the choice of language from an Accept-Language header. */
export class Texts {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly fallbackLocale: string,
  ) {
    this.q = statements(db);
  }

  /** The offered language that best meets an Accept-Language header (see `chooseLocale`). */
  chooseLocale(acceptLanguage: string | undefined): string {
    return chooseLocale(
      acceptLanguage,
      this.q.locales.all().map((row) => row.locale),
      this.fallbackLocale,
    );
  }

  /** Nested by namespace, the form in which the app's text service looks keys up segment by segment. */
  catalogue(locale: string): NestedCatalogue {
    const nested: NestedCatalogue = {};
    for (const { key, text } of this.q.texts.all(locale)) {
      const dot = key.indexOf('.');
      const namespace = key.slice(0, dot);
      const name = key.slice(dot + 1);
      (nested[namespace] ??= {})[name] = text;
    }
    return nested;
  }
}

/**
 * The app sends one tag; a browser sends a weighted list. Each tag, best first, is tried as it
 * stands and then by its primary language ("de-AT" finds "de-DE"); with no match, the fallback.
 */
export function chooseLocale(
  acceptLanguage: string | undefined,
  locales: readonly string[],
  fallback: string,
): string {
  for (const wanted of preferredTags(acceptLanguage ?? '')) {
    const exact = locales.find((locale) => locale.toLowerCase() === wanted);
    if (exact !== undefined) return exact;
    const primary = wanted.split('-')[0];
    const sameLanguage = locales.find((locale) => locale.toLowerCase().split('-')[0] === primary);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return fallback;
}

function preferredTags(header: string): string[] {
  return header
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
      return { tag: tag.trim().toLowerCase(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.tag !== '' && entry.tag !== '*' && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map((entry) => entry.tag);
}
