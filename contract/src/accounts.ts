import * as z from 'zod/mini';
import { isBlankName, storedText } from './stored-text.js';
// ---- Request bodies ----

export interface PhoneBody {
  phone: string;
}

export interface RegisterBody {
  phone: string;
  name: string;
}

export interface VerifyBody {
  phone: string;
  otp: string;
}

export interface ContactBody {
  title: string;
  content: string;
}

/** A contact message's limits, in characters as a person sees them (an emoji counts once). */
export const CONTACT_TITLE_LIMIT = 120;
export const CONTACT_CONTENT_LIMIT = 5000;

// Room for spaces and a country prefix; the number itself is read by the phone form afterwards.
const phoneField = z.string().check(z.maxLength(32));

export const phoneRequest = z.object({ phone: phoneField });

export const registerRequest = z.object({
  phone: phoneField,
  name: z.pipe(
    storedText(),
    z.string().check(
      z.trim(),
      z.minLength(1),
      z.maxLength(100),
      z.refine((name) => !isBlankName(name)),
    ),
  ),
});

export const verifyRequest = z.object({
  phone: phoneField,
  otp: z.string().check(z.minLength(1), z.maxLength(10)),
});

const chars = (min: number, max: number, lines: boolean) =>
  z.pipe(
    storedText(lines),
    z.string().check(z.refine((value) => [...value].length >= min && [...value].length <= max)),
  );

export const contactRequest = z.object({
  title: chars(1, CONTACT_TITLE_LIMIT, false),
  content: chars(1, CONTACT_CONTENT_LIMIT, true),
});

// ---- Answers ----

/** The answer of both verify routes. */
export interface SignInJson {
  token: string;
  name: string;
}

/** The answer of contact/create. */
export interface ContactJson {
  _id: string;
}

/**
 * The result of a refusal to send a new code because one went to the number a moment ago: the
 * whole seconds until another may be sent. The code sent before it still works meanwhile.
 */
export interface ResendWaitJson {
  wait: number;
}
