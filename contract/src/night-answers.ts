import type { NightAsk } from './night.js';
import { isSide, type Side } from './sides.js';

/**
 * The answer a step's question gets, worked out from the picked players as they stand when asked: a
 * role or side changed earlier tonight is already theirs. The moderator sees it and signals it; the
 * game records nothing of it.
 */

/** What an answer reads of a player: the role and side they hold now. */
export interface AnswerPlayer {
  readonly role: string;
  readonly side: string;
}

/** What an answer reads of a scenario's role. */
export interface AnswerRole {
  readonly id: string;
  readonly side: string;
  readonly inquiry?: string | undefined;
}

export interface AnswerInput {
  readonly asks: NightAsk;
  readonly picked: readonly AnswerPlayer[];
  readonly roles: readonly AnswerRole[];
  /** The role the holder named, as the moderator tapped it; for `role`. */
  readonly guessed?: string | undefined;
  /**
   * The side of the role the (one) picked player was dealt, for `recruited`. A game keeps only the
   * role a player holds now, so this is often unknown.
   */
  readonly dealtSide?: string | undefined;
}

export type NightAnswer =
  | { readonly asks: 'side'; readonly mafia: boolean }
  | { readonly asks: 'mafiaCount'; readonly count: number }
  | { readonly asks: 'isMafia'; readonly hit: boolean }
  /** Unknown until the moderator taps the role named. */
  | { readonly asks: 'role'; readonly right: boolean | undefined }
  /** Unknown for a mafia player whose dealt role the game does not keep. */
  | { readonly asks: 'recruited'; readonly recruited: boolean | undefined };

/** The side an inquiry finds: the role's `inquiry` where it has one, else the side the player is on. */
export function inquirySide(player: AnswerPlayer, roles: readonly AnswerRole[]): string {
  const role = roles.find((each) => each.id === player.role);
  // A player moved to another side by hand keeps a role whose exception was written for its own side.
  if (role && isSide(role.inquiry) && role.side === player.side) return role.inquiry;
  return player.side;
}

/** The answer to the step's question; none until somebody is picked. */
export function nightAnswer(input: AnswerInput): NightAnswer | undefined {
  const { picked, roles } = input;
  const first = picked[0];
  if (!first) return undefined;
  const foundMafia = (player: AnswerPlayer) => inquirySide(player, roles) === 'mafia';
  switch (input.asks) {
    case 'side':
      return { asks: 'side', mafia: foundMafia(first) };
    case 'mafiaCount':
      return { asks: 'mafiaCount', count: picked.filter(foundMafia).length };
    case 'isMafia':
      return { asks: 'isMafia', hit: first.side === 'mafia' };
    case 'role':
      return { asks: 'role', right: input.guessed === undefined ? undefined : input.guessed === first.role };
    case 'recruited': {
      if (first.side !== 'mafia') return { asks: 'recruited', recruited: false };
      const dealt: Side | undefined = isSide(input.dealtSide) ? input.dealtSide : undefined;
      return { asks: 'recruited', recruited: dealt === undefined ? undefined : dealt !== 'mafia' };
    }
  }
}

/** The answer as the moderator reads it, never aloud. */
export function nightAnswerText(answer: NightAnswer): string {
  switch (answer.asks) {
    case 'side':
      return answer.mafia ? 'جواب: مافیا (شست بالا)' : 'جواب: مافیا نیست (شست پایین)';
    case 'mafiaCount':
      return `جواب: ${answer.count} نفر مافیا`;
    case 'isMafia':
      return answer.hit ? 'جواب: درست گفت، مافیاست' : 'جواب: اشتباه گفت، مافیا نیست';
    case 'role':
      if (answer.right === undefined) return 'نقشی را که نام می‌برد انتخاب کنید';
      return answer.right ? 'درست حدس زد' : 'اشتباه حدس زد';
    case 'recruited':
      if (answer.recruited === undefined)
        return 'این بازیکن اکنون مافیاست؛ بازی نقش اول او را نگه نمی‌دارد: اگر با مذاکره به مافیا پیوسته «بله»، وگرنه «نه»';
      return answer.recruited ? 'جواب: بله، به مافیا پیوسته' : 'جواب: نه';
  }
}
