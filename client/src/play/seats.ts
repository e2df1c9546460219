import type { Player } from '../game/records';

/** What a player of a log or a step is called when the game no longer has them. */
export const SOMEONE_TEXT = 'یک بازیکن';

/**
 * A player's seat: their place, from 1, in the order the roles were handed out. The server keeps a
 * game's players in the order of the creation and always sends them so, and no move reorders them,
 * so the seat stays the same all game (the rows of the game screen sort by role instead, and the
 * names can repeat or change). `players` is the game's list as the server sent it.
 */
export function seatOf(players: readonly Player[], playerId: string | undefined): number | undefined {
  const at = players.findIndex((player) => player.id === playerId);
  return at < 0 ? undefined : at + 1;
}

/** The name with the seat beside it, so that two players of one name can be told apart. */
export function seatName(players: readonly Player[], playerId: string | undefined): string {
  const seat = seatOf(players, playerId);
  const player = seat === undefined ? undefined : players[seat - 1];
  return player ? `${player.name} (${seat})` : SOMEONE_TEXT;
}
