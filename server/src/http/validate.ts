import { z } from 'zod';
import { badRequest } from './errors.js';

/** Parses a request body with a schema; a mismatch is a 400 with a Persian reason. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const custom = issue?.message && /[\u0600-\u06FF]/.test(issue.message) ? issue.message : undefined;
    const field = issue?.path.length ? ` (${issue.path.join('.')})` : '';
    throw badRequest(custom ?? `درخواست نامعتبر است${field}`);
  }
  return parsed.data;
}

/** Ids are ours (or an operator's slugs): short printable text. */
export const idSchema = z.string().min(1).max(64);
