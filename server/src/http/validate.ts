import { z } from 'zod';
import { type InvalidFieldCode, isInvalidFieldCode, RequestError } from './refusals.js';

/**
 * The refusal of a field that does not fit, by its path in the body; a list's elements are named
 * by "*" ("players.*.name"). A field without one is refused as a bad request naming the field.
 * A schema's own message wins when it is a refusal code.
 */
export type FieldRefusals = Readonly<Record<string, InvalidFieldCode>>;

/**
 * Parses a request body with a schema; a mismatch is a 400 with the field's refusal, which names
 * the refused element of a list in its result.
 */
export function parseBody<T extends z.core.$ZodType>(
  schema: T,
  body: unknown,
  fields: FieldRefusals = {},
): z.output<T> {
  const parsed = z.safeParse(schema, body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const path = issue?.path ?? [];
    // A schema may name the refusal itself (text with forbidden characters), whatever the field.
    const named = issue && isInvalidFieldCode(issue.message) ? issue.message : undefined;
    const code = named ?? fields[path.map((key) => (typeof key === 'number' ? '*' : String(key))).join('.')];
    // One element of a list is named by its path, so the caller can tell which one (players.3.name).
    const element: Record<string, string> = path.some((key) => typeof key === 'number')
      ? { field: path.join('.') }
      : {};
    if (code) throw new RequestError(code, element);
    throw new RequestError('badRequest', path.length ? { field: path.join('.') } : {});
  }
  return parsed.data;
}
