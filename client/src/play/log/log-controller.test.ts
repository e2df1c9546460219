import { GAMES_ROUTES, MOVES_PAGE_SIZE } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { rulesDetail } from '../../game/local-game';
import type { GameDetail } from '../../game/records';
import { QUIET_AFTER_CHANGE_MS } from '../../kernel/navigation';
import { RequestFailed } from '../../net/request';
import { accepted, fakeServer } from '../../testing/fake-server';
import { game, player } from '../../testing/fixtures';
import { gameScreen } from '../../testing/game-screen';
import { keptMoves } from '../../testing/kept-moves';
import { manualClock } from '../../testing/manual-clock';
import { settle } from '../../testing/settle';
import { GameLogController, NOTHING_TO_UNDO_TEXT, type UndoAnswers } from './log-controller';

const reza = player('mafia', 0, { name: 'رضا' });
const at = '2026-12-20T20:00:00.000Z';
const wire = (seq: number, kind: string, body: unknown, undone = false) => ({
  _id: `m${seq}`,
  seq,
  kind,
  body,
  at,
  undone,
});
const page = (...moves: unknown[]) => ({ status: true, result: moves });
const CREATED = wire(1, 'create', {});
const REZA_OUT = wire(2, 'toggle-player', { playerId: reza.id, status: 0 });

/**
 * The log screen opened from the game screen, as the app opens it. The server gives the game, and
 * its log page by page from `held.log`, or `held.logAnswer` to every read of it while that is set;
 * the moves are answered by `held.answers` in turn, then accepted (`'lost'` gets no answer).
 */
async function open(log: unknown[], options: { hasEnd?: boolean; logAnswer?: unknown } = {}) {
  const detail: GameDetail = { game: game({ hasEnd: options.hasEnd ?? false }), players: [reza] };
  const held = {
    log,
    logAnswer: options.logAnswer,
    answers: [] as unknown[],
    game: rulesDetail(detail),
  };
  const reply = (answer: unknown) => {
    if (answer === 'lost') throw new RequestFailed('no-answer', 'offline');
    return answer;
  };
  const server = fakeServer(({ path, body }) => {
    if (path === GAMES_ROUTES.game.path) return { status: true, result: held.game };
    if (path === GAMES_ROUTES.moves.path) {
      if (held.logAnswer !== undefined) return reply(held.logAnswer);
      const { page: number, limit } = body as { page: number; limit: number };
      return page(...held.log.slice((number - 1) * limit, number * limit));
    }
    return reply(held.answers.length > 0 ? held.answers.shift() : accepted);
  });
  const clock = manualClock();
  clock.advance(10_000);
  const { moves, store } = await keptMoves(server.request, { timers: clock });
  const asked: { question: string; answers: UndoAnswers }[] = [];
  let opened: GameLogController | undefined;
  const {
    controller: screen,
    navigation,
    showNotice,
  } = gameScreen({
    request: server.request,
    moves,
    store,
    clock,
    openLog: (gameId, names, local) => {
      opened = new GameLogController({
        gameId,
        request: server.request,
        showNotice,
        names,
        navigation,
        undoDialog: (question, answers) => asked.push({ question, answers }),
        local,
      });
      navigation.push({ kind: 'GameLogScreen', build: () => 'log' });
    },
  });
  screen.attach();
  await settle();
  const readBefore = server.calls.length;
  screen.openLog();
  if (!opened) throw new Error('the log did not open');
  const controller = opened;
  clock.advance(QUIET_AFTER_CHANGE_MS);
  controller.attach();
  await settle();
  const dialogs = () => navigation.getSnapshot().filter((entry) => entry.layer === 'dialog').length;
  const since = () => server.calls.slice(readBefore);
  return {
    controller,
    held,
    server,
    moves,
    showNotice,
    asked,
    dialogs,
    clock,
    /** The pages the log screen asked for. */
    logReads: () =>
      since()
        .filter(({ path }) => path === GAMES_ROUTES.moves.path)
        .map(({ body }) => body),
    gameReads: () => server.calls.filter(({ path }) => path === GAMES_ROUTES.game.path).length,
    /** The undos sent, without the id each carries. */
    undoCalls: () =>
      server.calls
        .filter(({ path }) => path === GAMES_ROUTES.undo.path)
        .map(({ body }) => {
          const { moveId: _id, ...rest } = body;
          return rest;
        }),
  };
}

const texts = (controller: GameLogController) =>
  controller.getSnapshot().groups.flatMap((group) => group.lines.map((line) => line.text));

describe('the game log', () => {
  it('reads every page until a short one', async () => {
    const full = Array.from({ length: MOVES_PAGE_SIZE }, (_, index) =>
      wire(index + 1, index === 0 ? 'create' : 'draw-card', { cardId: 'x' }),
    );
    const { controller, logReads } = await open([
      ...full,
      wire(101, 'toggle-player', { playerId: reza.id, status: 0 }),
    ]);
    expect(logReads()).toEqual([
      { gameId: 'g1', page: 1, limit: MOVES_PAGE_SIZE },
      { gameId: 'g1', page: 2, limit: MOVES_PAGE_SIZE },
    ]);
    expect(texts(controller).at(-1)).toBe('رضا (1) از بازی خارج شد');
    // The screen keeps the newest line in view: the last of every page, not of the first.
    expect(controller.getSnapshot()).toMatchObject({ loading: false, lost: false, newestSeq: 101 });
  });

  it('shows a move on the first page as taken back by an undo on the second, and asks about the one before it', async () => {
    const full = Array.from({ length: MOVES_PAGE_SIZE }, (_, index) => {
      if (index === 0) return CREATED;
      if (index === MOVES_PAGE_SIZE - 1)
        return wire(MOVES_PAGE_SIZE, 'toggle-player', { playerId: reza.id, status: 0 }, true);
      return wire(index + 1, 'draw-card', { cardId: 'x' });
    });
    const { controller, asked } = await open([
      ...full,
      wire(MOVES_PAGE_SIZE + 1, 'undo', { seq: MOVES_PAGE_SIZE }),
    ]);
    const lines = controller.getSnapshot().groups.flatMap((group) => group.lines);
    expect(lines.slice(-2)).toEqual([
      { seq: MOVES_PAGE_SIZE, text: 'رضا (1) از بازی خارج شد', undone: true },
      { seq: MOVES_PAGE_SIZE + 1, text: 'بازگشت: رضا (1) از بازی خارج شد', undone: false },
    ]);
    controller.askUndo();
    expect(asked.map((each) => each.question)).toEqual(['بازگشت «یک کارت حرکت آخر کشیده شد»؟']);
  });

  it.each([
    ['a lost page', 'lost'],
    ['a refusal', { status: false, error: ['بازی پیدا نشد'] }],
    ['a move it cannot read', page({ seq: 'one' })],
  ])('shows the retry after %s, with no log kept, and reads again from it', async (_case, answer) => {
    // Every read of the log fails, the game screen's own first read of it too.
    const world = await open([CREATED], { logAnswer: answer });
    expect(world.controller.getSnapshot()).toMatchObject({ loading: false, lost: true, groups: [] });
    world.held.logAnswer = undefined;
    world.controller.retry();
    await settle();
    expect(world.controller.getSnapshot().lost).toBe(false);
    expect(texts(world.controller)).toEqual(['پخش نقش‌ها و شروع بازی']);
  });

  it('undoes on the phone at once, then names the player as the answer has them, without reading the game again', async () => {
    const world = await open([CREATED, REZA_OUT]);
    const { controller, asked, held } = world;
    const game = held.game as NonNullable<typeof held.game>;
    held.answers.push({
      status: true,
      result: { ...game, players: game.players.map((each) => ({ ...each, status: 1, name: 'رضا م' })) },
    });
    const reads = world.gameReads();
    controller.askUndo();
    asked[0]?.answers.yes();
    expect(texts(controller)).toEqual([
      'پخش نقش‌ها و شروع بازی',
      'رضا (1) از بازی خارج شد',
      'بازگشت: رضا (1) از بازی خارج شد',
    ]);
    await settle();
    // The newest move the log showed goes along, so a resend after a lost answer takes back nothing more.
    expect(world.undoCalls()).toEqual([{ gameId: 'g1', lastSeq: 2 }]);
    expect(world.gameReads()).toBe(reads);
    expect(texts(controller)).toEqual([
      'پخش نقش‌ها و شروع بازی',
      'رضا م (1) از بازی خارج شد',
      'بازگشت: رضا م (1) از بازی خارج شد',
    ]);
  });

  it('tells that nothing is left to take back, without asking and without sending', async () => {
    const { controller, showNotice, asked, undoCalls } = await open([CREATED]);
    controller.askUndo();
    await settle();
    expect(asked).toEqual([]);
    expect(showNotice).toHaveBeenCalledWith(NOTHING_TO_UNDO_TEXT, 'failure');
    expect(controller.getSnapshot().undoing).toBe(false);
    expect(undoCalls()).toEqual([]);
  });

  it('shows the reason of a refused undo once, and reads the log again', async () => {
    const world = await open([CREATED, REZA_OUT]);
    world.held.answers.push({ status: false, result: {}, error: ['چیزی برای بازگشت نیست'] });
    const reads = world.logReads().length;
    await world.controller.undo();
    await settle();
    expect(world.showNotice).toHaveBeenCalledTimes(1);
    expect(world.showNotice).toHaveBeenCalledWith('چیزی برای بازگشت نیست', 'failure');
    expect(world.logReads().length).toBeGreaterThan(reads);
    expect(texts(world.controller)).toEqual(['پخش نقش‌ها و شروع بازی', 'رضا (1) از بازی خارج شد']);
  });

  it('keeps a lost undo on the phone without a word, shown at once, and sends it again with the same newest move', async () => {
    const world = await open([CREATED, REZA_OUT]);
    world.held.answers.push('lost');
    await world.controller.undo();
    await settle();
    expect(world.showNotice).not.toHaveBeenCalled();
    expect(world.controller.getSnapshot().undoing).toBe(false);
    expect(texts(world.controller).at(-1)).toBe('بازگشت: رضا (1) از بازی خارج شد');
    expect(world.moves.pending('g1')).toHaveLength(1);
    world.clock.advance(60_000);
    await settle();
    expect(world.moves.pending('g1')).toEqual([]);
    expect(world.undoCalls()).toEqual([
      { gameId: 'g1', lastSeq: 2 },
      { gameId: 'g1', lastSeq: 2 },
    ]);
  });

  it('offers no undo for an ended game', async () => {
    const { controller, undoCalls, moves } = await open([CREATED, wire(2, 'end', { winner: 'citizen' })], {
      hasEnd: true,
    });
    expect(controller.getSnapshot().readOnly).toBe(true);
    controller.askUndo();
    await controller.undo();
    expect(undoCalls()).toEqual([]);
    expect(moves.pending('g1')).toEqual([]);
  });
});

describe('the question before an undo', () => {
  it.each([
    ['the newest move', [CREATED, REZA_OUT]],
    [
      'the newest move still standing, past undos and what they took back',
      [CREATED, REZA_OUT, wire(3, 'phase', { kind: 'night', number: 0 }, true), wire(4, 'undo', { seq: 3 })],
    ],
  ])('names %s by its line', async (_case, moves) => {
    const { controller, asked } = await open(moves);
    controller.askUndo();
    expect(asked.map((each) => each.question)).toEqual(['بازگشت «رضا (1) از بازی خارج شد»؟']);
  });

  it('takes nothing back on "خیر", and closes the dialog', async () => {
    const { controller, asked, dialogs, undoCalls, moves } = await open([
      CREATED,
      wire(2, 'draw-card', { cardId: 'x' }),
    ]);
    controller.askUndo();
    expect(dialogs()).toBe(1);
    asked[0]?.answers.no();
    await settle();
    expect(dialogs()).toBe(0);
    expect(undoCalls()).toEqual([]);
    expect(moves.pending('g1')).toEqual([]);
  });

  it('asks once for taps together, and takes back one move however often "بله" is tapped', async () => {
    const { controller, asked, dialogs, clock, undoCalls } = await open([CREATED, REZA_OUT]);
    controller.askUndo();
    controller.askUndo();
    expect(asked).toHaveLength(1);
    asked[0]?.answers.yes();
    asked[0]?.answers.yes();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    controller.askUndo();
    await settle();
    expect(dialogs()).toBe(0);
    expect(asked).toHaveLength(1);
    expect(undoCalls()).toEqual([{ gameId: 'g1', lastSeq: 2 }]);
  });
});
