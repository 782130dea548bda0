import { check, fieldNames, type RequestFields } from './api-contract';

/** A text field of a request body. Numbers travel as decimal text ("0" for zero). */
export type FormField = readonly [name: string, value: string | number];

/**
 * A multipart body with one text part per field, in the order given. Given the request's fields in the
 * shared contract, it refuses, with the server's own words and before anything is sent, what the server
 * would refuse: a field it does not take, a missing one, a value out of its bounds.
 */
export function multipartForm(fields: readonly FormField[], contract?: RequestFields): FormData {
  if (contract !== undefined) checkFields(fields, contract);
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return form;
}

function checkFields(fields: readonly FormField[], contract: RequestFields): void {
  const known = fieldNames(contract);
  const unknown = fields.find(([name]) => !known.includes(name));
  if (unknown !== undefined) throw new Error(`The field "${unknown[0]}" is not expected here.`);
  const checked = check(contract, Object.fromEntries(fields.map(([name, value]) => [name, String(value)])));
  if (!checked.ok) throw new Error(checked.issue.message);
}
