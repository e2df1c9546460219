import { z } from 'zod';
import { type InvalidFieldCode, isInvalidFieldCode, RequestError } from './refusals.js';

/** The message of a schema rule: a code of the refusal table, so the text stays in one place. */
export const invalid = (code: InvalidFieldCode): string => code;

/** Parses a request body with a schema; a mismatch is a 400 naming the rule's code or the field. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    if (issue?.message && isInvalidFieldCode(issue.message)) throw new RequestError(issue.message);
    throw new RequestError('badRequest', issue?.path.length ? { field: issue.path.join('.') } : {});
  }
  return parsed.data;
}

/** Ids are ours (or an operator's slugs): short printable text. */
export const idSchema = z.string().min(1).max(64);
