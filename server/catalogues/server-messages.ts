import type { FastifyRequest } from 'fastify';
import { chooseLocale } from '../store/texts';
import { DE_DE_SERVER } from './de-DE';
import { EN_GB_SERVER } from './en-GB';
import type { ServerMessageKey, ServerMessages } from './keys';

/** A message of the server's, by key, with its parameters: worded only when the reply is written. */
export interface ServerText {
  key: ServerMessageKey;
  params?: Readonly<Record<string, string | number>>;
}

export function serverText(key: ServerMessageKey, params?: ServerText['params']): ServerText {
  return params === undefined ? { key } : { key, params };
}

const FALLBACK_LOCALE = 'en-GB';

const CATALOGUES: Readonly<Record<string, ServerMessages>> = {
  [FALLBACK_LOCALE]: EN_GB_SERVER,
  'de-DE': DE_DE_SERVER,
};
const LOCALES = Object.keys(CATALOGUES);

/** The words of a message in one language; English for any language without a catalogue. */
export function wordingOf(text: ServerText, locale: string = FALLBACK_LOCALE): string {
  const catalogue = CATALOGUES[locale] ?? EN_GB_SERVER;
  return catalogue[text.key].replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => {
    const value = text.params?.[name];
    return value === undefined ? whole : String(value);
  });
}

/** The message in the language the request asks for in Accept-Language, as the app sends the member's. */
export function wordingFor(request: FastifyRequest, text: ServerText): string {
  return wordingOf(text, chooseLocale(request.headers['accept-language'], LOCALES, FALLBACK_LOCALE));
}
