import * as z from 'zod/mini';

/** Ids are the server's own (or an operator's slugs): short printable text. */
export const idSchema = z.string().check(z.minLength(1), z.maxLength(64));

/**
 * The id the phone gives a move when it is made (a UUID), sent with it every time it is sent: the
 * server keeps it with the move, and a move whose id it already holds is answered, never applied again.
 */
export const moveIdSchema = z.optional(z.string().check(z.minLength(1), z.maxLength(64)));
