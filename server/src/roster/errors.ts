/*
 * Types the refusal raised when a name is not in an account's roster.
 */
import { DomainError } from '../errors.js';

export type RosterErrorCode = 'rosterNameNotFound';

export class RosterError extends DomainError<RosterErrorCode> {}
