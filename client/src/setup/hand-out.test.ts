/*
 * Plays whole hand-outs on the controller with a real screen stack and fakes for the server,
 * clock, random source, device store and roster. The helper wires one controller to these, and its
 * turn function plays one player's draw, name and confirmation. The tests then look at what came
 * out: the screens on the stack, the creation body given to the hand-back screen, the request or
 * the queue, and the hand-out left in the store. The two modes part after the last role: with-deck
 * goes to the hand-back screen, without-deck goes home.
 */
import type { RosterEntry } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import { NAME_BLANK_TEXT, NAME_FORBIDDEN_TEXT, NAME_TOO_LONG_TEXT } from '../game/player-name';
import type { GameCreateBody } from '../game/records';
import { type ScreenKind, type ScreenSpec, ScreenStack } from '../kernel/navigation';
import { NO_CONNECTION_TEXT } from '../net/request';
import { fakeServer } from '../testing/fake-server';
import { card, role } from '../testing/fixtures';
import {
  DRAW_GRACE_MS,
  gameTitle,
  HAND_OUT_DONE_TEXT,
  HandOutController,
  type HandOutDeps,
  type HandOutStatus,
  shownDescription,
} from './hand-out';
import type { SavedHandOut } from './hand-out-store';
import type { DistributionMode } from './new-game';

const roles = [
  role('don', 'mafia', 1, { title: 'پدرخوانده' }),
  role('citizen', 'citizen', 9, { countable: true, title: 'شهروند ساده' }),
  role('watson', 'citizen', 4, { title: 'دکتر واتسون' }),
];
/**
 * The helper selects c3 and c1, in that order, so a test can tell the order of selection from that
 * of the scenario.
 */
const cards = [card('c1'), card('c2'), card('c3')];
/**
 * Bottom of the stack first, so the last kind is the screen on top.
 */
const kinds = (nav: ScreenStack) => nav.getSnapshot().map((entry) => entry.kind);

/**
 * Saved, roster, seatNames and queueCreation are left out of the deps altogether when not given,
 * because their absence is itself a case under test.
 */
interface Options {
  mode?: DistributionMode;
  selection?: string[];
  online?: boolean;
  checkServer?: () => Promise<boolean>;
  /** Positions the random source answers, in turn; 0 when it runs out. */
  picks?: number[];
  saved?: SavedHandOut;
  /** The app keeps moves: creations can wait on the phone. */
  queueCreation?: HandOutDeps['queueCreation'];
  /** The account's roster, for suggestions. */
  roster?: RosterEntry[];
  /** The names offered to the seats in turn. */
  seatNames?: string[];
}

function handOut({
  mode = 'with-deck',
  selection = ['don', 'citizen', 'watson'],
  online = true,
  ...o
}: Options = {}) {
  const navigation = new ScreenStack();
  navigation.replaceAll({ kind: 'MainShell', build: () => null });
  // Copied because the random source shifts entries off. A position past the end is cut to n - 1,
  // so a script cannot point outside the pool.
  const picks = [...(o.picks ?? [])];
  // Time stands still between calls of later, so the grace after a confirmation runs out only when
  // a test moves the clock.
  let clock = 1_000;
  const later = (ms: number) => {
    clock += ms;
  };
  // Only creations passed to the hand-back screen land here; those posted or queued in
  // without-deck mode are read from their own mocks.
  const bodies: GameCreateBody[] = [];
  const { request } = fakeServer(() => ({ status: true }));
  const screen = (kind: ScreenKind): ScreenSpec => ({ kind, build: () => null });
  let kept: SavedHandOut | undefined = o.saved;
  // Counts warnings raised and not yet stopped: 1 while one is in force, 0 once it has been
  // matched by its stop. Stopping one twice would show as -1.
  const warnings = { held: 0 };
  const noted: string[][] = [];
  const deps: HandOutDeps = {
    ...(o.saved ? { saved: o.saved } : {}),
    handOuts: {
      read: () => kept,
      save: (handOut) => {
        kept = handOut;
      },
      clear: () => {
        kept = undefined;
      },
      keepQueued: () => undefined,
      takeQueued: () => undefined,
    },
    warnBeforeLeaving: () => {
      warnings.held += 1;
      return () => {
        warnings.held -= 1;
      };
    },
    input: {
      scenarioId: 'godfather',
      scenarioTitle: 'پدرخوانده',
      mode,
      roles,
      roleSelection: selection,
      cards,
      cardSelection: ['c3', 'c1'],
      ...(o.seatNames ? { seatNames: o.seatNames } : {}),
    },
    ...(o.roster
      ? {
          roster: {
            getSnapshot: () => ({ entries: o.roster ?? [] }),
            noteGame: (names) => noted.push([...names]),
          },
        }
      : {}),
    navigation,
    request,
    showNotice: vi.fn(),
    randomInt: vi.fn((n: number) => Math.min(picks.shift() ?? 0, n - 1)),
    now: () => clock,
    online: () => online,
    checkServer: o.checkServer ?? (() => Promise.resolve(false)),
    // A fixed local time, so that titles end in "1403/1/9 - 21:05" and can be compared whole.
    localNow: () => ({ date: { year: 1403, month: 1, day: 9 }, hour: 21, minute: 5 }),
    newRequestId: vi.fn(() => 'req-1'),
    ...(o.queueCreation ? { queueCreation: o.queueCreation } : {}),
    openMainShell: vi.fn(() => navigation.replaceAll(screen('MainShell'), { duration: 0 })),
    roleCardDialog: () => screen('RoleCardDialog'),
    leaveDialog: () => screen('LeaveHandOutDialog'),
    handBackScreen: (body) => {
      bodies.push(body);
      return screen('HandBackScreen');
    },
  };
  const controller = new HandOutController(deps);
  // The back handler goes on the screen entry, which is how a back on the stack reaches the
  // controller's leave question.
  navigation.push({ kind: 'HandOutScreen', build: () => null, onBack: controller.onBack });
  // The cast is unchecked, so this is for use while a role is showing.
  const shown = () => controller.getSnapshot().status as Extract<HandOutStatus, { kind: 'showing' }>;
  /** One player's turn: the gun, the name, the button. */
  const turn = (name?: string) => {
    // A draw within the grace of the last confirmation is ignored, and there would be no role to
    // read below.
    later(DRAW_GRACE_MS);
    controller.draw();
    const drawn = shown().role.id;
    // Without a name the field is left as it is, which suits without-deck, where the players are
    // numbered.
    if (name !== undefined) controller.setName(name);
    controller.confirm();
    return drawn;
  };
  return {
    controller,
    navigation,
    deps,
    request,
    bodies,
    shown,
    turn,
    later,
    // A function, because the variable is reassigned on each save; a plain value would stay what
    // it was when the helper returned.
    kept: () => kept,
    warnings,
    noted,
  };
}

describe('drawing roles', () => {
  it('draws every copy once, at the random position among those left', () => {
    const selection = ['citizen', 'don', 'citizen', 'citizen'];
    // Position 1 of citizen, don, citizen, citizen is don. Three citizens are left, so positions
    // 2, 0 and 0 each give a citizen.
    const h = handOut({ mode: 'without-deck', selection, picks: [1, 2, 0, 0] });
    const drawn = selection.map(() => h.turn());
    expect(drawn).toEqual(['don', 'citizen', 'citizen', 'citizen']);
    expect(h.deps.randomInt).toHaveBeenNthCalledWith(1, 4);
    // The range is the number of copies left, 4 for the first draw and 1 for the last, so no
    // position can miss the pool.
    expect(h.deps.randomInt).toHaveBeenLastCalledWith(1);
  });

  it('opens the role dialog as one that back and an outside tap cannot close', () => {
    const h = handOut();
    h.controller.draw();
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen', 'RoleCardDialog']);
    expect(h.navigation.top?.dismissible).toBe(false);
    h.navigation.systemBack();
    expect(kinds(h.navigation)).toContain('RoleCardDialog');
  });

  it('ignores the gun while a dialog is open and the button once it has closed', () => {
    const h = handOut();
    h.controller.draw();
    // A second tap must not reach the random source, or the role already shown could be swapped
    // for another.
    h.controller.draw();
    expect(h.deps.randomInt).toHaveBeenCalledTimes(1);
    h.controller.setName('سارا');
    h.controller.confirm();
    // This one comes after the dialog has closed; if it counted, it would hand out a role nobody
    // had drawn.
    h.controller.confirm();
    expect(h.controller.getSnapshot().handedOut).toBe(1);
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen']);
  });

  it.each([
    ['at once', 0, false],
    ['the moment before the grace ends', DRAW_GRACE_MS - 1, false],
    ['once the grace has passed', DRAW_GRACE_MS, true],
  ])(
    'a draw %s after a confirmation (%i ms; a repeated Enter on the refocused gun) opens a dialog: %s',
    (_when, after, opens) => {
      // The turn ends at its confirmation, so the ms added next are measured exactly from there.
      // The end of the grace is inclusive: DRAW_GRACE_MS - 1 is too soon, DRAW_GRACE_MS is enough.
      const h = handOut();
      h.turn('سارا');
      h.later(after);
      h.controller.draw();
      expect(kinds(h.navigation).includes('RoleCardDialog')).toBe(opens);
      expect(h.controller.getSnapshot().status.kind).toBe(opens ? 'showing' : 'waiting');
      // The first call belongs to the turn above, so 1 means that the early draw did not even pick
      // a position.
      expect(h.deps.randomInt).toHaveBeenCalledTimes(opens ? 2 : 1);
    },
  );
});

describe('with-deck names', () => {
  it('does nothing on the button while the name is empty, keeps spaces round a name as typed, and empties the field for the next player', () => {
    const h = handOut();
    h.controller.draw();
    h.controller.confirm();
    expect(h.controller.getSnapshot().handedOut).toBe(0);
    // An empty field gets no reason under it, unlike a name of nothing but spaces.
    expect(h.shown().nameProblem).toBeUndefined();
    h.controller.setName(' سارا ');
    h.controller.confirm();
    expect(h.controller.getSnapshot().handedOut).toBe(1);
    h.later(DRAW_GRACE_MS);
    h.controller.draw();
    expect(h.controller.getSnapshot().name).toBe('');
  });

  it.each([
    ['only spaces', '   ', NAME_BLANK_TEXT],
    ['101 characters', 'ن'.repeat(101), NAME_TOO_LONG_TEXT],
    ['a control character', 'سارا\u0007', NAME_FORBIDDEN_TEXT],
  ])('holds a name of %s with the reason under the field, until it is changed', (_label, name, reason) => {
    // With a single role, the valid name at the end finishes the hand-out, and the recorded name
    // can be read from the body.
    const h = handOut({ selection: ['don'] });
    h.controller.draw();
    h.controller.setName(name);
    h.controller.confirm();
    h.controller.confirm();
    expect(h.shown().nameProblem).toBe(reason);
    expect(h.controller.getSnapshot().handedOut).toBe(0);
    expect(kinds(h.navigation).at(-1)).toBe('RoleCardDialog');
    // In the length case the name is still bad, 102 characters instead of 101, yet the reason
    // goes: a name is judged on confirm, not while it is typed.
    h.controller.setName(`${name}x`);
    expect(h.shown().nameProblem).toBeUndefined();
    h.controller.setName('سارا');
    h.controller.confirm();
    expect(h.bodies[0]?.players.map((player) => player.name)).toEqual(['سارا']);
  });

  it('after the last role hands the phone back, with the players in hand-out order and the chosen cards in the scenario order', () => {
    // The pool is don, citizen, watson. Position 2 gives watson, then 0 gives don and 0 again
    // gives citizen, which is the order of the players below.
    const h = handOut({ picks: [2, 0, 0] });
    h.turn('سارا');
    h.turn('علی ۲');
    h.turn('Reza');
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen', 'HandBackScreen']);
    expect(h.navigation.top).toMatchObject({ transition: 'fade', duration: 300 });
    expect(h.bodies).toHaveLength(1);
    const body = h.bodies[0] as GameCreateBody;
    // Compared as text, which also pins the key order; toEqual would pass over a different order
    // or an extra key set to undefined.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        title: 'پدرخوانده - 1403/1/9 - 21:05',
        gameType: 'godfather',
        players: [
          {
            id: null,
            name: 'سارا',
            roleTitle: 'دکتر واتسون',
            side: 'citizen',
            sort: 4,
            status: 1,
            role: 'watson',
          },
          { id: null, name: 'علی ۲', roleTitle: 'پدرخوانده', side: 'mafia', sort: 1, status: 1, role: 'don' },
          {
            id: null,
            name: 'Reza',
            roleTitle: 'شهروند ساده',
            side: 'citizen',
            sort: 9,
            status: 1,
            role: 'citizen',
          },
        ],
        lastMoveCards: [
          { _id: 'c1', title: 'عنوان c1', description: 'شرح c1', status: 1 },
          { _id: 'c3', title: 'عنوان c3', description: 'شرح c3', status: 1 },
        ],
        requestId: 'req-1',
      }),
    );
    // In this mode the controller only passes the creation on to the hand-back screen and sends
    // nothing itself.
    expect(h.request).not.toHaveBeenCalled();
  });
});

describe('with-deck, last role, while the start-up check said offline', () => {
  it('asks the server once more and goes on to the game when it answers', async () => {
    const checkServer = vi.fn(() => Promise.resolve(true));
    const h = handOut({ online: false, selection: ['don'], checkServer });
    h.turn('سارا');
    // The server's answer arrives through a promise, so the hand-back screen is not there yet when
    // the turn returns.
    await vi.waitFor(() =>
      expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen', 'HandBackScreen']),
    );
    expect(checkServer).toHaveBeenCalledTimes(1);
    expect(h.bodies[0]?.players).toHaveLength(1);
  });

  it('keeps the dialog with the problem shown, ignores taps while checking, and records the player once', async () => {
    // Each check puts its own resolver here, so the test can hold the answer back and look at the
    // state in between. The first call of answer settles the first check, the later one the
    // second.
    let answer: (reachable: boolean) => void = () => undefined;
    const checkServer = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const h = handOut({ online: false, selection: ['don', 'watson'], checkServer });
    h.turn('سارا');
    h.turn('علی');
    // The last player is recorded before the server has answered, so a retry has only the check to
    // repeat.
    expect(h.shown()).toMatchObject({ checking: true, recorded: true });
    h.controller.confirm();
    expect(checkServer).toHaveBeenCalledTimes(1);
    answer(false);
    await vi.waitFor(() => expect(h.shown()).toMatchObject({ checking: false, problem: NO_CONNECTION_TEXT }));
    expect(kinds(h.navigation).at(-1)).toBe('RoleCardDialog');
    // The player is already recorded under the name confirmed, so the field must not drift away
    // from it.
    h.controller.setName('changed');
    expect(h.controller.getSnapshot().name).toBe('علی');

    h.controller.confirm();
    expect(checkServer).toHaveBeenCalledTimes(2);
    answer(true);
    await vi.waitFor(() =>
      expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen', 'HandBackScreen']),
    );
    // Two more confirms followed the recording, one during the check and one after it failed, and
    // the last player is still there once.
    expect(h.bodies[0]?.players.map((player) => player.name)).toEqual(['سارا', 'علی']);
  });
});

describe('a phone that keeps moves, without a connection', () => {
  it.each([
    ['the start-up check said offline', false],
    ['the start-up check said online', true],
  ])('with-deck hands the phone back at once, unchecked and without a problem, when %s', (_name, online) => {
    const checkServer = vi.fn(() => Promise.resolve(false));
    const queueCreation = vi.fn(() => Promise.resolve());
    // Passing queueCreation makes the difference: the creation can wait on the phone, so no check
    // is needed before the hand-back, whatever the start-up check said.
    const h = handOut({ online, selection: ['don', 'watson'], checkServer, queueCreation });
    h.turn('سارا');
    h.turn('علی');
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen', 'HandBackScreen']);
    expect(checkServer).not.toHaveBeenCalled();
    // The game screen sends the creation (or keeps it) with the hand-out's one request id.
    expect(h.bodies[0]).toMatchObject({ requestId: 'req-1', players: [{ name: 'سارا' }, { name: 'علی' }] });
    expect(queueCreation).not.toHaveBeenCalled();
  });

  it.each([false, true])('without-deck keeps the private creation on the phone (online: %s)', (online) => {
    const queueCreation = vi.fn(() => Promise.resolve());
    const h = handOut({ mode: 'without-deck', online, selection: ['don', 'watson'], queueCreation });
    h.turn();
    h.turn();
    expect(h.request).not.toHaveBeenCalled();
    // Comparing the whole list of calls also proves that the creation is queued exactly once.
    expect(queueCreation.mock.calls).toEqual([
      [
        expect.objectContaining({
          isPrivate: true,
          lastMoveCards: [],
          requestId: 'req-1',
          players: [expect.objectContaining({ name: '1' }), expect.objectContaining({ name: '2' })],
        }),
      ],
    ]);
    expect(h.deps.showNotice).toHaveBeenCalledWith(HAND_OUT_DONE_TEXT, 'success');
    expect(h.kept()).toBeUndefined();
  });
});

describe('without-deck', () => {
  it('numbers the players, posts the private game without cards unawaited, and goes home with the notice', () => {
    const h = handOut({ mode: 'without-deck' });
    // This request never settles: if the controller awaited it, the main shell would not be
    // reached.
    h.request.mockReturnValue(new Promise(() => undefined));
    h.turn();
    h.turn();
    h.turn();
    expect(kinds(h.navigation)).toEqual(['MainShell']);
    expect(h.deps.showNotice).toHaveBeenCalledWith(HAND_OUT_DONE_TEXT, 'success');
    expect(h.request).toHaveBeenCalledTimes(1);
    const [method, path, body] = h.request.mock.calls[0] ?? [];
    expect([method, path]).toEqual(['post', 'games/create']);
    expect(body).toMatchObject({
      title: 'پدرخوانده - 1403/1/9 - 21:05',
      lastMoveCards: [],
      isPrivate: true,
      players: [{ name: '1' }, { name: '2' }, { name: '3' }],
    });
  });

  it('sends nothing while offline and still goes home with the notice', () => {
    const h = handOut({ mode: 'without-deck', online: false, selection: ['don'] });
    h.turn();
    expect(h.request).not.toHaveBeenCalled();
    expect(h.deps.openMainShell).toHaveBeenCalledTimes(1);
    expect(h.deps.showNotice).toHaveBeenCalledWith(HAND_OUT_DONE_TEXT, 'success');
  });

  it('shows whole descriptions, where with-deck shortens them', () => {
    const long = 'ب'.repeat(200);
    // The same 200 characters in both modes: whole without a deck, cut to 180 plus " ..." with
    // one.
    expect(shownDescription(long, false)).toBe(long);
    expect(shownDescription(long, true)).toBe(`${'ب'.repeat(180)} ...`);
  });
});

describe('leaving the hand-out', () => {
  it('leaves at once before any role is handed out', () => {
    const h = handOut();
    h.navigation.back();
    expect(kinds(h.navigation)).toEqual(['MainShell']);
  });

  it('asks first once a role is handed out; "خیر" stays, "بله" leaves', () => {
    const h = handOut();
    h.turn('سارا');
    // With a role given out, back turns into a question, and the hand-out screen stays under the
    // dialog until leave is called.
    h.navigation.systemBack();
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen', 'LeaveHandOutDialog']);
    h.navigation.back();
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen']);
    h.navigation.back();
    h.controller.leave();
    // A second tap on the same button must have nothing left to close, or it would take away the
    // screen underneath.
    h.controller.leave();
    expect(kinds(h.navigation)).toEqual(['MainShell']);
  });
});

describe('keeping the hand-out on the device', () => {
  it('keeps the pool and the players after each confirmation; a role drawn but not confirmed stays in the pool', () => {
    const h = handOut({ picks: [2, 0] });
    // The hand-out is kept before the first draw, with its request id already fixed.
    expect(h.kept()).toMatchObject({ pool: ['don', 'citizen', 'watson'], players: [], requestId: 'req-1' });
    h.turn('سارا');
    expect(h.kept()).toMatchObject({ pool: ['don', 'citizen'], players: [{ name: 'سارا', role: 'watson' }] });
    h.later(DRAW_GRACE_MS);
    h.controller.draw();
    expect(h.shown().role.id).toBe('don');
    // don is on the screen but still in the kept pool, so pool and players go on adding up to the
    // selection, which reading a kept hand-out requires.
    expect(h.kept()?.pool).toEqual(['don', 'citizen']);
    expect(h.kept()?.body).toBeUndefined();
  });

  it('goes on from a kept hand-out: the gun, not a role; draws only from its pool; the same request id', () => {
    const first = handOut({ picks: [2] });
    first.turn('سارا');
    const saved = first.kept() as SavedHandOut;
    // The kept pool is don, citizen. Position 1 gives citizen, which leaves don at position 0.
    const h = handOut({ saved, picks: [1, 0] });
    expect(h.controller.getSnapshot()).toMatchObject({ status: { kind: 'waiting' }, handedOut: 1 });
    expect(kinds(h.navigation)).toEqual(['MainShell', 'HandOutScreen']);
    // This proves that the id was carried over: the fake source would answer "req-1" as well, so
    // the id in the body could not show it alone.
    expect(h.deps.newRequestId).not.toHaveBeenCalled();
    expect([h.turn('علی'), h.turn('رضا')]).toEqual(['citizen', 'don']);
    expect(h.deps.randomInt).toHaveBeenNthCalledWith(1, 2);
    const body = h.bodies[0] as GameCreateBody;
    expect(body.players.map((player) => [player.name, player.role])).toEqual([
      ['سارا', 'watson'],
      ['علی', 'citizen'],
      ['رضا', 'don'],
    ]);
    expect(body.requestId).toBe('req-1');
  });

  it('keeps the complete with-deck creation for the hand-back, with its title taken at the last confirmation', () => {
    const h = handOut({ selection: ['don'] });
    h.turn('سارا');
    expect(h.kept()?.body).toEqual(h.bodies[0]);
    // An empty pool can be read back only because the body is kept with it; reading drops a
    // hand-out that has neither.
    expect(h.kept()?.pool).toEqual([]);
  });

  it.each([
    [
      '"بله" to the leave question',
      (h: ReturnType<typeof handOut>) => {
        // One role has to be out first, or back would leave without asking.
        h.turn('سارا');
        h.navigation.systemBack();
        h.controller.leave();
      },
    ],
    ['back before any role', (h: ReturnType<typeof handOut>) => h.navigation.back()],
    [
      'a finished without-deck hand-out',
      (h: ReturnType<typeof handOut>) => {
        h.turn();
        h.turn();
        h.turn();
      },
    ],
  ])('forgets it after %s, and stops the warning before leaving', (_label, act) => {
    // The mode is taken from the label, so rewording a row can change what it tests: a label
    // containing "without" runs without-deck.
    const h = handOut({ mode: _label.includes('without') ? 'without-deck' : 'with-deck' });
    // Checked before acting, so that the 0 below means stopped and not never started.
    expect(h.warnings.held).toBe(1);
    act(h);
    expect(h.kept()).toBeUndefined();
    expect(h.warnings.held).toBe(0);
  });

  it('stops the warning once the phone is handed back, the hand-out still kept', () => {
    const h = handOut({ selection: ['don'] });
    h.turn('سارا');
    // The hand-back controller can raise a warning of its own, so this one must not stay on
    // beneath it.
    expect(h.warnings.held).toBe(0);
    expect(h.kept()).toBeDefined();
  });
});

describe('texts', () => {
  // One visible character made of two UTF-16 units, which are what string length and slicing
  // count.
  const pair = '😀';
  // After 179 letters the pair takes units 180 and 181, so a cut at 180 would leave half a
  // character; the cut moves back to 179. After 178 letters the pair ends exactly at 180 and
  // stays, and only the "b" is dropped.
  it.each([
    ['exactly 180 units, shown whole', 'a'.repeat(180), 'a'.repeat(180)],
    ['181 units, cut at 180', 'a'.repeat(181), `${'a'.repeat(180)} ...`],
    ['a pair across 180, cut before it', `${'a'.repeat(179)}${pair}b`, `${'a'.repeat(179)} ...`],
    ['a pair ending at 180, kept', `${'a'.repeat(178)}${pair}b`, `${'a'.repeat(178)}${pair} ...`],
  ])('a with-deck description of %s', (_name, description, shown) => {
    expect(shownDescription(description, true)).toBe(shown);
  });

  // The year is padded to four digits and hour and minute to two, while month and day are not:
  // year 999, month 7, day 5 at 0:00 gives "0999/7/5 - 00:00".
  it.each([
    [{ year: 1403, month: 1, day: 9 }, 21, 5, 'X - 1403/1/9 - 21:05'],
    [{ year: 1403, month: 12, day: 30 }, 23, 59, 'X - 1403/12/30 - 23:59'],
    [{ year: 999, month: 7, day: 5 }, 0, 0, 'X - 0999/7/5 - 00:00'],
    [{ year: 1405, month: 9, day: 30 }, 9, 40, 'X - 1405/9/30 - 09:40'],
  ])('titles a game of %j at %i:%i', (date, hour, minute, title) => {
    expect(gameTitle('X', { date, hour, minute })).toBe(title);
  });
});

describe('names from earlier games', () => {
  // Not in order of date, so that sorting by the last game can be told from the roster's own
  // order.
  const roster: RosterEntry[] = [
    { name: 'علی رضایی', games: 2, lastPlayed: '2026-11-01T00:00:00.000Z' },
    { name: 'علیرضا', games: 7, lastPlayed: '2026-12-01T00:00:00.000Z' },
    { name: 'سارا', games: 4, lastPlayed: '2026-10-01T00:00:00.000Z' },
  ];

  it('suggests the roster’s names as one is typed, most recently played first, and a tap fills the field', () => {
    const h = handOut({ roster });
    h.controller.draw();
    expect(h.controller.getSnapshot().suggestions).toEqual([]);
    // Typed with the Arabic yeh where the roster has the Persian one, so the match has to treat
    // both as the same letter. Of the two hits, the December game comes before the November one.
    h.controller.setName('علي');
    expect(h.controller.getSnapshot().suggestions).toEqual(['علیرضا', 'علی رضایی']);
    h.controller.pickSuggestion('علی رضایی');
    expect(h.controller.getSnapshot()).toMatchObject({ name: 'علی رضایی', suggestions: [] });
    h.controller.confirm();
    expect(h.kept()?.players.map((player) => player.name)).toEqual(['علی رضایی']);
  });

  it('offers no name another seat of this table already has, and nothing without names', () => {
    const h = handOut({ roster });
    h.turn('علیرضا');
    h.later(DRAW_GRACE_MS);
    h.controller.draw();
    h.controller.setName('علی');
    // Both names begin with what was typed, but the first seat already holds the other one.
    expect(h.controller.getSnapshot().suggestions).toEqual(['علی رضایی']);

    const numbered = handOut({ roster, mode: 'without-deck' });
    numbered.controller.draw();
    // The text would match two names of the roster; the mode alone keeps the list empty.
    numbered.controller.setName('علی');
    expect(numbered.controller.getSnapshot().suggestions).toEqual([]);
  });

  it('offers each seat its name from the last game, in seating order, kept or changed by its player', () => {
    // Two offered names for three roles, so the third seat falls past the end of the list.
    const h = handOut({ roster, seatNames: ['سارا', 'علی'] });
    h.controller.draw();
    expect(h.controller.getSnapshot().name).toBe('سارا');
    // Nothing was typed, so an offered name has to count as the player's own.
    h.controller.confirm();
    h.later(DRAW_GRACE_MS);
    h.controller.draw();
    expect(h.controller.getSnapshot().name).toBe('علی');
    h.controller.setName('علیرضا');
    h.controller.confirm();
    h.later(DRAW_GRACE_MS);
    // A table bigger than the last one: the new seat is typed as usual.
    h.controller.draw();
    expect(h.controller.getSnapshot().name).toBe('');
    h.controller.setName('نگار');
    h.controller.confirm();
    expect(h.bodies[0]?.players.map((player) => player.name)).toEqual(['سارا', 'علیرضا', 'نگار']);
  });

  it('tells the roster of the game it makes, with its names in seating order', () => {
    const h = handOut({ roster });
    h.turn('سارا');
    h.turn('علی');
    // The roster hears of the names only when the last role is confirmed, so a hand-out left half
    // way adds none.
    expect(h.noted).toEqual([]);
    h.turn('نگار');
    expect(h.noted).toEqual([['سارا', 'علی', 'نگار']]);
  });
});
