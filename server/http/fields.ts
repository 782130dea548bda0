import type * as v from 'valibot';
import { BOUND_ISSUES, check, fieldNames, type RequestFields } from '../../src/app/api/api-contract';
import { serverText, type ServerText } from '../catalogues/server-messages';
import type { Form } from './form';
import { badRequest, unprocessable } from './http-error';

// Decimal text without sign, blanks or leading zeros, as the app writes numbers ("0" for zero).
const WHOLE_NUMBER = /^(?:0|[1-9][0-9]{0,14})$/;

export function tellIdInPath(text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw badRequest(serverText('server.tell_id_in_address'));
  return Number(text);
}

/** The fields a request may carry, for `readForm`: the keys of its schema in the shared contract. */
export function formRules(schema: RequestFields, photos: boolean): { fields: string[]; photos: boolean } {
  return { fields: fieldNames(schema), photos };
}

/**
 * The text fields of a form, checked and converted by the request's schema in the shared contract, in the
 * order the app sends them; the first problem is the refusal. A value of the right form outside its bounds
 * (a score of 11, a comment too long) is 422, a malformed or missing field 400.
 */
export function readFields<S extends RequestFields>(form: Form, schema: S): v.InferOutput<S> {
  const sent = Object.fromEntries(
    fieldNames(schema)
      .filter((name) => form.has(name))
      .map((name) => [name, form.required(name)]),
  );
  const checked = check(schema, sent);
  if (checked.ok) return checked.value;
  const { issue } = checked;
  const text = contractText(issue);
  throw BOUND_ISSUES.has(issue.type) ? unprocessable(text) : badRequest(text);
}

/**
 * The server's message for an issue of the shared contract, to be worded in the member's language. The
 * contract words its issues in English once, for both sides; its English wording here is the same.
 */
export function contractText(issue: v.BaseIssue<unknown>): ServerText {
  const first = issue.path?.[0]?.key;
  const field = typeof first === 'string' ? first : (issue.expected?.replace(/^"|"$/g, '') ?? '');
  const requirement = (issue as { requirement?: unknown }).requirement;
  switch (issue.type) {
    case 'object':
      return issue.expected?.startsWith('"') === true
        ? serverText('server.field_missing', { field })
        : serverText('server.fields_missing');
    case 'string':
      return field === 'encounter'
        ? serverText('server.field_encounter_form', { field })
        : serverText('server.field_must_be_text', { field });
    case 'regex':
      if (field === 'email') return serverText('server.field_must_be_email', { field });
      if (field === 'submission_key') return serverText('server.field_submission_key_form', { field });
      return serverText('server.field_must_be_whole_number', { field });
    case 'picklist':
      return issue.expected?.includes('"0"') === true
        ? serverText('server.field_must_be_0_or_1', { field })
        : serverText('server.field_help_type', { field });
    case 'max_value':
      return serverText('server.field_score_range', { field, max: String(requirement) });
    case 'min_length':
      return field === 'password'
        ? serverText('server.password_at_least', { min: String(requirement) })
        : serverText('server.field_must_not_be_empty', { field });
    case 'max_length':
      return field === 'password'
        ? serverText('server.password_at_most', { max: String(requirement) })
        : serverText('server.field_at_most_characters', { field, max: String(requirement) });
    case 'check':
      return serverText('server.field_encounter_form', { field });
    default:
      return serverText('server.request_invalid');
  }
}
