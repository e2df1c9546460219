import { GAMES_ROUTES, type GameDetailJson, MAX_PAGE_SIZE } from '@velmora/contract';
import { call } from '../net/call';
import type { RequestFn } from '../net/request';

export type ExportRead =
  { kind: 'games'; games: GameDetailJson[] } | { kind: 'lost' } | { kind: 'signed-out' };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Every game of the user, newest first, each as the server answers `games` by id: the game, its
 * players, its phase and its night picks. Any page or game not answered makes the whole export fail,
 * so a file never holds part of the history as if it were all of it.
 */
export async function readAllGames(request: RequestFn): Promise<ExportRead> {
  const ids: string[] = [];
  for (let page = 1; ; page += 1) {
    const outcome = await call(request, GAMES_ROUTES.gamesPage, { page, limit: MAX_PAGE_SIZE });
    if (outcome.kind === 'signed-out') return outcome;
    if (outcome.kind === 'no-answer' || !outcome.accepted || !Array.isArray(outcome.result))
      return { kind: 'lost' };
    for (const game of outcome.result) {
      const id = isObject(game) ? (game._id ?? game.id) : undefined;
      if (typeof id === 'string') ids.push(id);
    }
    if (outcome.result.length < MAX_PAGE_SIZE) break;
  }
  const games: GameDetailJson[] = [];
  for (const id of ids) {
    const outcome = await call(request, GAMES_ROUTES.game, { id });
    if (outcome.kind === 'signed-out') return outcome;
    if (outcome.kind === 'no-answer' || !outcome.accepted) return { kind: 'lost' };
    const detail = outcome.result;
    if (!isObject(detail) || !isObject(detail.game) || !Array.isArray(detail.players))
      return { kind: 'lost' };
    games.push(detail as unknown as GameDetailJson);
  }
  return { kind: 'games', games };
}

/** The JSON file: a list of games exactly as `games` by id answers each. */
export function gamesJson(games: readonly GameDetailJson[]): string {
  return `${JSON.stringify(games, null, 2)}\n`;
}

export const CSV_COLUMNS = [
  'game_id',
  'game_title',
  'scenario',
  'created_at',
  'ended',
  'winner',
  'seat',
  'player',
  'role',
  'side',
  'in_game',
  'won',
] as const;

/**
 * One cell. A text a spreadsheet would read as a formula (it starts with =, +, -, @ or a control
 * character) is written after an apostrophe, so a player's name never runs in the group's sheet.
 */
export function csvCell(value: string | number | boolean): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The CSV file: one row a player a game, the game's columns repeated on each. It opens with a
 * byte-order mark, which spreadsheets need to read the Persian as UTF-8.
 */
export function gamesCsv(games: readonly GameDetailJson[]): string {
  const rows = [CSV_COLUMNS.join(',')];
  for (const { game, players } of games) {
    for (const [seat, player] of players.entries()) {
      rows.push(
        [
          game._id,
          game.title,
          game.gameType.title,
          game.createdAt,
          game.hasEnd,
          game.winner ?? '',
          seat + 1,
          player.name,
          player.roleTitle,
          player.side,
          player.status === 1,
          game.hasEnd && game.winner !== null && game.winner === player.side,
        ]
          .map(csvCell)
          .join(','),
      );
    }
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
