import { type NightAsk, nightAnswer, nightAnswerText } from '@velmora/contract';
import type { Player } from '../../game/records';
import type { Role } from '../../game/scenario-records';
import type { TonightStep } from './steps';

/** The answer a step's question gets, for the moderator's eyes only. */
export interface StepQuestion {
  readonly asks: NightAsk;
  /** The answer as the moderator reads it; none until the pick is made. */
  readonly text: string | undefined;
  /** A right or wrong guess, a hit or a miss, mafia or not; unset while there is nothing to tell. */
  readonly positive: boolean | undefined;
  /** The roles the moderator taps the named one from, for a guess of a role; empty otherwise. */
  readonly guesses: readonly Pick<Role, 'id' | 'title'>[];
  /** The role tapped as named. */
  readonly guessed: string | undefined;
}

export interface QuestionInput {
  readonly step: TonightStep | undefined;
  /** The players tapped, once as many as the step waits for. */
  readonly picked: readonly Player[];
  readonly roles: readonly Role[];
  readonly guessed: string | undefined;
}

/**
 * The current step's question, answered from the players as they stand now (a role given earlier
 * tonight is theirs already); none for a step that asks nothing or only calls tonight.
 */
export function stepQuestion({ step, picked, roles, guessed }: QuestionInput): StepQuestion | undefined {
  const asks = step?.step.asks;
  if (!step || asks === undefined || step.pickCount === 0) return undefined;
  const guesses = asks === 'role' ? roles.map(({ id, title }) => ({ id, title })) : [];
  const known = guesses.some((role) => role.id === guessed) ? guessed : undefined;
  const answer = nightAnswer({ asks, picked, roles, guessed: known });
  return {
    asks,
    text: answer && nightAnswerText(answer),
    positive: answer && positiveOf(answer),
    guesses,
    guessed: known,
  };
}

function positiveOf(answer: NonNullable<ReturnType<typeof nightAnswer>>): boolean | undefined {
  switch (answer.asks) {
    case 'side':
      return answer.mafia;
    case 'mafiaCount':
      return answer.count > 0;
    case 'isMafia':
      return answer.hit;
    case 'role':
      return answer.right;
    case 'recruited':
      return answer.recruited;
  }
}
