import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(localizedFormat);
dayjs.extend(utc);

type LocaleLoader = () => Promise<unknown>;

// Each locale is its own chunk, fetched only on a device that uses it.
const LOCALES: Record<string, LocaleLoader> = {
  'en-gb': () => import('dayjs/locale/en-gb'),
  'en-au': () => import('dayjs/locale/en-au'),
  'en-ca': () => import('dayjs/locale/en-ca'),
  'en-ie': () => import('dayjs/locale/en-ie'),
  'en-nz': () => import('dayjs/locale/en-nz'),
  de: () => import('dayjs/locale/de'),
  'de-at': () => import('dayjs/locale/de-at'),
  'de-ch': () => import('dayjs/locale/de-ch'),
  fr: () => import('dayjs/locale/fr'),
  es: () => import('dayjs/locale/es'),
  it: () => import('dayjs/locale/it'),
  nl: () => import('dayjs/locale/nl'),
  pt: () => import('dayjs/locale/pt'),
};

/** The locale of every date and time the app shows, set once from the device's language. */
@Injectable({ providedIn: 'root' })
export class DateLocale {
  /** Picks the device tag's locale, else its primary language, else plain English ("en", built in). */
  async use(deviceTag: string): Promise<string> {
    const tag = deviceTag.toLowerCase();
    const primary = tag.split('-')[0] ?? 'en';
    const name = tag in LOCALES ? tag : primary in LOCALES ? primary : 'en';
    const loader = LOCALES[name];
    if (loader) {
      try {
        await loader();
      } catch {
        // A locale chunk that cannot be fetched leaves dates in English rather than holding up start-up.
        dayjs.locale('en');
        return 'en';
      }
    }
    dayjs.locale(name);
    return name;
  }
}
