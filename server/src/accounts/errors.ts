import { DomainError } from '../errors.js';

export type AccountErrorCode = 'unknownNumber' | 'knownNumber';

export class AccountError extends DomainError<AccountErrorCode> {}
