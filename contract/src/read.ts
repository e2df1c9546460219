import * as z from 'zod/mini';

type Json = Record<string, unknown>;

const isJsonObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * How the app reads an object the server wrote: JSON null counts as absent (the server may send
 * either), and the id is under "_id", else "id" ("_id" wins when both are there, even if unusable).
 */
export function wireObject(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  const read: Json = {};
  for (const [key, each] of Object.entries(value)) if (each !== null) read[key] = each;
  if (read._id !== undefined) read.id = read._id;
  delete read._id;
  return read;
}

/** A reader of one kind of record: an object of the server's JSON read by the rules above. */
export const record = <Shape extends z.core.$ZodShape>(shape: Shape) =>
  z.pipe(z.transform(wireObject), z.object(shape));

export const integer = z.number().check(z.refine(Number.isInteger, 'not an integer'));

/** Where a read failed and why, in words for a log. */
export function describeFailure(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'unreadable';
  const path = issue.path.length ? `"${issue.path.join('.')}"` : 'the value';
  return `${path}: ${issue.message}`;
}
