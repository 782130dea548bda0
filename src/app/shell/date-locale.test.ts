/*
 * Checks, tag by tag, which locale is chosen, which one `DateLocale` reports after loading it, and
 * how a date then reads. Importing `dateLocaleFor` also runs the module that adds the `utc` and
 * `L` format support used below.
 */
import dayjs from 'dayjs';
import { DateLocale } from './date-locale';
import { dateLocaleFor } from './date-library';

describe('DateLocale', () => {
  afterEach(() => {
    // The locale is global to the date library, so without this reset the last row's locale would
    // carry over to whatever runs next.
    dayjs.locale('en');
  });

  // 4 March 2026, which a month-first locale writes as 03/04.
  const fourthOfMarch = '2026-03-04T10:00:00Z';

  it.each([
    { tag: 'en-GB', locale: 'en-gb', short: '04/03/2026' },
    { tag: 'en-IN', locale: 'en-in', short: '04/03/2026' },
    { tag: 'en-ZA', locale: 'en-gb', short: '04/03/2026' },
    { tag: 'en-US', locale: 'en', short: '03/04/2026' },
    { tag: 'en', locale: 'en', short: '03/04/2026' },
    { tag: 'sv-SE', locale: 'sv', short: '2026-03-04' },
    { tag: 'da-DK', locale: 'da', short: '04.03.2026' },
    { tag: 'nb-NO', locale: 'nb', short: '04.03.2026' },
    { tag: 'no', locale: 'nb', short: '04.03.2026' },
    { tag: 'pl-PL', locale: 'pl', short: '04.03.2026' },
    { tag: 'ja-JP', locale: 'ja', short: '2026/03/04' },
    { tag: 'zh-CN', locale: 'zh-cn', short: '2026/03/04' },
    { tag: 'zh-Hant-TW', locale: 'zh-tw', short: '2026/03/04' },
    { tag: 'zh-Hans', locale: 'zh-cn', short: '2026/03/04' },
    { tag: 'de_AT', locale: 'de-at', short: '04.03.2026' },
    { tag: 'pt-BR', locale: 'pt-br', short: '04/03/2026' },
    { tag: 'pt-PT', locale: 'pt', short: '04/03/2026' },
    { tag: 'sr-Cyrl-RS', locale: 'sr-cyrl', short: '4. 3. 2026.' },
    { tag: 'es-419', locale: 'es', short: '04/03/2026' },
    { tag: 'xx-YY', locale: 'en', short: '03/04/2026' },
    { tag: '', locale: 'en', short: '03/04/2026' },
  ])('writes 4 March in $tag as $short ($locale)', async ({ tag, locale, short }) => {
    expect(dateLocaleFor(tag)).toBe(locale);
    await expect(new DateLocale().use(tag)).resolves.toBe(locale);
    // Formatted in UTC so that the machine's time zone cannot move the day: at UTC+14 the same
    // instant is already midnight on 5 March.
    expect(dayjs.utc(fourthOfMarch).format('L')).toBe(short);
  });
});
