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

/**
 * The server's own messages: refusals and confirmations that the app shows as the server words them.
 * They live in the server's catalogues beside the app's texts, under a namespace of their own, and are
 * never served with the app's catalogue. Each names its parameters.
 */
export const SERVER_MESSAGE_PARAMETERS = {
  'server.sign_in_again': [],
  'server.wrong_credentials': [],
  'server.too_many_sign_ins': [],
  'server.too_many_resets': [],
  'server.try_again_in_a_minute': [],
  'server.try_again_in_minutes': ['minutes'],
  'server.too_many_photos': ['seconds'],
  'server.reset_on_its_way': [],
  'server.email_taken': [],
  'server.send_a_profile_field': [],
  'server.send_names_together': [],
  'server.language_not_offered': [],
  'server.no_such_venue': [],
  'server.venue_id_only_with_venue': [],
  'server.activity_not_of_venue': [],
  'server.activity_closed': [],
  'server.tell_id_mismatch': [],
  'server.no_such_tell': [],
  'server.category_not_of_activity': [],
  'server.department_not_of_category': [],
  'server.area_not_of_department': [],
  'server.outlet_not_of_area': [],
  'server.no_such_photo': [],
  'server.no_such_picture': [],
  'server.nothing_here': [],
  'server.tell_id_in_address': [],
  'server.compressed_body': [],
  'server.multipart_only': [],
  'server.request_larger_than': ['size'],
  'server.photo_larger_than': ['size'],
  'server.photos_at_most': ['count'],
  'server.photo_not_jpeg': ['number'],
  'server.too_many_fields': [],
  'server.field_name_too_long': [],
  'server.field_name_not_allowed': [],
  'server.field_not_json': [],
  'server.form_malformed': [],
  'server.file_field_not_expected': ['field'],
  'server.field_not_expected': ['field'],
  'server.field_too_long': ['field'],
  'server.field_sent_twice': ['field'],
  'server.field_missing': ['field'],
  'server.fields_missing': [],
  'server.field_must_be_text': ['field'],
  'server.field_must_be_whole_number': ['field'],
  'server.field_must_be_0_or_1': ['field'],
  'server.field_score_range': ['field', 'max'],
  'server.field_must_not_be_empty': ['field'],
  'server.field_at_most_characters': ['field', 'max'],
  'server.field_must_be_email': ['field'],
  'server.field_submission_key_form': ['field'],
  'server.field_help_type': ['field'],
  'server.field_encounter_form': ['field'],
  'server.password_at_least': ['min'],
  'server.password_at_most': ['max'],
  'server.body_type_not_accepted': [],
  'server.body_length_wrong': [],
  'server.body_too_large': [],
  'server.json_body_empty': [],
  'server.json_body_invalid': [],
  'server.address_invalid': [],
  'server.address_too_long': [],
  'server.request_invalid': [],
  'server.method_not_allowed': [],
  'server.request_too_slow': [],
  'server.request_too_large': [],
  'server.headers_too_large': [],
  'server.request_not_whole': [],
  'server.server_failed': [],
} as const satisfies Record<`server.${string}`, readonly string[]>;

export type ServerMessageKey = keyof typeof SERVER_MESSAGE_PARAMETERS;
export const SERVER_MESSAGE_KEYS = Object.keys(SERVER_MESSAGE_PARAMETERS) as ServerMessageKey[];
export type ServerMessages = Readonly<Record<ServerMessageKey, string>>;
