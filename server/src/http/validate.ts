import { z } from 'zod';
import { type InvalidFieldCode, RequestError } from './refusals.js';

/**
 * The refusal of a field that does not fit, by its path in the body; a list's elements are named
 * by "*" ("players.*.name"). A field without one is refused as a bad request naming the field.
 */
export type FieldRefusals = Readonly<Record<string, InvalidFieldCode>>;

/** Parses a request body with a schema; a mismatch is a 400 with the field's refusal. */
export function parseBody<T extends z.core.$ZodType>(
  schema: T,
  body: unknown,
  fields: FieldRefusals = {},
): z.output<T> {
  const parsed = z.safeParse(schema, body);
  if (!parsed.success) {
    const path = parsed.error.issues[0]?.path ?? [];
    const code = fields[path.map((key) => (typeof key === 'number' ? '*' : String(key))).join('.')];
    if (code) throw new RequestError(code);
    throw new RequestError('badRequest', path.length ? { field: path.join('.') } : {});
  }
  return parsed.data;
}
