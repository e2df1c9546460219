import { MOVES_PAGE_SIZE } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import { QUIET_AFTER_CHANGE_MS, ScreenStack } from '../../kernel/navigation';
import { answering } from '../../testing/fake-server';
import { game, player } from '../../testing/fixtures';
import { manualClock } from '../../testing/manual-clock';
import { settle } from '../../testing/settle';
import { GameLogController, type UndoAnswers } from './log-controller';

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

function open(request: ReturnType<typeof answering>, hasEnd = false) {
  const showNotice = vi.fn();
  const gameChanged = vi.fn();
  const clock = manualClock();
  const navigation = new ScreenStack({ now: clock.now });
  navigation.replaceAll({ kind: 'GameLogScreen', build: () => 'log' });
  clock.advance(QUIET_AFTER_CHANGE_MS);
  const asked: { question: string; answers: UndoAnswers }[] = [];
  const controller = new GameLogController({
    gameId: 'g1',
    request,
    showNotice,
    gameChanged,
    navigation,
    undoDialog: (question, answers) => asked.push({ question, answers }),
    names: { game: game({ hasEnd }), players: [reza], night: undefined },
  });
  controller.attach();
  const dialogs = () => navigation.getSnapshot().filter((entry) => entry.layer === 'dialog').length;
  return { controller, showNotice, gameChanged, asked, dialogs, clock };
}

const undoCalls = (request: ReturnType<typeof answering>) =>
  request.mock.calls.filter((call) => call[1] === 'games/undo').map((call) => call[2]);

const texts = (controller: GameLogController) =>
  controller.getSnapshot().groups.flatMap((group) => group.lines.map((line) => line.text));

describe('the game log', () => {
  it('reads every page until a short one', async () => {
    const full = Array.from({ length: MOVES_PAGE_SIZE }, (_, index) =>
      wire(index + 1, index === 0 ? 'create' : 'draw-card', { cardId: 'x' }),
    );
    const request = answering(
      page(...full),
      page(wire(101, 'toggle-player', { playerId: reza.id, status: 0 })),
    );
    const { controller } = open(request);
    await settle();
    expect(request.mock.calls.map((call) => call[2])).toEqual([
      { gameId: 'g1', page: 1, limit: MOVES_PAGE_SIZE },
      { gameId: 'g1', page: 2, limit: MOVES_PAGE_SIZE },
    ]);
    expect(texts(controller).at(-1)).toBe('رضا (1) از بازی خارج شد');
    // The screen keeps the newest line in view: the last of every page, not of the first.
    expect(controller.getSnapshot()).toMatchObject({ loading: false, lost: false, newestSeq: 101 });
  });

  it('shows a move on the first page as taken back by an undo on the second, and asks about the one before it', async () => {
    const full = Array.from({ length: MOVES_PAGE_SIZE }, (_, index) => {
      if (index === 0) return wire(1, 'create', {});
      if (index === MOVES_PAGE_SIZE - 1)
        return wire(MOVES_PAGE_SIZE, 'toggle-player', { playerId: reza.id, status: 0 }, true);
      return wire(index + 1, 'draw-card', { cardId: 'x' });
    });
    const request = answering(
      page(...full),
      page(wire(MOVES_PAGE_SIZE + 1, 'undo', { seq: MOVES_PAGE_SIZE })),
    );
    const { controller, asked } = open(request);
    await settle();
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
  ])('shows the retry after %s, and reads again from it', async (_case, answer) => {
    const request = answering(answer, page(wire(1, 'create', {})));
    const { controller } = open(request);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, lost: true, groups: [] });
    controller.retry();
    await settle();
    expect(controller.getSnapshot().lost).toBe(false);
    expect(texts(controller)).toEqual(['پخش نقش‌ها و شروع بازی']);
  });

  it('undoes, names the player as the answer has them, and has the game read again', async () => {
    const back = { ...reza, _id: reza.id, id: undefined, status: 1, name: 'رضا م' };
    const request = answering(
      page(wire(1, 'create', {}), wire(2, 'toggle-player', { playerId: reza.id, status: 0 })),
      { status: true, result: { game: { ...game(), _id: 'g1' }, players: [back] } },
      page(
        wire(1, 'create', {}),
        wire(2, 'toggle-player', { playerId: reza.id, status: 0 }, true),
        wire(3, 'undo', { seq: 2 }),
      ),
    );
    const { controller, gameChanged, asked } = open(request);
    await settle();
    controller.askUndo();
    asked[0]?.answers.yes();
    await settle();
    // The newest move the log showed goes along, so a resend after a lost answer takes back nothing more.
    expect(request.mock.calls[1]?.slice(1)).toEqual(['games/undo', { gameId: 'g1', lastSeq: 2 }]);
    expect(gameChanged).toHaveBeenCalledOnce();
    expect(texts(controller)).toEqual([
      'پخش نقش‌ها و شروع بازی',
      'رضا م (1) از بازی خارج شد',
      'بازگشت: رضا م (1) از بازی خارج شد',
    ]);
  });

  it('shows the reason of a refused undo and reads both again', async () => {
    const request = answering(page(wire(1, 'create', {})), {
      status: false,
      error: ['چیزی برای بازگشت نیست'],
    });
    const { controller, showNotice, gameChanged, asked } = open(request);
    await settle();
    // Nothing in the log can be taken back: nothing to name, so the server is asked and says why.
    controller.askUndo();
    await settle();
    expect(asked).toEqual([]);
    expect(showNotice).toHaveBeenCalledWith('چیزی برای بازگشت نیست', 'failure');
    expect(gameChanged).toHaveBeenCalledOnce();
  });

  it('tells of a lost undo without reading again, and sends the same newest move when tapped again', async () => {
    const request = answering(
      page(wire(1, 'create', {}), wire(2, 'phase', { kind: 'night', number: 0 })),
      'lost',
      'lost',
    );
    const { controller, showNotice, gameChanged } = open(request);
    await settle();
    await controller.undo();
    expect(showNotice).toHaveBeenCalledWith('ارتباط با سرور برقرار نشد', 'failure');
    expect(gameChanged).not.toHaveBeenCalled();
    expect(controller.getSnapshot().undoing).toBe(false);
    await controller.undo();
    expect(request.mock.calls.slice(1).map((call) => call[2])).toEqual([
      { gameId: 'g1', lastSeq: 2 },
      { gameId: 'g1', lastSeq: 2 },
    ]);
  });

  it('offers no undo for an ended game', async () => {
    const request = answering(page(wire(1, 'create', {}), wire(2, 'end', { winner: 'citizen' })));
    const { controller } = open(request, true);
    await settle();
    expect(controller.getSnapshot().readOnly).toBe(true);
    controller.askUndo();
    await controller.undo();
    expect(request).toHaveBeenCalledOnce();
  });
});

describe('the question before an undo', () => {
  it.each([
    ['the newest move', [wire(1, 'create', {}), wire(2, 'toggle-player', { playerId: reza.id, status: 0 })]],
    [
      'the newest move still standing, past undos and what they took back',
      [
        wire(1, 'create', {}),
        wire(2, 'toggle-player', { playerId: reza.id, status: 0 }),
        wire(3, 'phase', { kind: 'night', number: 0 }, true),
        wire(4, 'undo', { seq: 3 }),
      ],
    ],
  ])('names %s by its line', async (_case, moves) => {
    const { controller, asked } = open(answering(page(...moves)));
    await settle();
    controller.askUndo();
    expect(asked.map((each) => each.question)).toEqual(['بازگشت «رضا (1) از بازی خارج شد»؟']);
  });

  it('takes nothing back on "خیر", and closes the dialog', async () => {
    const request = answering(page(wire(1, 'create', {}), wire(2, 'draw-card', { cardId: 'x' })));
    const { controller, asked, dialogs } = open(request);
    await settle();
    controller.askUndo();
    expect(dialogs()).toBe(1);
    asked[0]?.answers.no();
    await settle();
    expect(dialogs()).toBe(0);
    expect(undoCalls(request)).toEqual([]);
  });

  it('asks once for taps together, and takes back one move however often "بله" is tapped', async () => {
    const request = answering(
      page(wire(1, 'create', {}), wire(2, 'draw-card', { cardId: 'x' })),
      { status: true, result: {} },
      page(wire(1, 'create', {}), wire(2, 'draw-card', { cardId: 'x' }, true), wire(3, 'undo', { seq: 2 })),
    );
    const { controller, asked, dialogs, clock } = open(request);
    await settle();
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
    expect(undoCalls(request)).toEqual([{ gameId: 'g1', lastSeq: 2 }]);
  });
});
