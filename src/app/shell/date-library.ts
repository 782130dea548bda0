// The date library, its plugins and the table of its locales: loaded by `DateLocale` at start-up, beside
// the first screen rather than before it (the screens that show dates import the library themselves).
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import { DATE_LOCALE_LOADERS } from './date-locale-loaders';

dayjs.extend(localizedFormat);
dayjs.extend(utc);

/** The date library's built-in locale: English as the United States writes dates, month first. */
const BUILT_IN = 'en';

/** Older or wider tags that the library knows under another name. */
const ALIASES: Readonly<Record<string, string>> = {
  no: 'nb',
  iw: 'he',
  in: 'id',
  ji: 'yi',
  fil: 'tl-ph',
};

/** Regions whose English writes the month first; every other English region writes the day first. */
const MONTH_FIRST_ENGLISH_REGIONS: ReadonlySet<string> = new Set([
  'us',
  'as',
  'gu',
  'mp',
  'pr',
  'um',
  'vi',
  'ph',
]);

const known = (name: string): boolean => name in DATE_LOCALE_LOADERS;

/**
 * The library locale closest to a device language tag (any BCP 47 tag, "_" accepted for "-"): the
 * language with its region ("en-in", "pt-br"), else with its script ("sr-cyrl"; Chinese scripts by
 * their usual region), else the language alone ("sv", "pl"). English without a locale of its own for
 * the region writes the day first, as most English-speaking regions do ("en-gb"), except the United
 * States and the regions that follow it. Anything else stays in the built-in English.
 */
export function dateLocaleFor(deviceTag: string): string {
  const subtags = deviceTag.trim().toLowerCase().replaceAll('_', '-').split('-').filter(Boolean);
  const first = subtags[0] ?? BUILT_IN;
  const language = ALIASES[first] ?? first;
  if (known(language) && language.includes('-')) return language;
  const rest = subtags.slice(1);
  const script = rest.find((subtag) => /^[a-z]{4}$/.test(subtag));
  const region = rest.find((subtag) => /^([a-z]{2}|\d{3})$/.test(subtag));
  const candidates = [
    region && `${language}-${region}`,
    script && `${language}-${script}`,
    language === 'zh' && script === 'hant' && (region === 'mo' ? 'zh-hk' : 'zh-tw'),
    language === 'zh' && script === 'hans' && 'zh-cn',
    language !== 'en' && language,
  ];
  const found = candidates.find((name): name is string => typeof name === 'string' && known(name));
  if (found) return found;
  if (language === 'en') return region && !MONTH_FIRST_ENGLISH_REGIONS.has(region) ? 'en-gb' : BUILT_IN;
  return BUILT_IN;
}

/** Loads the locale closest to the device tag and makes it the one dates use; yields its name. */
export async function useDateLocale(deviceTag: string): Promise<string> {
  const name = dateLocaleFor(deviceTag);
  const loader = DATE_LOCALE_LOADERS[name];
  if (loader) {
    try {
      await loader();
    } catch {
      // A locale chunk that cannot be fetched leaves dates in English rather than holding up start-up.
      dayjs.locale(BUILT_IN);
      return BUILT_IN;
    }
  }
  dayjs.locale(name);
  return name;
}
