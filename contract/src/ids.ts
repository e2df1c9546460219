import * as z from 'zod/mini';

/**
 * The letters every id is made of: the server's own ids are hex, an operator's slugs and the
 * phone's UUIDs keep to Latin letters, digits, "-" and "_". Anything else (a NUL, a space, a
 * direction mark) names nothing, and is refused before it reaches a query.
 */
const ID_ALPHABET = /^[A-Za-z0-9_-]+$/;

const idText = () => z.string().check(z.minLength(1), z.maxLength(64), z.regex(ID_ALPHABET));

/** Ids are the server's own (or an operator's slugs): short Latin text. */
export const idSchema = idText();

/**
 * The id the phone gives a move when it is made (a UUID), sent with it every time it is sent: the
 * server keeps it with the move, and a move whose id it already holds is answered, never applied again.
 */
export const moveIdSchema = z.optional(idText());

/** The id the phone gives a new game (a UUID), so that a creation sent again makes no second game. */
export const requestIdSchema = z.optional(idText());
