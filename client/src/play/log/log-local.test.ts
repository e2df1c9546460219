import {
  applyMove,
  GAMES_ROUTES,
  type GameMove,
  type GameMoveJson,
  gameRulesState,
  logRowOf,
  type MoveRoute,
} from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { rulesDetail, rulesRoles } from '../../game/local-game';
import { STALE_MOVE_TEXT } from '../../game/move-sender';
import type { GameDetail } from '../../game/records';
import { QUIET_AFTER_CHANGE_MS } from '../../kernel/navigation';
import { RequestFailed } from '../../net/request';
import type { LocalStore } from '../../store/local-store';
import { fakeServer } from '../../testing/fake-server';
import { game, player, scenario } from '../../testing/fixtures';
import { gameScreen } from '../../testing/game-screen';
import { keptMoves } from '../../testing/kept-moves';
import { manualClock } from '../../testing/manual-clock';
import { memoryOutbox } from '../../testing/memory-outbox';
import { settle } from '../../testing/settle';
import type { GameSnapshot } from '../game-controller';
import { GameLogController, type UndoAnswers } from './log-controller';

const don = player('mafia', 1, { name: 'سارا', roleTitle: 'نقش don', role: 'don', sort: 1 });
const doctor = player('citizen', 1, { name: 'علی', roleTitle: 'نقش doctor', role: 'doctor', sort: 5 });
const START: GameDetail = { game: game(), players: [don, doctor] };
const ROUTE_OF_PATH = new Map(
  (['updatePlayer', 'drawCard', 'end', 'phase', 'nightPick', 'undo'] as MoveRoute[]).map((key) => [
    GAMES_ROUTES[key].path as string,
    key,
  ]),
);
const roles = rulesRoles(scenario.roles);

/** The server, played by the shared rules, with the game's log written as the rules say it is. */
function rulesServer() {
  const held = {
    state: gameRulesState(rulesDetail(START) as NonNullable<ReturnType<typeof rulesDetail>>),
    online: true,
    log: [
      { _id: 'm1', seq: 1, kind: 'create', body: {}, at: '2026-12-20T20:00:00.000Z', undone: false },
    ] as GameMoveJson[],
  };
  const take = (move: GameMove) => {
    const outcome = applyMove(held.state, move, roles);
    if (!outcome.ok) return outcome;
    const row = logRowOf(held.state, move, outcome.state);
    if (row) {
      const target = row.kind === 'undo' ? (row.body as { seq: number }).seq : undefined;
      held.log = held.log.map((each) => (each.seq === target ? { ...each, undone: true } : each));
      held.log.push({ _id: `m${row.seq}`, ...row, at: '2026-12-20T20:00:00.000Z', undone: false });
    }
    held.state = outcome.state;
    return outcome;
  };
  const server = fakeServer(({ path, body }) => {
    if (!held.online) throw new RequestFailed('no-answer', 'offline');
    if (path === GAMES_ROUTES.game.path) return { status: true, result: held.state.detail };
    if (path === GAMES_ROUTES.moves.path) return { status: true, result: held.log };
    if (path === GAMES_ROUTES.version.path)
      return { status: true, result: { moveCount: held.state.lastSeq } };
    const route = ROUTE_OF_PATH.get(path);
    if (!route) throw new Error(`unexpected ${path}`);
    const outcome = take({ route, body } as GameMove);
    if (!outcome.ok) {
      const text = outcome.refusal.code === 'staleMove' ? STALE_MOVE_TEXT : outcome.refusal.code;
      return { status: false, result: outcome.refusal.result ?? {}, error: [text] };
    }
    return { status: true, result: outcome.answer };
  });
  /** What the server's log reads as, line by line. */
  const lines = () => held.log.map(({ seq, kind, body, undone }) => ({ seq, kind, body, undone }));
  return { held, server, take, lines };
}

/** A phone on the game screen, with its log screen opened from it whenever asked. */
async function phone(remote: ReturnType<typeof rulesServer>, disk = memoryOutbox(), store?: LocalStore) {
  const clock = manualClock();
  clock.advance(10_000);
  const { request } = remote.server;
  const device = await keptMoves(request, {
    disk,
    ...(store ? { store } : {}),
    timers: clock,
    online: remote.held.online,
  });
  const { moves, online, store: kept } = device;
  const asked: { question: string; answers: UndoAnswers }[] = [];
  let log: GameLogController | undefined;
  const { controller, navigation, showNotice } = gameScreen({
    request,
    moves,
    store: kept,
    clock,
    openLog: (gameId, names, local) => {
      log = new GameLogController({
        gameId,
        request,
        showNotice,
        names,
        navigation,
        undoDialog: (question, answers) => asked.push({ question, answers }),
        local,
      });
      navigation.push({ kind: 'GameLogScreen', build: () => 'log' });
      clock.advance(QUIET_AFTER_CHANGE_MS);
      log.attach();
    },
  });
  controller.attach();
  await settle();
  const setOnline = async (value: boolean) => {
    remote.held.online = value;
    online.set(value);
    await settle();
  };
  const openLog = async () => {
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.openLog();
    await settle();
    if (!log) throw new Error('the log did not open');
    return log;
  };
  /** "بازگشت آخرین تغییر" and yes to its question. */
  const undo = (from: GameLogController) => {
    clock.advance(QUIET_AFTER_CHANGE_MS);
    from.askUndo();
    asked.at(-1)?.answers.yes();
  };
  return {
    controller,
    moves,
    showNotice,
    setOnline,
    openLog,
    undo,
    asked,
    clock,
    disk,
    store: kept,
  };
}

const statuses = ({ status }: GameSnapshot) =>
  'detail' in status ? status.detail.players.map((each) => each.status) : undefined;
const lines = (log: GameLogController) =>
  log
    .getSnapshot()
    .groups.flatMap((group) => group.lines)
    .map(({ text, undone, pending }) => ({ text, undone, ...(pending ? { pending } : {}) }));

const OUT = { text: 'سارا (1) از بازی خارج شد', undone: false };
const START_LINE = { text: 'پخش نقش‌ها و شروع بازی', undone: false };

describe('the game log kept on the phone', () => {
  it('opens offline as last read, with this phone’s unsent moves marked after it', async () => {
    const remote = rulesServer();
    const first = await phone(remote);
    first.controller.togglePlayerStatus(doctor);
    await settle();
    (await first.openLog()).attach()();
    await first.setOnline(false);
    first.controller.togglePlayerStatus(don);
    await settle();

    // A new run, still offline: the log is the one read before, the toggle since is not yet sent.
    const again = await phone(remote, first.disk, first.store);
    const log = await again.openLog();
    expect(log.getSnapshot()).toEqual(expect.objectContaining({ lost: false, loading: false }));
    expect(lines(log)).toEqual([
      START_LINE,
      { text: 'علی (2) از بازی خارج شد', undone: false },
      { ...OUT, pending: true },
    ]);
  });

  it('is read with the game, so it opens offline though it was never opened before, and its undo works', async () => {
    const remote = rulesServer();
    const { controller, openLog, setOnline, undo, moves } = await phone(remote);
    await setOnline(false);
    controller.togglePlayerStatus(don);
    await settle();
    const log = await openLog();
    expect(log.getSnapshot()).toEqual(expect.objectContaining({ lost: false }));
    expect(lines(log)).toEqual([START_LINE, { ...OUT, pending: true }]);
    undo(log);
    await settle();
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);
    expect(moves.waiting.value).toBe(2);
  });

  it('an undo of an unsent toggle takes it back on both screens at once, and both reach the server in order', async () => {
    const remote = rulesServer();
    const { controller, moves, setOnline, openLog, undo, asked, showNotice } = await phone(remote);
    const gameReads = () => remote.server.calls.filter(({ path }) => path === GAMES_ROUTES.game.path).length;
    const log = await openLog();
    await setOnline(false);
    controller.togglePlayerStatus(don);
    await settle();
    expect(lines(log)).toEqual([START_LINE, { ...OUT, pending: true }]);

    undo(log);
    const reads = gameReads();
    // The question names the unsent toggle it takes back.
    expect(asked.map((each) => each.question)).toEqual([`بازگشت «${OUT.text}»؟`]);
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);
    expect(lines(log)).toEqual([
      START_LINE,
      { ...OUT, undone: true, pending: true },
      { text: `بازگشت: ${OUT.text}`, undone: false, pending: true },
    ]);
    await settle();
    expect(moves.waiting.value).toBe(2);

    await setOnline(true);
    await settle();
    expect(remote.lines().slice(1)).toEqual([
      { seq: 2, kind: 'toggle-player', body: { playerId: don.id, status: 0 }, undone: true },
      { seq: 3, kind: 'undo', body: { seq: 2 }, undone: false },
    ]);
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);
    expect(lines(log)).toEqual([
      START_LINE,
      { ...OUT, undone: true },
      { text: `بازگشت: ${OUT.text}`, undone: false },
    ]);
    expect(showNotice).not.toHaveBeenCalled();
    // The game screen already shows the undo: nothing is read again for it.
    expect(gameReads()).toBe(reads);
  });

  it('an undo offline of a move the server holds is shown at once, queued, and sent with the log’s newest number', async () => {
    const remote = rulesServer();
    const { controller, moves, setOnline, openLog, undo } = await phone(remote);
    controller.togglePlayerStatus(don);
    await settle();
    const log = await openLog();
    await setOnline(false);

    undo(log);
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);
    expect(lines(log).at(-1)).toEqual({ text: `بازگشت: ${OUT.text}`, undone: false, pending: true });
    await settle();
    expect(moves.pending('g1').map((move) => move.body)).toEqual([{ gameId: 'g1', lastSeq: 2 }]);

    await setOnline(true);
    await settle();
    expect(remote.held.state.detail.players.map((each) => each.status)).toEqual([1, 1]);
    expect(remote.lines().map((line) => line.kind)).toEqual(['create', 'toggle-player', 'undo']);
  });

  it('a stale undo gives one notice, the server’s game and the server’s log', async () => {
    const remote = rulesServer();
    const { controller, setOnline, openLog, undo, showNotice } = await phone(remote);
    controller.togglePlayerStatus(don);
    await settle();
    const log = await openLog();
    await setOnline(false);
    undo(log);
    expect(statuses(controller.getSnapshot())).toEqual([1, 1]);

    // Another phone moves the game on meanwhile.
    remote.take({ route: 'updatePlayer', body: { playerId: doctor.id as string, status: 0 } });
    await setOnline(true);
    await settle();

    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledWith(STALE_MOVE_TEXT, 'failure');
    expect(statuses(controller.getSnapshot())).toEqual([0, 0]);
    expect(remote.lines().map((line) => line.kind)).toEqual(['create', 'toggle-player', 'toggle-player']);
    expect(lines(log)).toEqual([START_LINE, OUT, { text: 'علی (2) از بازی خارج شد', undone: false }]);

    // The log read again, the next undo is built on it and the server takes it.
    undo(log);
    await settle();
    expect(remote.lines().at(-1)).toEqual({ seq: 4, kind: 'undo', body: { seq: 3 }, undone: false });
    expect(statuses(controller.getSnapshot())).toEqual([0, 1]);
    expect(showNotice).toHaveBeenCalledTimes(1);
  });

  it('a double tap is one undo: on the button, one question; on its yes, one move', async () => {
    const remote = rulesServer();
    const world = await phone(remote);
    const { controller, moves, setOnline, openLog, asked } = world;
    const { clock } = world;
    controller.togglePlayerStatus(don);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.togglePlayerStatus(doctor);
    await settle();
    const log = await openLog();
    await setOnline(false);

    log.askUndo();
    log.askUndo();
    expect(asked).toHaveLength(1);
    asked[0]?.answers.yes();
    asked[0]?.answers.yes();
    await settle();
    expect(moves.pending('g1')).toHaveLength(1);
    expect(statuses(controller.getSnapshot())).toEqual([0, 1]);
  });
});
