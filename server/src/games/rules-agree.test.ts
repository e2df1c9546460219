/*
 * Plays the same moves through the shared rules in memory and through a running server, and fails
 * at the first step where the two differ. Small helpers build each move from the game as it stands
 * when the step is played, and a table strings them into sequences with the refusal expected of
 * each step. The main loop carries one rules state forward: it applies a move to it, sends the
 * same move to the server, and compares the answer, the newest log line, the stored game and the
 * state rebuilt from the log. Game creation is compared the same way, for bodies that make a game
 * and bodies that must not.
 */
import crypto from 'node:crypto';
import {
  applyMove,
  createdGame,
  type DayEvent,
  daySettings,
  GAMES_ROUTES,
  type GameDetailJson,
  type GameMove,
  type GameMoveJson,
  type GameRulesState,
  gameRulesState,
  logRowOf,
  type MoveRefusalCode,
  type NightJson,
  NO_NIGHT_STEP,
  type RulesRole,
} from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalText } from '../http/refusals.js';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';

/** Seats: 0 mafia boss, 1 plain mafia, 2 and 3 citizens, 4 independent. */
const creation = {
  title: 'بازی قواعد',
  gameType: fixtureScenario._id,
  players: [
    ['سارا', 't-boss'],
    ['علی', 't-mafia'],
    ['نگار', 't-citizen'],
    ['رضا', 't-citizen'],
    ['مهدی', 't-solo'],
  ].map(([name, role]) => ({ name, role })),
  lastMoveCards: [{ _id: 't-card-2' }, { _id: 't-card-1' }],
};

/**
 * Taken from the function itself so that it follows any change there. The test bodies are cast to
 * it, so the compiler does not hold them to every field; a mismatch shows up only when the tests
 * run.
 */
type CreationBody = Parameters<typeof createdGame>[0];

// The boss wears a vest against the night's shot, which a morning is checked against.
const scenarioRoles = fixtureScenario.roles.map((role) =>
  role._id === 't-boss' ? { ...role, withstands: { shot: 1 } } : role,
);

// The first card is the handcuffs: it blocks its target's coming night.
const scenarioCards = fixtureScenario.cards.map((card) =>
  card._id === 't-card-1' ? { ...card, effect: 'block' as const } : card,
);

/**
 * The roles in the shape the rules take, made from the same list the server is given, so a role is
 * changed in `scenarioRoles` and not here. `withstands` is added only where the role has it, which
 * leaves the other roles without the key. Its effect shows in the morning sequence: with seat 0
 * shot on night 1, a morning that puts him out is a mismatch and an empty one stands.
 */
const roles: RulesRole[] = scenarioRoles.map(({ _id, title, side, sort, ...role }) => ({
  id: _id,
  title,
  side,
  sort,
  ...('withstands' in role ? { withstands: role.withstands } : {}),
}));

/**
 * The fixture's night: the mafia meet and a watch wakes on the intro night, where the independent
 * chooses a side, as a seer who picks a side.
 */
const night: NightJson = {
  intro: [
    {
      id: 'meet',
      title: 'آشنایی مافیا',
      say: 'مافیا بیدار شوند.',
      side: 'mafia',
      pick: { count: 2, from: 'any' },
    },
    {
      id: 'watch',
      title: 'نگهبان',
      say: 'نگهبان بیدار شود.',
      roles: ['t-citizen'],
      pick: { count: 2, from: 'any', skippable: true },
    },
    {
      id: 'seer',
      title: 'پیشگو',
      say: 'پیشگو بیدار شود.',
      roles: ['t-solo'],
      pick: { count: 1, from: 'alive', notSelf: true },
      choose: {
        options: [
          { id: 'citizen', label: 'شهروند' },
          { id: 'mafia', label: 'مافیا' },
        ],
      },
    },
  ],
  regular: [
    {
      id: 'mafia',
      title: 'مافیا',
      say: 'مافیا بیدار شوند.',
      side: 'mafia',
      pick: { count: 1, from: 'alive' },
      effect: 'shot',
    },
    {
      id: 'doctor',
      title: 'دکتر',
      say: 'دکتر بیدار شود.',
      roles: ['t-citizen'],
      pick: { count: 1, from: 'alive' },
      effect: 'save',
    },
    {
      id: 'guess',
      title: 'حدس',
      say: 'حدس‌زننده بیدار شود.',
      roles: ['t-solo'],
      pick: { count: 1, from: 'alive', notSelf: true, skippable: true },
      asks: 'role',
      effect: 'guess',
    },
  ],
};

/** The city may ask once a game. */
const scenarioDay = { inquiries: 1 };

/** What a step needs to write its body: the game as the phone holds it. */
interface Seen {
  /**
   * The id the server gave the game; both sides are sent moves that name it.
   */
  gameId: string;
  /**
   * Player ids in the seat order of the creation, so a seat number in a sequence is an index into
   * this list.
   */
  players: string[];
  /**
   * The rules' state before this step, with every earlier accepted step in it. A helper that reads
   * `lastSeq` from it therefore sees the current number, not the one from the start of the
   * sequence.
   */
  state: GameRulesState;
  /** The moves sent so far, step 1 first. */
  sent: GameMove[];
}
/** A step of a sequence, and the refusal the rules must give it, if any. */
type Step = [move: (seen: Seen) => GameMove, refused?: MoveRefusalCode];

/**
 * A seat past the five in the game gives an id that no player has. The sequences use seat 9 for
 * this, and expect `playerNotFound` from a player update and `pickedPlayerNotFound` where the seat
 * is a card's target or a night's pick.
 */
const player = (seen: Seen, seat: number) => seen.players[seat] ?? 'no-such-player';

/**
 * With no status the key is left out of the body, which asks for a flip; with one it asks for that
 * very status, even if the player already holds it. In the handcuffs sequence `toggle(3, 0)` puts
 * seat 3 out, so a card on him is refused until `toggle(3, 1)` brings him back.
 */
const toggle =
  (seat: number, status?: 0 | 1) =>
  (seen: Seen): GameMove => ({
    route: 'updatePlayer',
    body: { playerId: player(seen, seat), ...(status === undefined ? {} : { status }) },
  });
/**
 * The change goes into the body as given, so a sequence can send nulls, names made of blanks, or
 * fields such as `sort` and `roleTitle`, and both sides must treat them alike. It uses the same
 * route as a toggle, told apart by the missing `status`.
 */
const edit =
  (
    seat: number,
    change: { name?: string | null; roleId?: string | null; sort?: number; roleTitle?: string },
  ) =>
  (seen: Seen): GameMove => ({ route: 'updatePlayer', body: { playerId: player(seen, seat), ...change } });
/**
 * Carries no `targetId`, so this is the draw alone; a later step may then play the same card on a
 * seat.
 */
const draw =
  (cardId: string) =>
  (seen: Seen): GameMove => ({ route: 'drawCard', body: { gameId: seen.gameId, cardId } });
/** A card played on a seat: with its draw, or alone for a card drawn before. */
const target =
  (cardId: string, seat: number) =>
  (seen: Seen): GameMove => ({
    route: 'drawCard',
    body: { gameId: seen.gameId, cardId, targetId: player(seen, seat) },
  });
/**
 * `from` is the phase the phone believes it is leaving. Sent twice for day 0 without a move id,
 * the second is still accepted; with a new move id it is refused as `staleMove`. Without `from`
 * the game just moves on: three such steps lead from day 0 through night 0 and day 1 to night 1,
 * which is why several sequences open with three of them.
 */
const phase =
  (from?: { kind: 'day' | 'night'; number: number }) =>
  (seen: Seen): GameMove => ({ route: 'phase', body: { gameId: seen.gameId, ...(from ? { from } : {}) } });
/**
 * Inside this helper `night` is the number passed in and hides the night script of the same name
 * above. Seats are sent in the order given, so `[3, 1]` and `[1, 3]` make different bodies, and a
 * skip is an empty list with `skipped` true.
 */
const pick =
  (night: number, stepId: string, seats: number[], skipped = false) =>
  (seen: Seen): GameMove => ({
    route: 'nightPick',
    body: { gameId: seen.gameId, night, stepId, playerIds: seats.map((seat) => player(seen, seat)), skipped },
  });
/**
 * A pick that also answers the step's question: an option id such as `citizen` for the `seer`
 * step, or a role id such as `t-boss` for `guess`. Nothing is checked here, so that undeclared
 * options reach both sides, as does a choice sent along with a skip, which must be refused as
 * `badRequest`.
 */
const choose =
  (nightNumber: number, stepId: string, seats: number[], choice: string, skipped = false) =>
  (seen: Seen): GameMove => ({
    route: 'nightPick',
    body: {
      gameId: seen.gameId,
      night: nightNumber,
      stepId,
      playerIds: seats.map((seat) => player(seen, seat)),
      skipped,
      choice,
    },
  });
/** An undo; `lastSeq` as the phone's log shows it now, one move behind it, or not sent. */
const undo =
  (lastSeq?: 'seen' | 'behind') =>
  (seen: Seen): GameMove => ({
    route: 'undo',
    body: {
      gameId: seen.gameId,
      ...(lastSeq === undefined ? {} : { lastSeq: seen.state.lastSeq - (lastSeq === 'behind' ? 1 : 0) }),
    },
  });
/** A morning of that night: the seats put out, each with its reason and step (the shot's unless named). */
const morning =
  (
    nightNumber: number,
    out: [seat: number, reason: 'shot' | 'sniper' | 'guess', stepId?: string][],
    corrected?: boolean,
  ) =>
  (seen: Seen): GameMove => ({
    route: 'morning',
    body: {
      gameId: seen.gameId,
      night: nightNumber,
      out: out.map(([seat]) => player(seen, seat)),
      back: [],
      reasons: Object.fromEntries(
        out.map(([seat, reason, stepId]) => [player(seen, seat), { reason, stepId: stepId ?? 'mafia' }]),
      ),
      ...(corrected === undefined ? {} : { corrected }),
    },
  });
/** An event of that day; `at` gives a seat's player id. */
const dayOf =
  (day: number, event: (at: (seat: number) => string) => DayEvent) =>
  (seen: Seen): GameMove => ({
    route: 'day',
    body: { gameId: seen.gameId, day, event: event((seat) => player(seen, seat)) },
  });
/**
 * This body names the game by `id`, where the other game moves use `gameId`. To send it for a
 * missing game use `elsewhere`, which changes the id before the body is built; `resendElsewhere`
 * would only add a `gameId` beside the real `id`.
 */
const end =
  (winner: 'mafia' | 'citizen' | 'independent') =>
  (seen: Seen): GameMove => ({ route: 'end', body: { hasEnd: true, id: seen.gameId, winner } });
/** The same move, carrying an id of its own as a phone that queues it does. */
const withMoveId =
  (step: (seen: Seen) => GameMove) =>
  (seen: Seen): GameMove => {
    // The id is drawn when the step is played, so two equal entries in a sequence are two
    // different moves. Sending the same move twice, with one id, takes `resend`.
    const move = step(seen);
    // Spreading the body loses the tie between a route and its own body type, hence the cast.
    return { ...move, body: { ...move.body, moveId: crypto.randomUUID() } } as GameMove;
  };
/** The move of an earlier step (counted from 1) sent again, id and all, as after a lost answer. */
const resend =
  (stepNumber: number) =>
  (seen: Seen): GameMove => {
    // Refused steps are in `sent` too, so the number counts every entry of the sequence. In the
    // handcuffs sequence `resend(12)` reaches the move on `t-card-2` only if the two refused cards
    // before it are counted. A step added earlier in a sequence means renumbering the resends
    // after it.
    const move = seen.sent[stepNumber - 1];
    if (!move) throw new Error(`no step ${stepNumber} to send again`);
    return move;
  };
/** The move of an earlier step, its id and all, sent for a game that is not there. */
const resendElsewhere =
  (stepNumber: number) =>
  (seen: Seen): GameMove => {
    // The move id stays the same while the game changes, so the expected `gameNotFound` shows that
    // an id already played in one game does not answer for another. It suits only moves whose body
    // has a `gameId`, such as the draw and the phase it is used on.
    const move = resend(stepNumber)(seen);
    return { ...move, body: { ...move.body, gameId: 'no-such-game' } } as GameMove;
  };
/**
 * Swaps the game id before the helper builds its body, leaving players and state as they are. A
 * toggle or an edit names only a player, so wrapping one of those would change nothing.
 */
const elsewhere =
  (step: (seen: Seen) => GameMove) =>
  (seen: Seen): GameMove =>
    step({ ...seen, gameId: 'no-such-game' });

/**
 * Each sequence is played on a new game, so a step depends only on those before it in its own
 * list. A step without a code must be accepted; whether it also changed the game is not written
 * here but judged in the loop. Some refusals rest on several earlier steps: with the handcuffs on
 * seat 2, and seat 3 both shot and saved on night 1, the save is void, so an empty morning is
 * `morningMismatch` and one that puts seat 3 out stands.
 */
const sequences: [name: string, steps: Step[]][] = [
  [
    'toggles: a flip, a set, a set to the status already held',
    [
      [toggle(0)],
      [toggle(0)],
      [toggle(1, 0)],
      [toggle(1, 0)],
      [toggle(2, 1)],
      [toggle(1, 1)],
      [toggle(9), 'playerNotFound'],
    ],
  ],
  [
    'edits: a name, a role, both, and edits that change nothing',
    [
      [edit(0, { name: 'سارای تازه' })],
      [edit(2, { roleId: 't-solo' })],
      [edit(1, { roleId: 't-boss', name: 'علی‌رضا' })],
      [edit(3, { name: '  \u200c ' })],
      [edit(3, { roleId: 't-citizen', name: null })],
      [edit(3, { name: '\u202bرضا\u202c' })],
      [edit(3, { sort: 5, roleTitle: 'هر چه' })],
      [edit(4, { roleId: 't-mafia' })],
      [edit(4, { roleId: 't-citizen' })],
      [edit(3, { roleId: 'no-such-role' }), 'unknownRole'],
      [edit(3, { roleId: 'o-role' }), 'unknownRole'],
      [edit(9, { name: 'کسی' }), 'playerNotFound'],
    ],
  ],
  [
    'side changes: a citizen turned mafia, a mafia boss turned citizen, each undone back to its role',
    [
      [edit(2, { roleId: 't-mafia' })],
      [toggle(2)],
      [edit(0, { roleId: 't-citizen', name: 'سارای شهروند' })],
      [edit(2, { roleId: 't-mafia' })],
      [undo()],
      [undo()],
      [undo()],
      [edit(3, { roleId: 't-boss' })],
      [edit(3, { roleId: 't-solo' })],
      [undo()],
      [undo()],
      [undo(), 'nothingToUndo'],
    ],
  ],
  [
    'cards: a draw, the same draw again, cards that are not there',
    [
      [draw('t-card-1')],
      [draw('t-card-1')],
      [draw('o-card'), 'cardNotFound'],
      [elsewhere(draw('t-card-2')), 'gameNotFound'],
    ],
  ],
  [
    'handcuffs: played by day on a player in the game, once, undone alone, voiding his save that night',
    [
      [phase()],
      [phase()],
      [draw('t-card-1')],
      [target('t-card-1', 9), 'pickedPlayerNotFound'],
      [toggle(3, 0)],
      [target('t-card-1', 3), 'pickedPlayerNotFound'],
      [toggle(3, 1)],
      [target('t-card-1', 3)],
      [target('t-card-1', 2)],
      [undo()],
      [target('t-card-1', 2)],
      [withMoveId(target('t-card-2', 1))],
      [resend(12)],
      [phase()],
      [pick(1, 'mafia', [3])],
      [pick(1, 'doctor', [3])],
      [morning(1, []), 'morningMismatch'],
      [morning(1, [[3, 'shot']])],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
    ],
  ],
  [
    'phases through the intro night, day 1 and night 1, with players out as each night falls',
    [
      [toggle(3)],
      [toggle(1)],
      [phase({ kind: 'day', number: 0 })],
      [phase({ kind: 'day', number: 0 })],
      [toggle(0)],
      [phase()],
      [toggle(3)],
      [phase({ kind: 'day', number: 1 })],
      [phase({ kind: 'night', number: 0 })],
      [phase()],
      [elsewhere(phase()), 'gameNotFound'],
    ],
  ],
  [
    'night picks: a pick, a new pick for the same step, the same pick again, a skip, refused picks',
    [
      [pick(0, 'wake', [0]), 'notTonight'],
      [phase()],
      [pick(0, 'meet', [2])],
      [pick(0, 'watch', [3, 1])],
      [pick(0, 'meet', [4])],
      [pick(0, 'watch', [1, 3])],
      [pick(0, 'watch', [], true)],
      // Only a step of the scenario's night of that number: not the regular night's on the intro
      // night, nor an id the scenario lacks.
      [pick(0, 'mafia', [2]), 'unknownStep'],
      [pick(0, 'detective', [], true), 'unknownStep'],
      [pick(0, 'meet\u202e', [], true), 'unknownStep'],
      [pick(1, 'mafia', [2]), 'notTonight'],
      [pick(0, 'meet', [9]), 'pickedPlayerNotFound'],
      [phase()],
      [pick(0, 'meet', [2]), 'notTonight'],
      [phase()],
      [pick(1, 'mafia', [2])],
    ],
  ],
  [
    'a choice: a declared option, the same again, another, options the step does not declare',
    [
      [phase()],
      [choose(0, 'seer', [2], 'mafia')],
      [choose(0, 'seer', [2], 'mafia')],
      [choose(0, 'seer', [2], 'citizen')],
      [pick(0, 'seer', [2])],
      [choose(0, 'seer', [2], 'independent'), 'unknownChoice'],
      [choose(0, 'meet', [2], 'mafia'), 'unknownChoice'],
      [choose(0, 'seer', [], 'mafia', true), 'badRequest'],
      [undo()],
      [undo()],
      [phase()],
      [phase()],
      // The intro night's step is not called on later nights.
      [choose(1, 'seer', [2], 'mafia'), 'unknownStep'],
    ],
  ],
  [
    'a guess of a role: only a role of the scenario; a right one takes out a vested player, a wrong one nobody',
    [
      [phase()],
      [phase()],
      [phase()],
      [choose(1, 'guess', [0], 'no-such-role'), 'unknownChoice'],
      [choose(1, 'guess', [0], 'o-role'), 'unknownChoice'],
      [choose(1, 'guess', [0], 'citizen'), 'unknownChoice'],
      [pick(1, 'mafia', [0])],
      [choose(1, 'guess', [0], 't-boss')],
      [morning(1, []), 'morningMismatch'],
      [morning(1, [[0, 'guess', 'guess']])],
      [undo()],
      [choose(1, 'guess', [0], 't-mafia')],
      [morning(1, [[0, 'guess', 'guess']]), 'morningMismatch'],
      [choose(1, 'guess', [2], 't-citizen')],
      [morning(1, [[2, 'guess', 'guess']])],
    ],
  ],
  [
    'no night: passed, taken back, passed again; never a pick of players',
    [
      [phase()],
      [phase()],
      [phase()],
      [pick(1, NO_NIGHT_STEP, [2]), 'badRequest'],
      [pick(1, NO_NIGHT_STEP, []), 'badRequest'],
      [pick(1, NO_NIGHT_STEP, [], true)],
      [pick(1, NO_NIGHT_STEP, [], true)],
      [undo()],
      [pick(1, NO_NIGHT_STEP, [], true)],
      [phase()],
      [phase()],
      [pick(2, 'mafia', [2])],
    ],
  ],
  [
    'a morning: the night’s own reading once a night, a correction, a vest, undone whole',
    [
      [phase()],
      [phase()],
      [phase()],
      [pick(1, 'mafia', [2])],
      [morning(1, [[3, 'shot']]), 'morningMismatch'],
      [morning(1, [[2, 'sniper']]), 'morningMismatch'],
      [morning(1, [[2, 'shot']])],
      [morning(1, [[2, 'shot']])],
      [morning(1, [[3, 'shot']], true)],
      [undo()],
      [toggle(2, 1)],
      [morning(1, [[3, 'shot']], true)],
      [undo()],
      [toggle(2, 0)],
      [morning(1, [[2, 'shot']])],
      [undo()],
      [pick(1, 'mafia', [0])],
      [morning(1, [[0, 'shot']]), 'morningMismatch'],
      [morning(1, [])],
      [morning(1, [[9, 'shot']], true), 'pickedPlayerNotFound'],
      [morning(2, [[0, 'shot']], true), 'notTonight'],
      [withMoveId(morning(2, [[0, 'shot']], true)), 'staleMove'],
      [
        withMoveId(
          morning(
            1,
            [
              [3, 'shot'],
              [4, 'shot'],
            ],
            true,
          ),
        ),
      ],
      [resend(23)],
      [phase()],
      [morning(1, [[0, 'shot']], true), 'notTonight'],
      [undo()],
      [undo()],
      [end('mafia')],
      [morning(1, [], true), 'gameEnded'],
    ],
  ],
  [
    'the day: events in order, a challenge a day, the inquiries a game, a result out and back',
    [
      [dayOf(0, (at) => ({ kind: 'speech', playerId: at(0) }))],
      [dayOf(0, (at) => ({ kind: 'challenge', playerId: at(2), by: at(0) }))],
      [dayOf(0, (at) => ({ kind: 'challenge', playerId: at(2), by: at(1) })), 'challengeTaken'],
      [dayOf(1, (at) => ({ kind: 'speech', playerId: at(0) })), 'notToday'],
      [withMoveId(dayOf(1, (at) => ({ kind: 'speech', playerId: at(0) }))), 'staleMove'],
      [dayOf(0, (at) => ({ kind: 'accuse', playerIds: [at(1), at(3)] }))],
      [dayOf(0, (at) => ({ kind: 'vote', round: 1, playerId: at(1), votes: 3 }))],
      [dayOf(0, (at) => ({ kind: 'vote', round: 2, playerId: at(1), votes: 4 }))],
      [dayOf(0, (at) => ({ kind: 'leave', playerIds: [at(1), at(9)] })), 'pickedPlayerNotFound'],
      [toggle(4, 0)],
      [dayOf(0, (at) => ({ kind: 'leave', playerIds: [at(1), at(4)] }))],
      [dayOf(0, (at) => ({ kind: 'lastWords', playerId: at(1) }))],
      [dayOf(0, () => ({ kind: 'inquiry' }))],
      [dayOf(0, () => ({ kind: 'inquiry' })), 'noInquiryLeft'],
      [undo()],
      [undo()],
      [undo()],
      [withMoveId(dayOf(0, (at) => ({ kind: 'firstSpeaker', playerId: at(3) })))],
      [resend(18)],
      [phase()],
      [dayOf(0, (at) => ({ kind: 'speech', playerId: at(0) })), 'notToday'],
      [phase()],
      [dayOf(1, (at) => ({ kind: 'challenge', playerId: at(2), by: at(0) }))],
      [dayOf(1, () => ({ kind: 'leave', playerIds: [] }))],
      [undo()],
      [undo()],
      [elsewhere(dayOf(1, (at) => ({ kind: 'speech', playerId: at(0) }))), 'gameNotFound'],
      [end('citizen')],
      [dayOf(1, (at) => ({ kind: 'speech', playerId: at(0) })), 'gameEnded'],
    ],
  ],
  [
    'undo of each kind in turn, back to the game as it was made',
    [
      [toggle(2)],
      [edit(1, { name: 'علی‌رضا', roleId: 't-boss' })],
      [draw('t-card-2')],
      [phase()],
      [pick(0, 'meet', [2])],
      [pick(0, 'watch', [3])],
      [pick(0, 'meet', [4])],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
      [undo()],
      [undo(), 'nothingToUndo'],
      [toggle(4, 0)],
      [undo()],
    ],
  ],
  [
    'undo with the newest move the phone saw, or one behind it',
    [
      [toggle(0)],
      [toggle(1, 0)],
      [toggle(1, 0)],
      [undo('seen')],
      [toggle(2)],
      [undo('behind')],
      [undo('seen')],
      [undo('seen')],
      [undo('seen'), 'nothingToUndo'],
    ],
  ],
  [
    'moves that carry ids are played as any other',
    [
      [withMoveId(toggle(0))],
      [withMoveId(edit(2, { name: 'نگار تازه' }))],
      [withMoveId(draw('t-card-2'))],
      [withMoveId(phase({ kind: 'day', number: 0 }))],
      [withMoveId(pick(0, 'meet', [3]))],
      [withMoveId(undo('seen'))],
      [withMoveId(end('mafia'))],
    ],
  ],
  [
    'moves sent again under their id change nothing, whatever came since',
    [
      [withMoveId(toggle(0))],
      [resend(1)],
      [withMoveId(edit(2, { name: 'نگار تازه', roleId: 't-solo' }))],
      [resend(3)],
      [withMoveId(draw('t-card-2'))],
      [undo()],
      [resend(5)],
      [withMoveId(phase({ kind: 'day', number: 0 }))],
      [resend(8)],
      [withMoveId(pick(0, 'meet', [3]))],
      [pick(0, 'meet', [4])],
      [resend(10)],
      [withMoveId(undo('seen'))],
      [resend(13)],
      [toggle(0)],
      [resend(1)],
      [resendElsewhere(8), 'gameNotFound'],
      [resendElsewhere(5), 'gameNotFound'],
    ],
  ],
  [
    'moves sent again under their id once the game has ended',
    [
      [withMoveId(toggle(1))],
      [withMoveId(edit(3, { name: 'رضای تازه' }))],
      [withMoveId(draw('t-card-1'))],
      [withMoveId(phase())],
      [withMoveId(pick(0, 'watch', [2]))],
      [withMoveId(toggle(4))],
      [withMoveId(undo())],
      [withMoveId(end('independent'))],
      [resend(1)],
      [resend(2)],
      [resend(3)],
      [resend(4)],
      [resend(5)],
      [resend(6)],
      [resend(7)],
      [resend(8)],
      [withMoveId(toggle(1)), 'gameEnded'],
      [withMoveId(end('mafia')), 'gameEnded'],
    ],
  ],
  [
    'moves with ids made on a game that has moved on are refused with the game as it stands',
    [
      [withMoveId(phase({ kind: 'day', number: 0 }))],
      [withMoveId(phase({ kind: 'day', number: 0 })), 'staleMove'],
      [resend(2), 'staleMove'],
      [withMoveId(pick(0, 'meet', [2]))],
      [withMoveId(pick(1, 'mafia', [2])), 'staleMove'],
      [toggle(3)],
      [withMoveId(undo('behind')), 'staleMove'],
      [withMoveId(undo('seen'))],
      [withMoveId(undo('behind')), 'staleMove'],
      [withMoveId(phase({ kind: 'night', number: 0 }))],
      [withMoveId(phase({ kind: 'night', number: 0 })), 'staleMove'],
      [withMoveId(pick(0, 'meet', [2])), 'staleMove'],
      [withMoveId(phase({ kind: 'day', number: 1 }))],
      [withMoveId(pick(1, 'doctor', [], true))],
      [withMoveId(pick(0, 'watch', [3])), 'staleMove'],
      [withMoveId(pick(2, 'doctor', [3])), 'staleMove'],
      [withMoveId(elsewhere(phase({ kind: 'day', number: 0 }))), 'gameNotFound'],
      [end('mafia')],
      [withMoveId(phase({ kind: 'day', number: 0 })), 'gameEnded'],
      [withMoveId(undo('behind')), 'gameEnded'],
      [withMoveId(pick(0, 'meet', [2])), 'gameEnded'],
    ],
  ],
  [
    'the end: every later move is refused',
    [
      [toggle(0)],
      [phase()],
      [end('citizen')],
      [toggle(0), 'gameEnded'],
      [toggle(0, 0), 'gameEnded'],
      [edit(1, { name: 'کسی' }), 'gameEnded'],
      [edit(9, { name: 'کسی' }), 'playerNotFound'],
      [draw('t-card-1'), 'gameEnded'],
      [draw('o-card'), 'cardNotFound'],
      [phase(), 'gameEnded'],
      [pick(0, 'meet', [2]), 'gameEnded'],
      [undo(), 'gameEnded'],
      [end('mafia'), 'gameEnded'],
      [elsewhere(end('mafia')), 'gameNotFound'],
    ],
  ],
];

// The whole set runs once per dialect. Its tests share a server and a user but make their own
// games, so they do not lean on each other's order.
describe.each(dialects)('the rules and the server on %s', (dialect) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // One user sends every move here, and each step costs three or four calls, so the limits would
    // otherwise risk refusing steps for reasons the rules know nothing of.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    // The server must play by the very values handed to `applyMove`: these roles, cards, night and
    // day. Changing one side alone makes the two disagree. The fixture's `_id` is kept, as
    // `creation` names its game type by it.
    await server.addScenario({
      ...fixtureScenario,
      roles: scenarioRoles,
      cards: scenarioCards,
      night,
      day: scenarioDay,
    });
    token = await server.signUp('09121111111');
  });
  afterAll(() => server.close());

  // Reads `server` and `token` when called, so it can be defined before `beforeAll` has set them.
  const call = (route: string, body: object) => server.call(route, body, { token });
  // Read in move order: the steps below take the last entry as the newest move.
  const log = async (gameId: string): Promise<GameMoveJson[]> =>
    (await call('games/moves', { gameId })).body.result as GameMoveJson[];

  // The phone shows a game it made offline from this build until the server has made it.
  const scenario = {
    id: fixtureScenario._id,
    title: fixtureScenario.title,
    image: fixtureScenario.image,
    global: true,
    roles,
    cards: scenarioCards.map(({ _id, ...card }) => ({ ...card, id: _id })),
  };
  // The second case sends what a phone may add to a seat, its own id, a copied role title and a
  // status of 0, along with direction marks in the title and a name. Both sides must make the same
  // of all of it.
  it.each([
    ['with cards, in the order sent', creation],
    [
      'private, with no cards, seats carrying the ids the phone gave them, names to be cleaned',
      {
        ...creation,
        title: '  بازی \u202eخصوصی',
        isPrivate: true,
        lastMoveCards: [],
        players: creation.players.map((seat, index) => ({
          ...seat,
          id: `local-seat-${index}`,
          name: index === 0 ? '\u202bسارا\u202c' : seat.name,
          roleTitle: 'کپی گوشی',
          status: 0,
        })),
        requestId: crypto.randomUUID(),
      },
    ],
  ])('agree on the game a creation makes: %s', async (_name, body) => {
    // The server goes first because the ids and the creation time are its to give; the rules are
    // then handed them.
    const made = await call('games/create', body);
    expect(made.status).toBe(200);
    const { gameId } = made.body.result as { gameId: string };
    const read = await call('games', { id: gameId });
    const stored = read.body.result as GameDetailJson;
    // Only the game id, the seat ids and the time are copied from the stored game. Everything else
    // is worked out from the body and the scenario, so the comparison has something to prove. Seat
    // ids are matched by position.
    const built = createdGame(body as CreationBody, scenario, {
      gameId,
      playerIds: stored.players.map((seat) => seat._id),
      createdAt: stored.game.createdAt,
    });
    // Compared as text, which holds the order of the keys as well as their values: a field added
    // on both sides must also stand in the same place.
    expect(read.text).toBe(JSON.stringify({ status: true, result: built }));
  });

  it.each([
    ['a role the scenario lacks', { ...creation, players: [{ name: 'سارا', role: 'no-such-role' }] }],
    ['a card the scenario lacks', { ...creation, lastMoveCards: [{ _id: 'no-such-card' }] }],
    ['a card twice', { ...creation, lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-1' }] }],
    ['a blank name', { ...creation, players: [{ name: ' \u200c', role: 't-boss' }] }],
  ])('build no game where the server makes none: %s', async (_name, body) => {
    // Each body differs from a good creation in what its case names; the blank name is a space and
    // a zero-width non-joiner.
    const made = await call('games/create', body);
    expect(made.body.status).toBe(false);
    // The server made no game and so gave no ids. Every seat still gets one, so that the missing
    // result comes from the body and not from a short list.
    const ids = { gameId: 'g', playerIds: body.players.map((_, index) => `p${index}`), createdAt: '' };
    expect(createdGame(body as CreationBody, scenario, ids)).toBeUndefined();
  });

  it.each(sequences)('agree on %s', async (_name, steps) => {
    const made = await call('games/create', creation);
    // The creation answers with the game's detail plus its id. The id is taken off so that the
    // rest has the shape of a later read, which `state.detail` is compared with after each step.
    const { gameId, ...detail } = made.body.result as GameDetailJson & { gameId: string };
    let state = gameRulesState(detail);
    const players = detail.players.map((seat) => seat._id);
    const sent: GameMove[] = [];
    for (const [index, [step, refused]] of steps.entries()) {
      const move = step({ gameId, players, state, sent });
      // Added after the move is built, so a step can look back but not at itself, and before the
      // outcome is known, so that a refused move can be sent again too.
      sent.push(move);
      // Given to every check of the step. It counts from 1, as `resend` does, and shows the body
      // with the ids made during the run.
      const where = `step ${index + 1}: ${JSON.stringify(move)}`;
      // The rules return a new state beside the old one, and `state` must stay as it was until the
      // log checks below have used it.
      const outcome = applyMove(state, move, roles, night, daySettings(scenarioDay));
      const answer = await call(GAMES_ROUTES[move.route].path, move.body);
      // The rules' outcome picks the branch; the table and the server are then both held to it, so
      // a wrong verdict fails whichever way it went.
      if (outcome.ok) {
        expect(refused, where).toBeUndefined();
        expect(answer.status, where).toBe(200);
        expect(JSON.stringify(answer.body.result), where).toBe(JSON.stringify(outcome.answer));
        // The phone shows a move it has not sent yet as the log line the server will write for it.
        const row = logRowOf(state, move, outcome.state);
        // Read after the server has answered, so a move that wrote a line is the last one here.
        const newest = (await log(gameId)).at(-1);
        // An accepted move may change nothing, as when one is sent again under its id. It must
        // then give no row, and the log must still end where it did before the step.
        if (outcome.changed) {
          expect(row, where).toEqual({ seq: newest?.seq, kind: newest?.kind, body: newest?.body });
        } else {
          expect(row, where).toBeUndefined();
          // With no lines in the log, the state is expected to stand at 1.
          expect(newest?.seq ?? 1, where).toBe(state.lastSeq);
        }
        // Moved on only now, since the row and the last number above are both worked out from the
        // state before the move.
        state = outcome.state;
      } else {
        // If the table expected the step to pass, `refused` is undefined and this is the check
        // that fails.
        expect(outcome.refusal.code, where).toBe(refused);
        expect(answer.status, where).toBe(outcome.refusal.status);
        // The answer holds a text and not the code, in a list of one, so the code is first turned
        // into the server's own wording.
        expect(answer.body.error, where).toEqual([refusalText(outcome.refusal.code as never)]);
        // A stale move's refusal carries the game as it stands, for the phone to show at once.
        expect(JSON.stringify(answer.body.result), where).toBe(JSON.stringify(outcome.refusal.result));
      }
      // Done after refusals as well: `state` has not moved then, so this also proves that a
      // refused move left the stored game alone.
      const read = await call('games', { id: gameId });
      expect(read.text, where).toBe(JSON.stringify({ status: true, result: state.detail }));
      // The phone builds its state from the log after a sync; it must be the one the rules reached.
      const { lastSeq, undoable, moveIds } = gameRulesState(state.detail, await log(gameId));
      // The detail was handed in, so only what comes from the log is compared: the last number,
      // what can be undone and the move ids. A rebuild that lost any of them would make the next
      // undo or resend go differently from the state carried along step by step.
      expect({ lastSeq, undoable, moveIds }, where).toEqual({
        lastSeq: state.lastSeq,
        undoable: state.undoable,
        moveIds: state.moveIds,
      });
    }
  });
});
