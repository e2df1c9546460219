import * as z from 'zod/mini';

/** Ids are the server's own (or an operator's slugs): short printable text. */
export const idSchema = z.string().check(z.minLength(1), z.maxLength(64));
