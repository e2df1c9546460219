/*
 * Taps through a `DayController` on a fake game screen and checks the events played, the timers
 * started and the model read back. `onDay` builds the screen: its `play` adds the event to the
 * shown game at once, while the returned promise, which stands for the event being kept, resolves
 * separately. Until that promise settles the controller ignores taps, so tests wait with `flush`
 * between one recorded event and the next tap. The last group checks when reminders read the log
 * and when the model object is reused.
 */
import { type DayEvent, daySettings } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import type { KeptLogMove } from '../../game/game-moves';
import type { Game, Player } from '../../game/records';
import type { LastMoveCard } from '../../game/scenario-records';
import { card, game } from '../../testing/fixtures';
import { DayController } from './day-controller';

const players: Player[] = ['سارا', 'علی', 'مریم', 'رضا'].map((name, at) => ({
  id: `p${at + 1}`,
  name,
  roleTitle: 'شهروند',
  side: 'citizen',
  sort: 1,
  status: 1,
  role: 'citizen',
}));

/**
 * A day on a game screen: each event played is added to the game as shown, and is kept once
 * `keep` is called (all at once unless `held`).
 */
function onDay(
  day = 1,
  options: { held?: boolean; cards?: readonly LastMoveCard[]; log?: readonly KeptLogMove[] } = {},
) {
  let shown: Game = game({ phase: { kind: 'day', number: day }, lastMoveCards: options.cards ?? [] });
  // A spy, so a test can tell whether the model read the log at all.
  const log = vi.fn(() => options.log ?? []);
  const played: DayEvent[] = [];
  const pending: (() => void)[] = [];
  const host = {
    settled: true,
    takes: true,
    // The same `players` array is given on each call. The controller compares it by identity, so a
    // copy made here would rebuild the model on every read.
    shown: () => ({ game: shown, players }),
    inquiries: 1,
    // Read at each call, so a test that changes `host.inquiries` changes the rules from the next
    // read on.
    rules: () => daySettings({ inquiries: host.inquiries }),
    offerCards: vi.fn(),
    changedInPlace: vi.fn(),
  };
  const timers = { start: vi.fn(() => true), stop: vi.fn() };
  const controller = new DayController(
    {
      shown: host.shown,
      rules: host.rules,
      log,
      settled: () => host.settled,
      play: (event) => {
        // Undefined is how the host refuses an event: `send` then returns before it touches the
        // local state or a timer.
        if (!host.takes) return undefined;
        played.push(event);
        // A new game and a new array, not a push: the controller notices new events by the
        // identity of `dayEvents`.
        shown = { ...shown, dayEvents: [...shown.dayEvents, { day: shown.phase.number, ...event }] };
        return new Promise<void>((resolve) => {
          // A held event leaves `sending` set in the controller until `keep` calls this resolver.
          if (options.held) pending.push(resolve);
          else resolve();
        });
      },
      changedInPlace: host.changedInPlace,
      offerCards: host.offerCards,
    },
    timers,
  );
  return {
    controller,
    host,
    log,
    played,
    timers,
    keep: () => {
      // `splice(0)` empties the list as it hands it over, so a later `keep` resolves only events
      // played since.
      for (const resolve of pending.splice(0)) resolve();
    },
    nextDay: () => {
      // Only the phase moves on. The events already played stay in the game, each marked with its
      // own day.
      shown = { ...shown, phase: { kind: 'day', number: shown.phase.number + 1 } };
    },
  };
}

/**
 * A timeout runs after the promise callbacks already queued, so the `finally` in `send` has
 * cleared `sending` by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the day controller', () => {
  it.each([
    { day: 0, segment: 'introDay' },
    { day: 2, segment: 'turn' },
  ])('starts a turn on day $day with its $segment timer', async ({ day, segment }) => {
    const { controller, played, timers } = onDay(day);
    controller.tapRow('p2');
    await flush();
    // The order goes on from the one who spoke last: after p2 comes p3, although p1 has not spoken
    // either.
    controller.nextSpeaker();
    expect(played).toEqual([
      { kind: 'speech', playerId: 'p2' },
      { kind: 'speech', playerId: 'p3' },
    ]);
    expect(timers.start).toHaveBeenLastCalledWith({ segment, label: 'مریم (3)' });
  });

  it('grants the speaker’s challenge once a day, on its own timer', async () => {
    const { controller, played, timers } = onDay();
    controller.tapRow('p1');
    await flush();
    controller.toggleMode('challenge');
    controller.tapRow('p3');
    await flush();
    // The tapped row is the challenger; `by` is filled in from the current speaker, p1.
    expect(played.at(-1)).toEqual({ kind: 'challenge', playerId: 'p3', by: 'p1' });
    expect(timers.start).toHaveBeenLastCalledWith({ segment: 'challenge', label: 'مریم (3)' });
    expect(controller.model()?.local.mode).toBe('speak');
    controller.toggleMode('challenge');
    controller.tapRow('p3');
    controller.tapRow('p1');
    await flush();
    // Only challenges are counted: the two taps above may play something else, but not a second
    // challenge.
    expect(played.filter((event) => event.kind === 'challenge')).toHaveLength(1);
  });

  it('offers no challenge before anyone speaks', () => {
    const { controller } = onDay();
    controller.toggleMode('challenge');
    // With no speaker there is nobody to fill `by`, so the mode button does nothing.
    expect(controller.model()?.local.mode).toBe('speak');
  });

  it('ignores taps while an event is on its way, and on a screen that has not settled', async () => {
    const { controller, host, played, keep } = onDay(1, { held: true });
    controller.tapRow('p1');
    controller.tapRow('p2');
    controller.nextSpeaker();
    expect(played).toHaveLength(1);
    // The promise resolves here, but `sending` is cleared in a callback, hence the flush before
    // the next tap.
    keep();
    await flush();
    host.settled = false;
    controller.tapRow('p2');
    expect(played).toHaveLength(1);
    host.settled = true;
    // The same tap as before, now taken, which shows that `settled` alone had held it back.
    controller.tapRow('p2');
    expect(played).toHaveLength(2);
  });

  it('leaves the taps as they were when the game as shown refuses the event', () => {
    const { controller, host, played } = onDay();
    host.takes = false;
    controller.toggleMode('firstSpeaker');
    controller.tapRow('p3');
    expect(played).toEqual([]);
    // The mode is left only together with an event that was taken, so the moderator can tap again
    // without choosing the mode anew.
    expect(controller.model()?.local).toMatchObject({ mode: 'firstSpeaker', sending: false });
  });

  it('runs a vote from the accused to the one who leaves, who is offered a card', async () => {
    const { controller, played, host } = onDay();
    controller.toggleMode('accuse');
    controller.tapRow('p2');
    controller.tapRow('p4');
    // p3 is marked and then unmarked by the second tap, which leaves p2 and p4 in the order they
    // were tapped.
    controller.tapRow('p3');
    controller.tapRow('p3');
    controller.recordAccused();
    await flush();
    // Four in the game: three hands go to defence; five are more than there are hands.
    for (const digit of [5, 3]) controller.padDigit(digit);
    controller.recordVote();
    await flush();
    // Without the clear, the 3 would make 13, which is above the limit and refused, and the vote
    // would be recorded as 1.
    controller.padDigit(1);
    controller.padClear();
    controller.padDigit(3);
    controller.recordVote();
    await flush();
    controller.startDefence('p2');
    await flush();
    // The second round asks for p2 and then p4, so p2 gets 3 hands and p4 gets 1. It does not wait
    // for a defence by p4.
    for (const votes of [3, 1]) {
      controller.padDigit(votes);
      controller.recordVote();
      await flush();
    }
    expect(controller.model()?.proposalText).toBe('علی (2) از بازی خارج می‌شود');
    // The proposal is only shown so far: the leave event and the offer of a card both wait for
    // `recordResult`.
    expect(host.offerCards).not.toHaveBeenCalled();
    controller.recordResult();
    await flush();
    expect(played).toEqual([
      { kind: 'accuse', playerIds: ['p2', 'p4'] },
      { kind: 'vote', round: 1, playerId: 'p2', votes: 3 },
      { kind: 'vote', round: 1, playerId: 'p4', votes: 3 },
      { kind: 'defence', playerId: 'p2' },
      { kind: 'vote', round: 2, playerId: 'p2', votes: 3 },
      { kind: 'vote', round: 2, playerId: 'p4', votes: 1 },
      { kind: 'leave', playerIds: ['p2'] },
    ]);
    expect(host.offerCards).toHaveBeenCalledOnce();
  });

  describe('a vote counted by the voters’ names', () => {
    /** Two accused, so the pad asks for علی's first vote; the taps, then "ثبت رای". */
    async function countedByName(taps: (controller: DayController) => void) {
      const day = onDay();
      day.controller.toggleMode('accuse');
      day.controller.tapRow('p2');
      day.controller.tapRow('p3');
      day.controller.recordAccused();
      await flush();
      day.controller.toggleByName();
      taps(day.controller);
      // Read before the vote is recorded, because recording clears the tapped names and sets the
      // entry back to 0.
      const shown = day.controller.model();
      day.controller.recordVote();
      await flush();
      return { ...day, shown };
    }

    // Counting by name starts with the entry at 0, not empty, so a vote with no taps can still be
    // recorded. In the row with a repeated name, p1, p4, p1, p2 leaves p4 and p2, which makes 2.
    it.each([
      { name: 'nobody tapped counts no hands', voters: [], votes: 0 },
      { name: 'each name tapped is one hand', voters: ['p1', 'p3', 'p4'], votes: 3 },
      { name: 'a name tapped again is taken back', voters: ['p1', 'p4', 'p1', 'p2'], votes: 2 },
      { name: 'the accused may raise a hand too', voters: ['p2', 'p3'], votes: 2 },
      { name: 'a name not on the list is no hand', voters: ['p1', 'p9'], votes: 1 },
    ])('$name', async ({ voters, votes }) => {
      const { played, shown } = await countedByName((controller) => {
        for (const id of voters) controller.tapVoter(id);
      });
      expect(shown?.local.entry).toBe(String(votes));
      // The raised lines are checked beside the entry since both come from one list of voters and
      // must agree.
      expect(shown?.voters.filter((line) => line.raised)).toHaveLength(votes);
      expect(played.at(-1)).toEqual({ kind: 'vote', round: 1, playerId: 'p2', votes });
    });

    it('takes no typed digits meanwhile, and starts the next vote from nothing, by name again', async () => {
      const { controller, played } = await countedByName((controller) => {
        controller.tapVoter('p1');
        controller.padDigit(7);
        controller.padClear();
      });
      // Had the clear been taken, the entry would be empty and `recordVote` would have sent
      // nothing.
      expect(played.at(-1)).toMatchObject({ votes: 1 });
      const next = controller.model();
      expect(next?.vote?.playerId).toBe('p3');
      expect(next?.local).toMatchObject({ byName: true, entry: '0', voters: [] });
      expect(next?.voters.map((line) => line.playerId)).toEqual(['p1', 'p2', 'p3', 'p4']);
    });

    it('goes back to the number pad empty, the names tapped forgotten', async () => {
      const { controller } = await countedByName(() => {});
      controller.tapVoter('p1');
      controller.toggleByName();
      // The pad starts empty rather than at 0, and an empty entry cannot be recorded: a typed
      // count of none has to be typed.
      expect(controller.model()?.local).toMatchObject({ byName: false, entry: '', voters: [] });
      expect(controller.model()?.voters).toEqual([]);
      // Ignored now that the count is typed, so the 3 below stands alone.
      controller.tapVoter('p4');
      controller.padDigit(3);
      expect(controller.model()?.local.entry).toBe('3');
    });
  });

  it('offers no card when nobody leaves', async () => {
    const { controller, played, host } = onDay();
    controller.toggleMode('accuse');
    controller.tapRow('p2');
    controller.tapRow('p3');
    controller.recordAccused();
    await flush();
    for (const votes of [1, 2]) {
      controller.padDigit(votes);
      controller.recordVote();
      await flush();
    }
    // An empty proposal is still a result: the controller stops only when there is no proposal at
    // all, so a leave event with no players is played.
    controller.recordResult();
    await flush();
    expect(played.at(-1)).toEqual({ kind: 'leave', playerIds: [] });
    expect(host.offerCards).not.toHaveBeenCalled();
  });

  it('records the inquiry only while the game has one left', async () => {
    const { controller, played } = onDay();
    controller.askInquiry();
    await flush();
    // The first inquiry used up the only one, so the count is 0 and this call ends before `play`.
    controller.askInquiry();
    expect(played).toEqual([{ kind: 'inquiry' }]);
    expect(controller.model()?.inquiries).toBe(0);
  });

  it('forgets what was tapped and not recorded once the game is on another day', () => {
    const { controller, nextDay } = onDay();
    controller.toggleMode('accuse');
    controller.tapRow('p2');
    nextDay();
    // Nothing was published for the new day. The stored taps carry the day they were made on, and
    // the model falls back to the defaults when that day differs.
    expect(controller.model()?.local).toMatchObject({ mode: 'speak', accusing: [] });
  });
});

describe('the day as the screen reads it', () => {
  const lambs = { ...card('lambs', 0), title: 'سکوت بره‌ها', effect: 'day' as const };
  // The draw is on day 1, so the reminder is due on day 2, the day the test opens.
  const drawLog: KeptLogMove[] = [
    { id: 'm1', seq: 1, kind: 'phase', body: { kind: 'day', number: 1 }, at: '', undone: false },
    { id: 'm2', seq: 2, kind: 'draw-card', body: { cardId: 'lambs' }, at: '', undone: false },
  ];

  it.each([
    { name: 'a drawn day card', cards: [lambs], reminded: ['lambs'], logRead: true },
    {
      name: 'a day card put back in the deck',
      cards: [{ ...lambs, status: 1 }],
      reminded: [],
      logRead: false,
    },
    {
      name: 'a drawn card that acts by night',
      cards: [{ ...lambs, effect: 'block' as const }],
      reminded: [],
      logRead: false,
    },
  ])(
    'reminds of $name as the log tells it, reading the log only when it can',
    ({ cards, reminded, logRead }) => {
      const { controller, log } = onDay(2, { cards, log: drawLog });
      expect(controller.model()?.reminders.map((each) => each.cardId)).toEqual(reminded);
      // The log holds the draw in all three rows, so the card's status and effect decide whether
      // it is read.
      expect(log.mock.calls.length > 0).toBe(logRead);
    },
  );

  it('answers the same day until what it is made of changes', async () => {
    const { controller, host, nextDay } = onDay();
    const first = controller.model();
    // The rules come afresh on each read; the same values keep the day as it is.
    expect(controller.model()).toBe(first);

    // The steps run in order on one game and build on each other: the accused can be recorded only
    // in the mode and with the mark set before.
    const changes: [string, () => void | Promise<void>][] = [
      ['a mode tapped', () => controller.toggleMode('accuse')],
      ['a row marked', () => controller.tapRow('p2')],
      ['the accused recorded', () => controller.recordAccused()],
      [
        'other rules',
        () => {
          host.inquiries = 2;
        },
      ],
      ['the next day', nextDay],
    ];
    let before = first;
    for (const [name, change] of changes) {
      // Waiting also lets the recorded accused finish sending, so the later steps start with
      // `sending` cleared.
      await change();
      const after = controller.model();
      expect(after, name).not.toBe(before);
      // A second read with nothing changed must give the very same object, not merely an equal
      // one.
      expect(controller.model(), name).toBe(after);
      before = after;
    }
    // The last model holds both late changes, so it was built from the current game and rules.
    expect(before?.day).toBe(2);
    expect(before?.inquiries).toBe(2);
  });
});
