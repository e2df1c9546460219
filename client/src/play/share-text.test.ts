/*
 * Checks the text sent for a finished game and the map of who left in which phase. Both suites
 * build their moves with `move`, whose counter runs on through the whole file, so moves written
 * later get higher numbers and `leftIn` takes them in the written order. `names` supplies the game
 * and the three players that `gameSummary` prints.
 */
import { describe, expect, it } from 'vitest';
import { game, player } from '../testing/fixtures';
import type { LoggedMove, LogNames } from './log/log-lines';
import { gameSummary, leftIn } from './share-text';

/**
 * Sara is in and the other two are out. `gameSummary` falls back on this status when the moves
 * name no phase for a player. The list order in `names` gives the seats 1, 2 and 3 seen in the log
 * lines.
 */
const sara = player('citizen', 1, { name: 'سارا', roleTitle: 'دکتر' });
const reza = player('mafia', 0, { name: 'رضا', roleTitle: 'پدرخوانده' });
const nima = player('citizen', 0, { name: 'نیما', roleTitle: 'شهروند ساده' });

let seq = 0;
const move = (kind: string, body: unknown = {}, undone = false): LoggedMove => {
  seq += 1;
  // Evening in Tehran of 1405/9/29.
  return { id: `m${seq}`, seq, kind, body, at: '2026-12-20T17:00:00.000Z', undone };
};

const names = (extra: Partial<LogNames> = {}): LogNames => ({
  game: game({ hasEnd: true, winner: 'citizen' }),
  players: [sara, reza, nima],
  night: undefined,
  ...extra,
});

describe('who left when', () => {
  it.each([
    [
      'out by the moderator',
      [move('toggle-player', { playerId: reza.id, status: 0 })],
      { [String(reza.id)]: 'روز معارفه' },
    ],
    [
      'out at a morning, after the phase moved on',
      [
        move('phase', { kind: 'night', number: 0 }),
        move('phase', { kind: 'day', number: 1 }),
        move('morning', { out: [nima.id] }),
      ],
      { [String(nima.id)]: 'روز 1' },
    ],
    [
      'back again, so not out',
      [
        move('toggle-player', { playerId: reza.id, status: 0 }),
        move('toggle-player', { playerId: reza.id, status: 1 }),
      ],
      {},
    ],
    [
      'an exit taken back, and a phase taken back',
      [
        move('phase', { kind: 'night', number: 0 }, true),
        move('toggle-player', { playerId: reza.id, status: 0 }, true),
        move('toggle-player', { playerId: nima.id, status: 0 }),
      ],
      { [String(nima.id)]: 'روز معارفه' },
    ],
  ])('%s', (_, moves, expected) => {
    // The map becomes a plain object for the comparison, so `{}` stands for nobody having left.
    expect(Object.fromEntries(leftIn(moves))).toEqual(expected);
  });
});

describe('the text of a finished game', () => {
  it('names the scenario, the day, the winner, every player and the log by phase', () => {
    // The exit taken back must leave no line under the first day. Nothing happens between the
    // night and day moves, so the expected text has no heading for that night.
    const moves = [
      move('create'),
      move('toggle-player', { playerId: reza.id, status: 0 }, true),
      move('phase', { kind: 'night', number: 0 }),
      move('phase', { kind: 'day', number: 1 }),
      move('toggle-player', { playerId: reza.id, status: 0 }),
      move('morning', { out: [nima.id] }),
      move('end', { winner: 'citizen' }),
    ];
    expect(gameSummary(names(), moves).split('\n')).toEqual([
      'سناریو: پدرخوانده',
      'تاریخ: 1405/9/29',
      'برنده: شهروندان',
      '',
      'بازیکنان:',
      '- سارا: دکتر (شهروند)',
      '- رضا: پدرخوانده (مافیا)، خارج شده در روز 1',
      '- نیما: شهروند ساده (شهروند)، خارج شده در روز 1',
      '',
      'گزارش بازی:',
      'روز معارفه:',
      '- پخش نقش‌ها و شروع بازی',
      'روز 1:',
      '- رضا (2) از بازی خارج شد',
      '- نتیجه صبح: نیما (3) خارج شد',
      '- پایان بازی؛ برنده: شهروندان',
    ]);
  });

  it('says so when the game has no winner, and marks out a player whose exit is not in the log', () => {
    // With no moves there is no creation to date the game by and no log to print. Nima's status 0
    // still marks him as out, without a phase.
    const text = gameSummary(names({ game: game({ hasEnd: true, winner: '' }) }), []);
    expect(text).toContain('برنده: بدون برنده');
    expect(text).toContain('- نیما: شهروند ساده (شهروند)، خارج شده');
    expect(text).not.toContain('تاریخ');
    expect(text).not.toContain('گزارش بازی');
  });
});
