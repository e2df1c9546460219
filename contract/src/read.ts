import * as z from 'zod/mini';

type Json = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is Json =>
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

/** One kind of record the app reads, and what it reads it as. */
export type Reader<T> = z.ZodMiniType<T>;

export type ReadResult<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Reads a value with a reader; on failure says where and why, in words for a log. */
export function readWith<T>(reader: Reader<T>, value: unknown): ReadResult<T> {
  const parsed = reader.safeParse(value);
  if (parsed.success) return { ok: true, value: parsed.data };
  const issue = parsed.error.issues[0];
  const where = issue?.path.length ? `"${issue.path.join('.')}"` : 'the value';
  return { ok: false, reason: `${where}: ${issue?.message ?? 'unreadable'}` };
}
