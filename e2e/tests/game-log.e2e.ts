import type { Page } from '@playwright/test';
import { MOVES_PAGE_SIZE } from '@velmora/contract';
import { call, createGame, signInByApi } from '../support/api';
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';
import type { RunningServer } from '../support/server';
import { COVER, doubleTap, settle } from '../support/touch';

interface Seat {
  _id: string;
  name: string;
}

interface LoggedGame {
  gameId: string;
  token: string;
  /** The moves as the server keeps them, newest last. */
  moves(): Promise<{ kind: string; undone: boolean }[]>;
}

/**
 * Registers through the screens and makes, as another device of the same user would, a game of
 * "سارا" and "علی" in which علی is put out and back `toggles` times, then سارا becomes "نرگس" and is
 * put out: the log's two newest lines are "سارا ← نرگس (1)" and "نرگس (1) از بازی خارج شد".
 */
async function loggedGame(app: Page, server: RunningServer, toggles: number): Promise<LoggedGame> {
  const phone = newPhone();
  await registerThroughScreens(app, server, phone, 'گرداننده');
  const token = await signInByApi(server, phone);
  const gameId = await createGame(server, token, 'بازی گزارش');
  const { players } = (await call(server, 'games', { id: gameId }, token)) as { players: Seat[] };
  const seat = (name: string) => players.find((player) => player.name === name)?._id;
  for (let n = 0; n < toggles; n += 1)
    await call(server, 'games/update-player', { playerId: seat('علی'), status: n % 2 === 0 ? 0 : 1 }, token);
  await call(
    server,
    'games/update-player',
    { playerId: seat('سارا'), roleId: null, roleTitle: null, sort: null, name: 'نرگس' },
    token,
  );
  await call(server, 'games/update-player', { playerId: seat('سارا'), status: 0 }, token);
  const moves = async () => {
    const all: { kind: string; undone: boolean }[] = [];
    for (let page = 1; ; page += 1) {
      const rows = (await call(
        server,
        'games/moves',
        { gameId, page, limit: MOVES_PAGE_SIZE },
        token,
      )) as typeof all;
      all.push(...rows);
      if (rows.length < MOVES_PAGE_SIZE) return all;
    }
  };
  return { gameId, token, moves };
}

/** Opens the game from the games tab, then its log. */
async function openLog(app: Page): Promise<void> {
  await expect(app.getByRole('status')).toHaveText('', { timeout: 6000 });
  await app.getByRole('tab', { name: 'بازی ها' }).tap();
  await app.getByRole('button', { name: /^بازی گزارش / }).tap();
  await expect(app.getByRole('heading', { name: 'اطلاعات بازی' })).toBeVisible();
  await app.getByRole('button', { name: 'گزارش بازی' }).tap();
  await expect(app.getByRole('heading', { name: 'گزارش بازی', level: 1 })).toBeVisible();
}

const lines = (app: Page) => app.locator('main:visible li');
const undoButton = (app: Page) => app.getByRole('button', { name: 'بازگشت آخرین تغییر' });

test.describe('a log longer than a page', () => {
  // More than a page of moves is more changes in a minute than the server lets one game make.
  test.use({ serverEnv: { GAME_CHANGES_PER_MINUTE: '1000' } });

  test('opens at its newest line, past its first page of moves', async ({ app, server }) => {
    const game = await loggedGame(app, server, 110);
    expect(await game.moves()).toHaveLength(113);
    await openLog(app);

    await expect(lines(app)).toHaveCount(113);
    const newest = lines(app).last();
    await expect(newest).toHaveText('نرگس (1) از بازی خارج شد');
    await expect(lines(app).nth(111)).toHaveText('سارا ← نرگس (1)');
    await expect(newest).toBeInViewport({ ratio: 1 });
    await expect(lines(app).first()).not.toBeInViewport();
    // In view means above the undo button's fixed footer, not under it.
    const line = await newest.boundingBox();
    const button = await undoButton(app).boundingBox();
    if (!line || !button) throw new Error('the newest line or the undo button is not drawn');
    expect(line.y + line.height).toBeLessThanOrEqual(button.y);
  });
});

test.describe('an undo asks first and takes back one move per tap', () => {
  test('"خیر" takes nothing back; double taps on the button and on "بله" take back one move each time', async ({
    app,
    server,
  }) => {
    const game = await loggedGame(app, server, 2);
    await openLog(app);
    await expect(lines(app).last()).toHaveText('نرگس (1) از بازی خارج شد');
    const dialog = app.getByRole('dialog');
    const undone = async () => (await game.moves()).filter((move) => move.kind === 'undo').length;

    await undoButton(app).tap();
    await expect(dialog).toContainText('بازگشت «نرگس (1) از بازی خارج شد»؟');
    await settle(app);
    await dialog.getByRole('button', { name: 'خیر' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await undone()).toBe(0);

    const rounds: [number, string, string][] = [
      [150, 'نرگس (1) از بازی خارج شد', 'بازگشت: نرگس (1) از بازی خارج شد'],
      [0, 'سارا ← نرگس (1)', 'بازگشت: سارا ← نرگس (1)'],
    ];
    for (const [index, [gap, question, line]] of rounds.entries()) {
      await settle(app);
      const onButton = await doubleTap(app, undoButton(app), gap);
      expect(onButton[0]).toBe('بازگشت آخرین تغییر');
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText(`بازگشت «${question}»؟`);
      const onYes = await doubleTap(app, dialog.getByRole('button', { name: 'بله' }), gap);
      expect(onYes[0]).toBe('بله');
      if (gap > 0) expect(onYes[1]).toBe(COVER);
      await expect(lines(app).last()).toHaveText(line);
      await app.waitForTimeout(600);
      await expect(dialog).toHaveCount(0);
      expect(await undone(), `double taps ${gap} ms apart`).toBe(index + 1);
    }
    const moves = await game.moves();
    expect(moves.filter((move) => move.undone)).toHaveLength(2);
    const { players } = (await call(server, 'games', { id: game.gameId }, game.token)) as {
      players: (Seat & { status: number })[];
    };
    expect(Object.fromEntries(players.map((player) => [player.name, player.status]))).toEqual({
      سارا: 1,
      علی: 1,
    });
  });
});
