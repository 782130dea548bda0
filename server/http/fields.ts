import type * as v from 'valibot';
import { BOUND_ISSUES, check, fieldNames, type RequestFields } from '../../src/app/api/api-contract';
import type { Form } from './form';
import { badRequest, unprocessable } from './http-error';

// Decimal text without sign, blanks or leading zeros, as the app writes numbers ("0" for zero).
const WHOLE_NUMBER = /^(?:0|[1-9][0-9]{0,14})$/;

export function pathId(name: string, text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw badRequest(`The ${name} in the address must be a whole number.`);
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
  throw BOUND_ISSUES.has(issue.type) ? unprocessable(issue.message) : badRequest(issue.message);
}
