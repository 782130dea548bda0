import { TEXT_KEYS, TEXT_KEY_PARAMETERS, type TextKeyName } from '../../src/app/signin/text-keys';

/**
 * The keys every language's catalogue must hold are exactly the ones the app looks up: the app's own key
 * list, so that a key added to the app without a text here fails the catalogue test.
 */
export { TEXT_KEYS };
export type TextKey = TextKeyName;

/** The named parameters that the app fills in; every other text must be free of `{{…}}`. */
export const TEXT_PARAMETERS: Readonly<Partial<Record<TextKey, readonly string[]>>> = TEXT_KEY_PARAMETERS;

export type TextCatalogue = Readonly<Record<TextKey, string>>;
