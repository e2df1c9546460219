import { DomainError } from '../errors.js';

export type AccountErrorCode = 'unknownNumber' | 'knownNumber' | 'tooManyMessages';

export class AccountError extends DomainError<AccountErrorCode> {}
