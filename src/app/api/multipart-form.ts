/** A text field of a request body. Numbers travel as decimal text ("0" for zero). */
export type FormField = readonly [name: string, value: string | number];

/** A multipart body with one text part per field, in the order given. */
export function multipartForm(fields: readonly FormField[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return form;
}
