/*
 * Narrows the shared domain error to the fixed set of codes a sign-in can fail with.
 */
import { DomainError } from '../errors.js';

export type AuthErrorCode =
  | 'invalidCode'
  | 'resendWait'
  | 'numberHourly'
  | 'addressHourly'
  | 'failedChecks'
  | 'smsFailed'
  | 'smsBudget'
  | 'noPendingLogin';

export class AuthError extends DomainError<AuthErrorCode> {}
