import {
  type DayEventJson,
  type DaySeat,
  type DaySettings,
  dayEventRecord,
  daySettings,
  dayState,
  gameMoveRecord,
  MORNING_REASONS,
  type MorningReason,
  morningReasonText,
  type NightJson,
  NO_NIGHT_STEP,
  UNDOABLE_MOVE_KINDS,
} from '@velmora/contract';
import type { KeptLogMove } from '../../game/game-moves';
import { type Game, type GamePhase, type Player, winnerWord } from '../../game/records';
import { readRecord } from '../../net/read-record';
import { phaseName } from '../moves/phase';
import { seatName, seatOf } from '../seats';

/** One move of the game as the log reads it: the moves the phone keeps are read the same way. */
export type LoggedMove = KeptLogMove;

export function parseMove(value: unknown): LoggedMove {
  return readRecord(gameMoveRecord, value, 'A move');
}

export interface LogLine {
  readonly seq: number;
  readonly text: string;
  /** Taken back by a later undo. */
  readonly undone: boolean;
  /** Made on this phone and not yet sent. */
  readonly pending?: true;
}

export interface LogGroup {
  /** The number of the phase move that began it; 0 for the intro day. */
  readonly key: number;
  /** The phase the moves were made in. */
  readonly title: string;
  readonly lines: readonly LogLine[];
  /** A day's vote, once anyone was accused. */
  readonly votes?: DayVotes;
}

/** A day's vote at a glance: a line for each round, and the accused with the hands of each. */
export interface DayVotes {
  readonly summary: readonly string[];
  readonly rows: readonly {
    readonly id: string;
    readonly name: string;
    readonly first?: number;
    readonly second?: number;
  }[];
}

/** What the words of the log are looked up in: the game's players, cards and the scenario's steps. */
export interface LogNames {
  readonly game: Game | undefined;
  readonly players: readonly Player[];
  readonly night: NightJson | undefined;
  /** The scenario's roles, which a guess of a role is named by; unknown, by its id. */
  readonly roles?: readonly { readonly id: string; readonly title: string }[];
  /** The scenario's day rules, which a day's vote is counted by; the defaults when absent. */
  readonly day?: DaySettings;
}

export const NO_NIGHT_LOG_TEXT = 'شب بدون بیداری؛ کسی بیدار نشد';

type Body = Readonly<Record<string, unknown>>;

const asBody = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function playerName(names: LogNames, id: unknown): string {
  return seatName(names.players, typeof id === 'string' ? id : undefined);
}

const stepOf = (names: LogNames, id: unknown) =>
  names.night?.intro?.find((step) => step.id === id) ?? names.night?.regular?.find((step) => step.id === id);

function stepTitle(names: LogNames, id: unknown): string {
  return stepOf(names, id)?.title ?? 'یک مرحله';
}

/**
 * The option a pick's holder chose, by its label, or its id when the step no longer declares it; on
 * a step that asks for a role, the role the holder named.
 */
function choiceText(names: LogNames, body: Body): string {
  const choice = text(body.choice);
  if (choice === undefined) return '';
  const step = stepOf(names, body.stepId);
  if (step?.asks === 'role') {
    const role = names.roles?.find((each) => each.id === choice)?.title;
    return ` (حدس: ${role ?? choice})`;
  }
  const label = step?.choose?.options.find((option) => option.id === choice)?.label;
  return ` (انتخاب: ${label ?? choice})`;
}

function phaseOf(body: Body): GamePhase | undefined {
  const { kind, number } = body;
  if ((kind !== 'day' && kind !== 'night') || typeof number !== 'number') return undefined;
  return { kind, number };
}

/**
 * An edit says what it replaced: "علی ← رضا", "نقش رضا: ماتادور". A move written before the old name
 * and the new role's title were kept with it reads as it always has.
 */
function editText(body: Body, names: LogNames): string {
  const name = text(body.name);
  const roleId = text(body.roleId);
  const roleTitle = text(body.roleTitle);
  const oldName = text(asBody(body.before).name);
  if ((name === undefined || oldName !== undefined) && (roleId === undefined || roleTitle !== undefined)) {
    const seat = seatOf(names.players, text(body.playerId));
    const seated = (who: string) => (seat === undefined ? who : `${who} (${seat})`);
    const changes: string[] = [];
    if (name !== undefined) changes.push(`${oldName} ← ${seated(name)}`);
    if (roleId !== undefined)
      changes.push(
        `نقش ${name === undefined ? playerName(names, body.playerId) : seated(name)}: ${roleTitle}`,
      );
    if (changes.length > 0) return changes.join('، ');
  }
  const changes: string[] = [];
  if (name !== undefined) changes.push(`نام به «${name}»`);
  if (roleId !== undefined) changes.push('نقش');
  const who = playerName(names, body.playerId);
  return changes.length > 0 ? `تغییر ${changes.join(' و ')} برای ${who}` : `ویرایش ${who}`;
}

const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

const isMorningReason = (value: unknown): value is MorningReason =>
  (MORNING_REASONS as readonly unknown[]).includes(value);

/** A confirmed morning: each player it changed, and why, as the summary proposed it. */
function morningText(body: Body, names: LogNames): string {
  const reasons = asBody(body.reasons);
  const why = (id: string) => {
    const given = asBody(reasons[id]);
    return isMorningReason(given.reason)
      ? ` (${morningReasonText(given.reason, stepTitle(names, given.stepId))})`
      : '';
  };
  const rows = [
    ...ids(body.out).map((id) => `${playerName(names, id)} خارج شد${why(id)}`),
    ...ids(body.back).map((id) => `${playerName(names, id)} به بازی بازگشت${why(id)}`),
  ];
  return `نتیجه صبح: ${rows.join('، ')}`;
}

const dayName = (day: unknown) =>
  typeof day === 'number' ? phaseName({ kind: 'day', number: day }) : phaseName({ kind: 'day', number: 1 });

const namesOf = (names: LogNames, value: unknown) =>
  ids(value)
    .map((id) => playerName(names, id))
    .join('، ');

/** An event of a day: a turn, a challenge, the accused, a vote, a defence, the result, last words. */
function dayEventText(body: Body, names: LogNames): string {
  const who = playerName(names, body.playerId);
  switch (body.kind) {
    case 'firstSpeaker':
      return `نفر اول ${dayName(body.day)}: ${who}`;
    case 'speech':
      return `نوبت صحبت ${who}`;
    case 'challenge':
      return `${playerName(names, body.by)} به ${who} چالش داد`;
    case 'accuse':
      return ids(body.playerIds).length > 0 ? `متهمان: ${namesOf(names, body.playerIds)}` : 'متهمی نماند';
    case 'vote':
      return `${body.round === 2 ? 'رای دوم' : 'رای اول'} ${who}: ${typeof body.votes === 'number' ? body.votes : 0}`;
    case 'defence':
      return `دفاع ${who}`;
    case 'leave':
      return ids(body.playerIds).length > 0
        ? `نتیجه ${dayName(body.day)}: ${namesOf(names, body.playerIds)} از بازی خارج شد`
        : `نتیجه ${dayName(body.day)}: کسی خارج نمی‌شود`;
    case 'lastWords':
      return `حرف آخر ${who}`;
    case 'inquiry':
      return 'استعلام شهر';
    default:
      return 'رویداد روز';
  }
}

/** The moves by number, but undos, for the lines of undos to find what they took back at once. */
type MovesBySeq = ReadonlyMap<unknown, LoggedMove>;

function undoneBy(moves: readonly LoggedMove[] | MovesBySeq, seq: unknown): LoggedMove | undefined {
  if (!Array.isArray(moves)) return (moves as MovesBySeq).get(seq);
  return (moves as readonly LoggedMove[]).find((each) => each.seq === seq && each.kind !== 'undo');
}

/** A move in the moderator's words; `moves` lets an undo name the move it took back. */
export function moveText(
  move: LoggedMove,
  names: LogNames,
  moves: readonly LoggedMove[] | MovesBySeq = [],
): string {
  const body = asBody(move.body);
  switch (move.kind) {
    case 'create':
      return 'پخش نقش‌ها و شروع بازی';
    case 'toggle-player':
      return body.status === 0
        ? `${playerName(names, body.playerId)} از بازی خارج شد`
        : `${playerName(names, body.playerId)} به بازی بازگشت`;
    case 'edit-player':
      return editText(body, names);
    case 'draw-card': {
      const card = names.game?.lastMoveCards.find((each) => each.id === body.cardId);
      const drawn = card ? `کارت حرکت آخر کشیده شد: ${card.title}` : 'یک کارت حرکت آخر کشیده شد';
      const target = text(body.targetId);
      return target === undefined ? drawn : `${drawn}، روی ${playerName(names, target)}`;
    }
    case 'card-target': {
      const card = names.game?.lastMoveCards.find((each) => each.id === body.cardId);
      const target = playerName(names, text(body.targetId));
      return `کارت ${card?.title ?? 'حرکت آخر'} روی ${target} بازی شد`;
    }
    case 'end':
      return `پایان بازی؛ برنده: ${winnerWord(text(body.winner) ?? '')}`;
    case 'phase': {
      const phase = phaseOf(body);
      return phase ? `رفتن به ${phaseName(phase)}` : 'رفتن به مرحله بعد';
    }
    case 'night-pick': {
      if (body.stepId === NO_NIGHT_STEP) return NO_NIGHT_LOG_TEXT;
      const title = stepTitle(names, body.stepId);
      if (body.skipped === true) return `${title}: رد شد`;
      const ids = Array.isArray(body.playerIds) ? body.playerIds : [];
      const picked =
        ids.length > 0 ? `${title}: ${ids.map((id) => playerName(names, id)).join('، ')}` : title;
      return `${picked}${choiceText(names, body)}`;
    }
    case 'morning':
      return morningText(body, names);
    case 'day-event':
      return dayEventText(body, names);
    case 'undo': {
      const target = undoneBy(moves, body.seq);
      return target ? `بازگشت: ${moveText(target, names)}` : 'بازگشت آخرین تغییر';
    }
    default:
      return 'تغییر بازی';
  }
}

/** The move an undo would take back, as the server chooses it: the newest one still standing that can be. */
export function undoTarget(moves: readonly LoggedMove[]): LoggedMove | undefined {
  let target: LoggedMove | undefined;
  for (const move of moves) {
    if (UNDOABLE_MOVE_KINDS.includes(move.kind) && !move.undone && (!target || move.seq > target.seq))
      target = move;
  }
  return target;
}

/**
 * The moves in order, under the phase they were made in: a phase move that stands starts the next
 * group; one taken back stays a line of the group it was made in. A day's group ends with its vote.
 */
export function logGroups(moves: readonly LoggedMove[], names: LogNames): LogGroup[] {
  const sorted = [...moves].sort((a, b) => a.seq - b.seq);
  // The first of each number that is not an undo, as a search of the moves in order would find it.
  const bySeq = new Map<unknown, LoggedMove>();
  for (const move of moves) if (move.kind !== 'undo' && !bySeq.has(move.seq)) bySeq.set(move.seq, move);
  const groups: { key: number; title: string; lines: LogLine[]; day?: number; votes?: DayVotes }[] = [
    { key: 0, title: phaseName({ kind: 'day', number: 0 }), lines: [], day: 0 },
  ];
  for (const move of sorted) {
    const phase = move.kind === 'phase' ? phaseOf(asBody(move.body)) : undefined;
    if (phase && !move.undone) {
      groups.push({
        key: move.seq,
        title: phaseName(phase),
        lines: [],
        ...(phase.kind === 'day' ? { day: phase.number } : {}),
      });
      continue;
    }
    groups.at(-1)?.lines.push({
      seq: move.seq,
      text: moveText(move, names, bySeq),
      undone: move.undone,
      ...(move.pending ? { pending: true as const } : {}),
    });
  }
  // Each day event that stands is read once, for the day it belongs to.
  const eventsByDay = new Map<number, { seq: number; event: DayEventJson }[]>();
  for (const move of sorted) {
    const event = standingDayEvent(move);
    if (!event) continue;
    const kept = eventsByDay.get(event.day);
    if (kept) kept.push({ seq: move.seq, event });
    else eventsByDay.set(event.day, [{ seq: move.seq, event }]);
  }
  return groups.map(({ day, ...group }) => {
    const votes = day === undefined ? undefined : dayVotes(sorted, eventsByDay.get(day) ?? [], names, day);
    return votes ? { ...group, votes } : group;
  });
}

const standingDayEvent = (move: LoggedMove): DayEventJson | undefined => {
  if (move.kind !== 'day-event' || move.undone) return undefined;
  const read = dayEventRecord.safeParse(move.body);
  return read.success ? read.data : undefined;
};

/** The day's vote from its events that stand, counted over the players in the game at the time. */
function dayVotes(
  moves: readonly LoggedMove[],
  kept: readonly { seq: number; event: DayEventJson }[],
  names: LogNames,
  day: number,
): DayVotes | undefined {
  const votedAt = kept.findLast(({ event }) => event.kind === 'vote' || event.kind === 'accuse')?.seq;
  if (votedAt === undefined) return undefined;
  const state = dayState(
    kept.map(({ event }) => event),
    seatsAt(moves, names.players, votedAt),
    names.day ?? daySettings(),
    day,
  );
  if (state.accused.length === 0) return undefined;
  const plain = (id: string) =>
    names.players.find((player) => player.id === id)?.name ?? seatName(names.players, id);
  const title = phaseName({ kind: 'day', number: day });
  const first = state.accused.map((id) =>
    state.firstVotes[id] === undefined ? plain(id) : `${plain(id)} ${state.firstVotes[id]}`,
  );
  const counted = state.accused.every((id) => state.firstVotes[id] !== undefined);
  const defence =
    state.defendants.length > 0
      ? ` — ${state.defendants.map(plain).join(' و ')} به دفاع رفت`
      : counted
        ? ' — کسی به دفاع نرفت'
        : '';
  const summary = [`رای‌گیری ${title}: ${first.join('، ')} (آستانه ${state.threshold})${defence}`];
  const second = Object.entries(state.secondVotes);
  if (second.length > 0) {
    const result =
      state.left === undefined
        ? ''
        : state.left.length === 0
          ? ' — کسی خارج نشد'
          : ` — ${state.left.map(plain).join(' و ')} از بازی خارج شد`;
    summary.push(
      `رای دوم ${title}: ${second.map(([id, votes]) => `${plain(id)} ${votes}`).join('، ')}${result}`,
    );
  }
  return {
    summary,
    rows: state.accused.map((id) => ({
      id,
      name: seatName(names.players, id),
      ...(state.firstVotes[id] === undefined ? {} : { first: state.firstVotes[id] }),
      ...(state.secondVotes[id] === undefined ? {} : { second: state.secondVotes[id] }),
    })),
  };
}

/**
 * Who was in the game just after move `seq`: the players as they stand now, with each status
 * change that stands after it taken back, newest first.
 */
function seatsAt(moves: readonly LoggedMove[], players: readonly Player[], seq: number): DaySeat[] {
  const status = new Map(players.map((player) => [player.id, player.status]));
  for (const move of [...moves].reverse()) {
    if (move.seq <= seq) break;
    if (move.undone) continue;
    const body = asBody(move.body);
    if (move.kind === 'toggle-player' && typeof body.playerId === 'string')
      status.set(body.playerId, body.status === 0 ? 1 : 0);
    else if (move.kind === 'morning') {
      for (const id of ids(body.out)) status.set(id, 1);
      for (const id of ids(body.back)) status.set(id, 0);
    } else if (move.kind === 'day-event' && body.kind === 'leave')
      for (const id of ids(body.playerIds)) status.set(id, 1);
  }
  return players.flatMap((player) =>
    player.id === undefined ? [] : [{ id: player.id, status: status.get(player.id) ?? player.status }],
  );
}
