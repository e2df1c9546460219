import {
  type DayEventJson,
  type DaySettings,
  type DayState,
  dayState,
  inquiriesLeft,
} from '@velmora/contract';
import { IN_GAME, type Player } from '../../game/records';
import { seatName } from '../seats';
import type { CardReminder } from './card-reminders';

/** What the moderator has tapped on this screen and not yet recorded. */
export interface DayLocal {
  /**
   * What a tap on a player's row does: start their turn, make them the first speaker, give them the
   * speaker's challenge, or mark them accused.
   */
  readonly mode: 'speak' | 'firstSpeaker' | 'challenge' | 'accuse';
  /** The accused being marked, before the list is recorded. */
  readonly accusing: readonly string[];
  /** The hands typed on the number pad for the vote on the screen, or the voters tapped counted. */
  readonly entry: string;
  /** The vote is counted by tapping the voters' names in place of typing the hands. */
  readonly byName: boolean;
  /** The voters tapped for the vote on the screen, while it is counted by name. */
  readonly voters: readonly string[];
  /** An event on its way to the phone's store: taps wait for it. */
  readonly sending: boolean;
}

export const DAY_LOCAL: DayLocal = {
  mode: 'speak',
  accusing: [],
  entry: '',
  byName: false,
  voters: [],
  sending: false,
};

export interface DayRow {
  readonly id: string;
  readonly name: string;
  readonly firstSpeaker: boolean;
  /** Their turn is the one under way. */
  readonly speaking: boolean;
  readonly spoken: boolean;
  /** They have taken their challenge of the day. */
  readonly challenged: boolean;
  readonly accused: boolean;
  /** Marked in the accused being chosen. */
  readonly marked: boolean;
  /** A tap on the row does something in the mode the screen is in. */
  readonly tappable: boolean;
}

/** A vote the number pad is taking: the first one of an accused, or the second one of a defendant. */
export interface VoteAsk {
  readonly round: 1 | 2;
  readonly playerId: string;
  readonly name: string;
}

/** A player who may raise a hand in the vote on the screen, and whether the moderator tapped them. */
export interface VoterLine {
  readonly playerId: string;
  readonly name: string;
  readonly raised: boolean;
}

export interface DefenceLine {
  readonly playerId: string;
  readonly name: string;
  readonly done: boolean;
}

export interface DayModel {
  readonly day: number;
  readonly title: string;
  readonly local: DayLocal;
  readonly state: DayState;
  readonly rows: readonly DayRow[];
  /** The one whose turn is under way: the latest to start speaking today. */
  readonly speaker: string | undefined;
  /** Who "نفر بعدی" gives the turn to; none once everyone in the game has spoken. */
  readonly next: string | undefined;
  readonly thresholdText: string;
  /** The votes typed so far, by name, for the screen. */
  readonly firstVoteText: string | undefined;
  readonly vote: VoteAsk | undefined;
  /** The most hands the pad takes: everyone counted in the vote. */
  readonly maxVotes: number;
  /** Those who may vote, in seating order, while the vote is counted by name; empty otherwise. */
  readonly voters: readonly VoterLine[];
  /** Those to defend, the re-vote's when one is under way. */
  readonly defence: readonly DefenceLine[];
  /** The result the votes give, not yet recorded: who would leave (empty: nobody). */
  readonly proposal: readonly string[] | undefined;
  readonly proposalText: string | undefined;
  /** Those the day's result put out, with whether their last words have started. */
  readonly lastWords: readonly DefenceLine[];
  /** The inquiries left this game; undefined where the scenario gives the city none. */
  readonly inquiries: number | undefined;
  /** The answer to the city's inquiry, once it asked today. */
  readonly inquiryAnswer: string | undefined;
  /** The drawn cards that act today. */
  readonly reminders: readonly CardReminder[];
}

export const NOBODY_LEAVES_DAY_TEXT = 'کسی خارج نمی‌شود';

export function dayTitle(day: number): string {
  return day === 0 ? 'روز معارفه' : `روز ${day}`;
}

export const thresholdText = (threshold: number) => `آستانه: ${threshold} رای`;

/** The names of those leaving, or that nobody does. */
export function leavingText(players: readonly Player[], leaving: readonly string[]): string {
  if (leaving.length === 0) return NOBODY_LEAVES_DAY_TEXT;
  return `${leaving.map((id) => seatName(players, id)).join(' و ')} از بازی خارج می‌شود`;
}

const isIn = (player: Player): player is Player & { id: string } =>
  player.id !== undefined && player.status === IN_GAME;

/**
 * The day on the screen from the day's events and the players in seating order. The turns go
 * round the table from the first speaker; the votes come one at a time, the first vote's accused
 * in the order they were marked, then the defendants'.
 */
export function dayModel(input: {
  day: number;
  events: readonly DayEventJson[];
  players: readonly Player[];
  settings: DaySettings;
  local: DayLocal;
  reminders?: readonly CardReminder[];
}): DayModel {
  const { day, events, players, settings, local, reminders = [] } = input;
  const seats = players.flatMap((player) =>
    player.id === undefined ? [] : [{ id: player.id, status: player.status }],
  );
  const state = dayState(events, seats, settings, day);
  const today = events.filter((event) => event.day === day);
  const lastSpeech = today.findLast((event) => event.kind === 'speech');
  const speaker = lastSpeech?.kind === 'speech' ? lastSpeech.playerId : undefined;
  const inGame = players.filter(isIn);
  const order = rotated(
    inGame.map((player) => player.id),
    state.firstSpeaker,
  );
  const next = nextSpeaker(order, speaker, state.spoken);
  const closed = state.left !== undefined;
  const rows = inGame.map((player): DayRow => {
    const { id } = player;
    const challenged = state.challenged.includes(id);
    return {
      id,
      name: seatName(players, id),
      firstSpeaker: id === state.firstSpeaker,
      speaking: id === speaker,
      spoken: state.spoken.includes(id),
      challenged,
      accused: state.accused.includes(id),
      marked: local.accusing.includes(id),
      tappable:
        !closed && (local.mode !== 'challenge' || (!challenged && speaker !== undefined && id !== speaker)),
    };
  });
  const vote = closed ? undefined : voteAsk(state, players);
  const candidates = state.revote.length > 0 ? state.revote : state.defendants;
  const defended = (id: string) => today.some((event) => event.kind === 'defence' && event.playerId === id);
  const proposal = closed ? undefined : state.leaving;
  const counted = seats.filter((seat) => seat.status === IN_GAME || state.left?.includes(seat.id)).length;
  return {
    day,
    title: dayTitle(day),
    local,
    state,
    rows,
    speaker,
    next,
    thresholdText: thresholdText(state.threshold),
    firstVoteText: firstVoteText(state, players),
    vote,
    maxVotes: counted,
    voters:
      vote && local.byName
        ? rows.map((row) => ({ playerId: row.id, name: row.name, raised: local.voters.includes(row.id) }))
        : [],
    defence: closed
      ? []
      : candidates.map((id) => ({ playerId: id, name: seatName(players, id), done: defended(id) })),
    proposal,
    proposalText: proposal && leavingText(players, proposal),
    lastWords: (state.left ?? []).map((id) => ({
      playerId: id,
      name: seatName(players, id),
      done: today.some((event) => event.kind === 'lastWords' && event.playerId === id),
    })),
    inquiries: settings.inquiries > 0 ? inquiriesLeft(events, settings) : undefined,
    reminders,
    inquiryAnswer: today.some((event) => event.kind === 'inquiry') ? inquiryAnswer(players) : undefined,
  };
}

/** The list from `first` on, round the table. */
function rotated(ids: readonly string[], first: string | undefined): string[] {
  const at = first === undefined ? -1 : ids.indexOf(first);
  return at < 0 ? [...ids] : [...ids.slice(at), ...ids.slice(0, at)];
}

/** The next in turn after the speaker who has not spoken today; the first speaker before anyone. */
function nextSpeaker(
  order: readonly string[],
  speaker: string | undefined,
  spoken: readonly string[],
): string | undefined {
  const at = speaker === undefined ? -1 : order.indexOf(speaker);
  for (let step = 1; step <= order.length; step++) {
    const id = order[(at + step + order.length) % order.length];
    if (id !== undefined && !spoken.includes(id)) return id;
  }
  return undefined;
}

function voteAsk(state: DayState, players: readonly Player[]): VoteAsk | undefined {
  const ask = (round: 1 | 2, playerId: string): VoteAsk => ({
    round,
    playerId,
    name: seatName(players, playerId),
  });
  // A single accused goes to defence without a first vote.
  if (state.accused.length > 1) {
    const first = state.accused.find((id) => state.firstVotes[id] === undefined);
    if (first !== undefined) return ask(1, first);
  }
  if (state.leaving !== undefined) return undefined;
  const candidates = state.revote.length > 0 ? state.revote : state.defendants;
  const second = candidates.find((id) => state.secondVotes[id] === undefined);
  return second === undefined ? undefined : ask(2, second);
}

function firstVoteText(state: DayState, players: readonly Player[]): string | undefined {
  const voted = state.accused.filter((id) => state.firstVotes[id] !== undefined);
  if (voted.length === 0) return undefined;
  return voted.map((id) => `${seatName(players, id)} ${state.firstVotes[id]}`).join('، ');
}

/**
 * The moderator's answer to the city's inquiry: how many of each side are out, as the players stand.
 * Independents are counted apart, and named only when any are out.
 */
export function inquiryAnswer(players: readonly Player[]): string {
  const out = players.filter((player) => player.status !== IN_GAME);
  const citizens = out.filter((player) => player.side === 'citizen').length;
  const mafia = out.filter((player) => player.side === 'mafia').length;
  const independents = out.length - citizens - mafia;
  const parts = [`${citizens} شهروند`, `${mafia} مافیا`];
  if (independents > 0) parts.push(`${independents} مستقل`);
  const last = parts.pop();
  return `${parts.join('، ')} و ${last} از بازی خارج شده‌اند`;
}

/**
 * What of the day's view changes its height as the day moves on, rather than at a tap's own redraw:
 * the vote's section coming in, each round, the defence and the result, the cards and the inquiry's
 * answer. The screen draws what is below the view anew whenever this changes.
 */
export function dayStage(model: DayModel): string {
  return [
    model.day,
    model.state.accused.length > 0 ? 'vote' : 'talk',
    model.vote?.round ?? '-',
    model.defence.length,
    model.proposal === undefined ? '-' : 'proposed',
    model.state.left === undefined ? '-' : `left ${model.lastWords.length}`,
    model.reminders.length,
    model.inquiryAnswer === undefined ? '-' : 'answered',
  ].join(':');
}
