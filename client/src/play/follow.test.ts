import type { NightJson, NightPickJson, PlayerJson } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { Player } from '../game/records';
import type { PageVisibility } from '../platform/visibility';
import { fakeServer, lost, type SentRequest } from '../testing/fake-server';
import { scenario } from '../testing/fixtures';
import { gameScreen } from '../testing/game-screen';
import { keptMoves } from '../testing/kept-moves';
import { manualClock } from '../testing/manual-clock';
import { settle } from '../testing/settle';
import { FOLLOW_EVERY_MS } from './follow';

const night: NightJson = {
  intro: [],
  regular: [
    {
      id: 'shot',
      title: 'شلیک مافیا',
      say: 'مافیا یک نفر را انتخاب کند',
      side: 'mafia',
      pick: { count: 1, from: 'alive' },
    },
    {
      id: 'save',
      title: 'دکتر',
      say: 'دکتر بیدار شود',
      roles: ['doctor'],
      pick: { count: 1, from: 'alive' },
    },
  ],
};

/**
 * The server as another phone on the same game leaves it: `move` changes the game there and counts
 * the move. This phone's own moves wait for the test to answer them while `holdMoves` is set.
 */
function sharedGame() {
  const game = {
    players: [
      { _id: 'p1', name: 'سارا', roleTitle: 'دن', side: 'mafia', sort: 1, status: 1, role: 'don' },
      { _id: 'p2', name: 'علی', roleTitle: 'دکتر', side: 'citizen', sort: 2, status: 1, role: 'doctor' },
    ] as PlayerJson[],
    phase: { kind: 'day' as 'day' | 'night', number: 0 },
    nightPicks: [] as NightPickJson[],
    moveCount: 0,
  };
  const held: Array<() => void> = [];
  const state = { holdMoves: false, versionLost: false };
  const detail = () => ({
    status: true,
    result: {
      game: {
        _id: 'g1',
        title: 'پدرخوانده - 1403/7/5',
        hasEnd: false,
        winner: null,
        isPrivate: false,
        gameType: { _id: scenario.id, title: scenario.title, image: '', global: true },
        lastMoveCards: [],
        createdAt: '2024-09-26T10:00:00.000Z',
      },
      players: game.players,
      phase: game.phase,
      nightPicks: game.nightPicks,
    },
  });
  const server = fakeServer(({ path }: SentRequest) => {
    if (path === 'games') return detail();
    if (path === 'games/moves') {
      const created = { _id: 'm1', seq: 1, kind: 'create', body: {}, at: '2024-09-26T10:00:00.000Z' };
      return { status: true, result: [{ ...created, undone: false }] };
    }
    if (path === 'games/version') {
      if (state.versionLost) return lost({ method: 'post', path, body: {} });
      return { status: true, result: { moveCount: game.moveCount } };
    }
    if (!state.holdMoves) return { status: true, result: {} };
    return new Promise((resolve) => held.push(() => resolve({ status: true, result: {} })));
  });
  const move = (change: () => void) => {
    change();
    game.moveCount += 1;
  };
  const paths = () => server.calls.map((call) => call.path);
  return { server, game, state, move, held, paths, reads: () => paths().filter((p) => p === 'games').length };
}

/** A page whose visibility the test flips. */
function fakePage() {
  const listeners = new Set<() => void>();
  let visible = true;
  const visibility: PageVisibility = {
    isVisible: () => visible,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const show = (now: boolean) => {
    visible = now;
    for (const listener of listeners) listener();
  };
  return { visibility, show, listening: () => listeners.size };
}

async function openedOnThisPhone() {
  const shared = sharedGame();
  const page = fakePage();
  const clock = manualClock();
  clock.advance(10_000);
  const { request } = shared.server;
  const { moves, store } = await keptMoves(request);
  const { controller, showNotice } = gameScreen({
    request,
    moves,
    store,
    clock,
    played: { ...scenario, night },
    follow: { timers: clock, visibility: page.visibility },
  });
  const timersBefore = clock.pending;
  const detach = controller.attach();
  await settle();
  /** Lets the clock run by `ms`, and what it started finish. */
  const wait = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  // The first count always reads the game again, as it may have moved since the screen's first read.
  await wait(FOLLOW_EVERY_MS);
  const status = () => controller.getSnapshot().status;
  const seat = (id: string): Player => {
    const shown = status();
    const found = 'detail' in shown ? shown.detail.players.find((each) => each.id === id) : undefined;
    if (!found) throw new Error(`no seat ${id} on the screen`);
    return found;
  };
  const statusOf = (id: string) => seat(id).status;
  return {
    ...shared,
    page,
    clock,
    controller,
    showNotice,
    detach,
    wait,
    status,
    seat,
    statusOf,
    timersBefore,
  };
}

describe('GameController following the other phones on the game', () => {
  it("shows another phone's toggle at the next tick with no tap, and reads nothing while the count stands", async () => {
    const world = await openedOnThisPhone();
    const reads = world.reads();
    await world.wait(FOLLOW_EVERY_MS * 3);
    expect(world.reads()).toBe(reads);

    world.move(() => {
      world.game.players[1] = { ...(world.game.players[1] as PlayerJson), status: 0 };
    });
    await world.wait(FOLLOW_EVERY_MS);
    expect(world.statusOf('p2')).toBe(0);
    expect(world.reads()).toBe(reads + 1);
    expect(world.showNotice).not.toHaveBeenCalled();
  });

  it("walks the night on as another phone records tonight's picks, up to the summary", async () => {
    const world = await openedOnThisPhone();
    world.move(() => {
      world.game.phase = { kind: 'night', number: 1 };
    });
    await world.wait(FOLLOW_EVERY_MS);
    expect(world.status()).toMatchObject({ kind: 'night-step', step: { step: { id: 'shot' } } });

    world.move(() => {
      world.game.nightPicks = [{ night: 1, stepId: 'shot', playerIds: ['p2'], skipped: false }];
    });
    await world.wait(FOLLOW_EVERY_MS);
    expect(world.status()).toMatchObject({ kind: 'night-step', step: { step: { id: 'save' } } });

    world.move(() => {
      world.game.nightPicks = [
        ...world.game.nightPicks,
        { night: 1, stepId: 'save', playerIds: ['p2'], skipped: false },
      ];
    });
    await world.wait(FOLLOW_EVERY_MS);
    expect(world.status().kind).toBe('night-summary');
  });

  it("leaves the screen to this phone's own move while it is on its way, then catches up", async () => {
    const world = await openedOnThisPhone();
    world.state.holdMoves = true;
    const { controller } = world;
    controller.togglePlayerStatus(world.seat('p1'));
    expect(world.statusOf('p1')).toBe(0);
    // Meanwhile the other phone puts the doctor out.
    world.move(() => {
      world.game.players[1] = { ...(world.game.players[1] as PlayerJson), status: 0 };
    });
    const reads = world.reads();
    await world.wait(FOLLOW_EVERY_MS * 2);
    expect(world.reads()).toBe(reads);
    expect(world.statusOf('p1')).toBe(0);

    // The server takes the toggle, and the next tick reads the game with both moves.
    world.move(() => {
      world.game.players[0] = { ...(world.game.players[0] as PlayerJson), status: 0 };
    });
    for (const answer of world.held.splice(0)) answer();
    await settle();
    expect(world.statusOf('p1')).toBe(0);
    await world.wait(FOLLOW_EVERY_MS);
    expect([world.statusOf('p1'), world.statusOf('p2')]).toEqual([0, 0]);
  });

  it('drops a read that started before a move of this phone, so the move does not flicker back', async () => {
    const world = await openedOnThisPhone();
    world.state.holdMoves = true;
    const gameReads: Array<() => void> = [];
    const reply = world.server.reply;
    world.server.reply = (sent) => {
      if (sent.path !== 'games') return reply?.(sent);
      const answer = reply?.(sent);
      return new Promise((resolve) => gameReads.push(() => resolve(answer)));
    };
    world.move(() => {});
    await world.wait(FOLLOW_EVERY_MS);
    expect(gameReads).toHaveLength(1);

    world.controller.togglePlayerStatus(world.seat('p1'));
    for (const answer of gameReads.splice(0)) answer();
    await settle();
    expect(world.statusOf('p1')).toBe(0);
  });

  it('says nothing when an ask fails, and asks again at the next tick', async () => {
    const world = await openedOnThisPhone();
    world.state.versionLost = true;
    world.move(() => {
      world.game.players[0] = { ...(world.game.players[0] as PlayerJson), status: 0 };
    });
    await world.wait(FOLLOW_EVERY_MS * 2);
    expect(world.statusOf('p1')).toBe(1);
    expect(world.showNotice).not.toHaveBeenCalled();

    world.state.versionLost = false;
    await world.wait(FOLLOW_EVERY_MS);
    expect(world.statusOf('p1')).toBe(0);
  });

  it('asks nothing while the page is hidden, and asks at once when it is shown again', async () => {
    const world = await openedOnThisPhone();
    world.page.show(false);
    const asked = world.paths().length;
    world.move(() => {
      world.game.players[0] = { ...(world.game.players[0] as PlayerJson), status: 0 };
    });
    await world.wait(FOLLOW_EVERY_MS * 4);
    expect(world.paths().length).toBe(asked);

    world.page.show(true);
    await settle();
    expect(world.statusOf('p1')).toBe(0);
  });

  it('leaves no timer and no page listener behind once the screen is closed', async () => {
    const world = await openedOnThisPhone();
    world.detach();
    expect(world.clock.pending).toBe(world.timersBefore);
    expect(world.page.listening()).toBe(0);
    const asked = world.paths().length;
    await world.wait(FOLLOW_EVERY_MS * 3);
    expect(world.paths().length).toBe(asked);
  });
});
