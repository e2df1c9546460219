/*
 * Narrows DomainError to a closed set of codes that refusals about games may carry, so that
 * throwing a code outside the list fails to compile.
 */
import { DomainError } from '../errors.js';

export type GameErrorCode =
  | 'gameNotFound'
  | 'playerNotFound'
  | 'cardNotFound'
  | 'scenarioNotFound'
  | 'unknownRole'
  | 'unknownCard'
  | 'repeatedCard'
  | 'gameEnded'
  | 'tooManyGames'
  | 'tooManyChanges'
  | 'logFull'
  | 'notTonight'
  | 'pickedPlayerNotFound'
  | 'unknownStep'
  | 'unknownChoice'
  | 'morningMismatch'
  | 'notToday'
  | 'challengeTaken'
  | 'noInquiryLeft'
  | 'nothingToUndo'
  | 'undoTooOld'
  | 'staleMove';

export class GameError extends DomainError<GameErrorCode> {}
