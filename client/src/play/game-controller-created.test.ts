import {
  applyMove,
  createdGame,
  GAMES_ROUTES,
  type GameMove,
  type GameRulesState,
  gameRulesState,
  type MoveRoute,
} from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import { GameLoader } from '../game/game-loader';
import { GameMoves } from '../game/game-moves';
import { rulesRoles } from '../game/local-game';
import { MoveQueue } from '../game/move-queue';
import type { GameCreateBody, Player } from '../game/records';
import { QUIET_AFTER_CHANGE_MS, ScreenStack } from '../kernel/navigation';
import { RequestFailed } from '../net/request';
import { deviceHandOutStore, type SavedHandOut } from '../setup/hand-out-store';
import { followQueuedCreations } from '../setup/queued-creations';
import { GamePlaces } from '../store/game-places';
import type { LocalStore } from '../store/local-store';
import { fakeServer } from '../testing/fake-server';
import { scenario } from '../testing/fixtures';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import { Observable } from '../ui/observable';
import { GameController, type GameSnapshot } from './game-controller';

const ROUTE_OF_PATH = new Map(
  (['updatePlayer', 'drawCard', 'end', 'phase', 'nightPick', 'undo'] as MoveRoute[]).map((key) => [
    GAMES_ROUTES[key].path as string,
    key,
  ]),
);

const body: GameCreateBody = {
  title: 'پدرخوانده - 1403/7/5 - 21:05',
  gameType: 'godfather',
  players: [
    { id: null, name: 'سارا', roleTitle: 'don', side: 'mafia', sort: 1, status: 1, role: 'don' },
    { id: null, name: 'علی', roleTitle: 'doctor', side: 'citizen', sort: 5, status: 1, role: 'doctor' },
  ],
  lastMoveCards: [],
  requestId: 'req-1',
};

const savedHandOut: SavedHandOut = {
  input: {
    scenarioId: 'godfather',
    scenarioTitle: 'پدرخوانده',
    mode: 'with-deck',
    roles: scenario.roles,
    roleSelection: ['don', 'doctor'],
    cards: [],
    cardSelection: [],
  },
  pool: [],
  players: body.players.map((seat) => ({ ...seat, id: undefined })),
  requestId: 'req-1',
  body,
};

/**
 * A server that makes one game per request id (by the rules the phone shares) and plays its moves;
 * `refuse` turns creations down with that reason.
 */
function creatingServer() {
  const held = {
    online: false,
    refuse: undefined as string | undefined,
    creations: [] as Record<string, unknown>[],
    state: undefined as GameRulesState | undefined,
    moves: [] as GameMove[],
  };
  const server = fakeServer(({ path, body: sent }) => {
    if (!held.online) throw new RequestFailed('no-answer', 'offline');
    const request = sent as Record<string, unknown>;
    if (path === GAMES_ROUTES.create.path) {
      held.creations.push(request);
      if (held.refuse) return { status: false, error: [held.refuse] };
      if (!held.state) {
        const made = createdGame(
          request as never,
          { ...scenario, roles: rulesRoles(scenario.roles) },
          {
            gameId: 'server-game',
            playerIds: ['server-seat-0', 'server-seat-1'],
            createdAt: '2026-01-01T00:00:00.000Z',
          },
        );
        if (!made) throw new Error('the phone sent a creation the server would not make');
        held.state = gameRulesState(made);
      }
      return { status: true, result: { gameId: 'server-game', ...held.state.detail } };
    }
    const state = held.state;
    if (!state) throw new Error(`${path} before the game was made`);
    if (path === GAMES_ROUTES.game.path) return { status: true, result: state.detail };
    if (path === GAMES_ROUTES.version.path) return { status: true, result: { moveCount: state.lastSeq } };
    const route = ROUTE_OF_PATH.get(path);
    if (!route) throw new Error(`unexpected ${path}`);
    const move = { route, body: sent } as GameMove;
    const outcome = applyMove(state, move, rulesRoles(scenario.roles));
    if (!outcome.ok) return { status: false, result: {}, error: [outcome.refusal.code] };
    if (outcome.changed) held.moves.push(move);
    held.state = outcome.state;
    return { status: true, result: outcome.answer };
  });
  return { held, server };
}

/** A run of the app: the game screen opened on a creation, or (after a reload) on the game's id. */
async function run(
  remote: ReturnType<typeof creatingServer>,
  input: { creationBody: GameCreateBody } | { gameId: string },
  disk = memoryOutbox(),
  store?: LocalStore,
) {
  const kept = store ?? (await memoryStore());
  const queue = new MoveQueue({ backend: disk.backend, newId: () => crypto.randomUUID(), now: () => 1 });
  await queue.open();
  const clock = manualClock();
  clock.advance(10_000);
  const online = new Observable(remote.held.online);
  const moves = new GameMoves({ queue, request: remote.server.request, timers: clock, online, store: kept });
  const handOuts = deviceHandOutStore(kept);
  const showNotice = vi.fn();
  const offerHandOut = vi.fn();
  const places = new GamePlaces(kept);
  moves.onAnswered(followQueuedCreations({ handOuts, showNotice, offerHandOut, places }));
  moves.start();
  const navigation = new ScreenStack({ now: clock.now });
  navigation.replaceAll({ kind: 'MainShell', build: () => 'main' });
  const openMainShell = vi.fn();
  const catalogue = { loadGameTypes: async () => [scenario] };
  const controller = new GameController({
    source: new GameLoader({
      request: remote.server.request,
      showNotice,
      ...input,
      keepsGame: (gameId) => moves.keptGame(gameId) !== undefined,
      local: { moves, catalogue },
      creationQueued: (localId, queued) => {
        handOuts.keepQueued(localId, { ...savedHandOut, body: queued });
        handOuts.clear();
      },
    }),
    request: remote.server.request,
    navigation,
    showNotice,
    catalogue,
    origin: 'home',
    openMainShell,
    dialogs: { status: () => 0, edit: () => 0, end: () => 0, card: () => 0, noNight: () => 0 },
    wakeLock: { keepAwake: () => () => undefined },
    openLog: () => undefined,
    places,
    follow: { timers: clock, visibility: { isVisible: () => true, onChange: () => () => undefined } },
    moves,
  });
  navigation.push({ kind: 'GameScreen', build: () => 'game', onBack: controller.back });
  clock.advance(QUIET_AFTER_CHANGE_MS);
  controller.attach();
  await settle();
  await settle();
  const setOnline = async (value: boolean) => {
    remote.held.online = value;
    online.set(value);
    await settle();
    await settle();
  };
  return {
    controller,
    disk,
    store: kept,
    moves,
    places,
    handOuts,
    showNotice,
    offerHandOut,
    openMainShell,
    setOnline,
    clock,
  };
}

/** The first seat of the game on the screen. */
function firstSeat({ status }: GameSnapshot): Player {
  if (!('detail' in status) || !status.detail.players[0]) throw new Error('no game on the screen');
  return status.detail.players[0];
}

const shown = ({ status }: GameSnapshot) =>
  'detail' in status
    ? {
        players: status.detail.players.map((each) => [each.id, each.name, each.status]),
        phase: status.detail.game?.phase,
      }
    : status.kind;

describe('GameController on a game made without a connection', () => {
  it('plays the game from the phone, keeps it over a reload, and moves over to the server id once created', async () => {
    const remote = creatingServer();
    const first = await run(remote, { creationBody: body });
    const localId = 'local-req-1';
    expect(first.controller.getSnapshot().gameId).toBe(localId);
    expect(shown(first.controller.getSnapshot())).toEqual({
      players: [
        ['local-seat-req-1-0', 'سارا', 1],
        ['local-seat-req-1-1', 'علی', 1],
      ],
      phase: { kind: 'day', number: 0 },
    });
    // No "no connection" here: the game opened.
    expect(first.showNotice).not.toHaveBeenCalled();
    expect(first.places.openGameId()).toBe(localId);
    // The hand-out is no longer offered at start-up; it waits beside the creation instead.
    expect(first.handOuts.read()).toBeUndefined();

    const don = firstSeat(first.controller.getSnapshot());
    first.controller.togglePlayerStatus(don);
    await settle();
    first.clock.advance(QUIET_AFTER_CHANGE_MS);
    void first.controller.advancePhase();
    await settle();

    // The app starts again, still offline: the game opens by its local id where it was.
    const again = await run(remote, { gameId: localId }, first.disk, first.store);
    const atNight = {
      players: [
        ['local-seat-req-1-0', 'سارا', 0],
        ['local-seat-req-1-1', 'علی', 1],
      ],
      phase: { kind: 'night', number: 0, outAtNightfall: ['local-seat-req-1-0'] },
    };
    expect(shown(again.controller.getSnapshot())).toEqual(atNight);
    expect(again.moves.waiting.value).toBe(3);

    await again.setOnline(true);
    await settle();
    expect(remote.held.creations).toHaveLength(1);
    expect(
      remote.held.moves.map((move) => [move.route, (move.body as { playerId?: string }).playerId]),
    ).toEqual([
      ['updatePlayer', 'server-seat-0'],
      ['phase', undefined],
    ]);
    expect(again.controller.getSnapshot().gameId).toBe('server-game');
    expect(shown(again.controller.getSnapshot())).toEqual({
      phase: { kind: 'night', number: 0, outAtNightfall: ['server-seat-0'] },
      players: [
        ['server-seat-0', 'سارا', 0],
        ['server-seat-1', 'علی', 1],
      ],
    });
    expect(again.places.openGameId()).toBe('server-game');
    expect(again.moves.waiting.value).toBe(0);
    expect(again.handOuts.takeQueued(localId)).toBeUndefined();
    expect(again.showNotice).not.toHaveBeenCalled();
  });

  it('moves made on the local id after the creation is answered go to the server game, once each', async () => {
    const remote = creatingServer();
    const phone = await run(remote, { creationBody: body });
    await phone.setOnline(true);
    expect(phone.controller.getSnapshot().gameId).toBe('server-game');
    const don = firstSeat(phone.controller.getSnapshot());
    phone.controller.togglePlayerStatus(don);
    await settle();
    await settle();
    expect(remote.held.moves).toEqual([
      { route: 'updatePlayer', body: expect.objectContaining({ playerId: 'server-seat-0' }) },
    ]);
    expect(shown(phone.controller.getSnapshot())).toEqual(
      expect.objectContaining({ players: [expect.arrayContaining([0]), expect.arrayContaining([1])] }),
    );
  });

  it('a creation the server refuses leaves the game, tells the reason once and offers the hand-out again', async () => {
    const remote = creatingServer();
    const phone = await run(remote, { creationBody: body });
    const don = firstSeat(phone.controller.getSnapshot());
    phone.controller.togglePlayerStatus(don);
    await settle();
    remote.held.refuse = 'نام بازیکن پذیرفته نیست';
    await phone.setOnline(true);

    expect(phone.showNotice.mock.calls).toEqual([['نام بازیکن پذیرفته نیست', 'failure']]);
    expect(phone.openMainShell).toHaveBeenCalledTimes(1);
    expect(phone.offerHandOut).toHaveBeenCalledTimes(1);
    const offered = phone.handOuts.read();
    expect(offered?.body?.players.map((seat) => [seat.name, seat.role])).toEqual([
      ['سارا', 'don'],
      ['علی', 'doctor'],
    ]);
    expect(offered?.body?.requestId).toBe('req-1');
    expect(phone.places.openGameId()).toBeUndefined();
    expect(phone.moves.waiting.value).toBe(0);
  });
});
