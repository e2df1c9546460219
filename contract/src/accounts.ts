import * as z from 'zod/mini';
import { oneLineText, storedText, unitsBetween } from './stored-text.js';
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
  name: oneLineText(unitsBetween(1, 100)),
});

export const verifyRequest = z.object({
  phone: phoneField,
  otp: z.string().check(z.minLength(1), z.maxLength(10)),
});

const codePointsBetween = (min: number, max: number) => (text: string) =>
  [...text].length >= min && [...text].length <= max;

export const contactRequest = z.object({
  title: oneLineText(codePointsBetween(1, CONTACT_TITLE_LIMIT)),
  content: z.pipe(storedText(true), z.string().check(z.refine(codePointsBetween(1, CONTACT_CONTENT_LIMIT)))),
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
