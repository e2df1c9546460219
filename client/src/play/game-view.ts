import type { WinCounts } from '@velmora/contract';
import { type Game, gameStateWord, IN_GAME, OUT_OF_GAME, type Player, winnerWord } from '../game/records';
import type { LastMoveCard, Side } from '../game/scenario-records';

/** The players of one side, in the order the game screen lists them. */
export interface SideLists {
  readonly mafia: readonly Player[];
  readonly citizens: readonly Player[];
  readonly independents: readonly Player[];
}

export interface SideTally {
  readonly total: number;
  readonly inGame: number;
  readonly out: number;
}

export type CityStatusLevel = 'white' | 'yellow' | 'red';

/** By role sort; players of one role keep the order the server sent them in (the sort is stable). */
export function sortedPlayers(players: readonly Player[]): Player[] {
  return [...players].sort((a, b) => a.sort - b.sort);
}

/** A player of a side outside the three belongs to no list, so is never counted or shown twice. */
export function sideLists(players: readonly Player[]): SideLists {
  const sorted = sortedPlayers(players);
  return {
    mafia: sorted.filter((player) => player.side === 'mafia'),
    citizens: sorted.filter((player) => player.side === 'citizen'),
    independents: sorted.filter((player) => player.side === 'independent'),
  };
}

/** A status other than in or out counts towards the total only. */
export function tally(list: readonly Player[]): SideTally {
  return {
    total: list.length,
    inGame: list.filter((player) => player.status === IN_GAME).length,
    out: list.filter((player) => player.status === OUT_OF_GAME).length,
  };
}

/** How the citizens stand: those in the game less twice the mafia and once the independents in it. */
export function cityStatusLevel(players: readonly Player[]): CityStatusLevel {
  const alive = players.filter((player) => player.status === IN_GAME);
  const mafia = alive.filter((player) => player.side === 'mafia').length;
  const independents = alive.filter((player) => player.side === 'independent').length;
  const lead = alive.length - 2 * mafia - independents;
  if (lead >= 5) return 'white';
  if (lead >= 3) return 'yellow';
  return 'red';
}

/** The heading of a side's section, counting the members still in the game. */
export function sectionTitle(side: Side, list: readonly Player[]): string {
  const inGame = tally(list).inGame;
  if (side === 'mafia') return `مافیاهای بازی (افراد داخل بازی : ${inGame})`;
  if (side === 'citizen') return `شهروندان بازی (افراد داخل بازی : ${inGame})`;
  return list.length === 1
    ? `مستقل بازی (فرد داخل بازی : ${inGame})`
    : `مستقل ها بازی (افراد داخل بازی : ${inGame})`;
}

export interface StatusLine {
  readonly label: string;
  readonly count: number;
}

/**
 * The status dialog's groups: citizens and mafia always, independents only when the game has any,
 * then the players in the game as the win rule counts them (converted players on their new side,
 * an independent on the side he chose).
 */
export function statusGroups(players: readonly Player[], win?: WinCounts): StatusLine[][] {
  const lists = sideLists(players);
  const group = (word: string, list: readonly Player[]): StatusLine[] => {
    const { total, inGame, out } = tally(list);
    return [
      { label: `تعداد کل ${word} : `, count: total },
      { label: `تعداد کل ${word} زنده : `, count: inGame },
      { label: `تعداد کل ${word} از بازی خارج شده : `, count: out },
    ];
  };
  const groups = [group('شهروندان', lists.citizens), group('مافیا', lists.mafia)];
  if (lists.independents.length > 0) groups.push(group('مستقل', lists.independents));
  if (win) {
    const counted = [
      { label: 'مافیا در شمارش برد : ', count: win.mafia },
      { label: 'شهروندان در شمارش برد : ', count: win.citizens },
    ];
    if (lists.independents.length > 0)
      counted.push({ label: 'مستقل‌ها در شمارش برد : ', count: win.independents });
    groups.push(counted);
  }
  return groups;
}

export interface CardButton {
  /** Shown on the button: the card's place among the cards still available, from 1. */
  readonly number: number;
  readonly card: LastMoveCard;
}

const CARDS_PER_ROW = 4;

/** The buttons of the cards still available, numbered in the game's order, at most four to a row. */
export function cardButtonRows(cards: readonly LastMoveCard[]): CardButton[][] {
  const rows: CardButton[][] = [];
  let number = 0;
  for (const card of cards) {
    if (card.status !== 1) continue;
    number += 1;
    const last = rows.at(-1);
    if (last && last.length < CARDS_PER_ROW) last.push({ number, card });
    else rows.push([{ number, card }]);
  }
  return rows;
}

export interface InfoLine {
  readonly label: string;
  readonly value: string;
}

/** The information box: scenario, all players whatever their status, state, and the winner once ended. */
export function infoLines(game: Game, players: readonly Player[]): InfoLine[] {
  const lines: InfoLine[] = [
    { label: 'سناریو : ', value: game.gameType.title },
    { label: 'تعداد بازیکن ها : ', value: String(players.length) },
    { label: 'وضعیت بازی : ', value: gameStateWord(game, 'screen') },
  ];
  if (game.hasEnd) lines.push({ label: 'برنده بازی : ', value: winnerWord(game.winner) });
  return lines;
}

/**
 * Whether two readings of a player show the same: every field of a player is a plain value, so
 * equal fields are the same player, whichever move rebuilt the object.
 */
export function samePlayer(a: Player, b: Player): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Player)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
