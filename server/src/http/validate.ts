import { z } from 'zod';
import { badRequest } from './errors.js';

/**
 * The Persian reason for a field that does not fit, by its path in the body; a list's elements
 * are named by "*" ("players.*.name").
 */
export type FieldMessages = Readonly<Record<string, string>>;

const persian = /[\u0600-\u06FF]/;

/** Parses a request body with a schema; a mismatch is a 400 with a Persian reason. */
export function parseBody<T extends z.core.$ZodType>(
  schema: T,
  body: unknown,
  messages: FieldMessages = {},
): z.output<T> {
  const parsed = z.safeParse(schema, body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const path = issue?.path ?? [];
    const named = messages[path.map((key) => (typeof key === 'number' ? '*' : String(key))).join('.')];
    const custom = issue?.message && persian.test(issue.message) ? issue.message : undefined;
    const field = path.length ? ` (${path.join('.')})` : '';
    throw badRequest(named ?? custom ?? `درخواست نامعتبر است${field}`);
  }
  return parsed.data;
}
