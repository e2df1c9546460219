import type { GamePhase } from '@velmora/contract';
import { winnerWord } from '../game/records';
import { sideLabel } from '../game/scenario-records';
import { formatJalali } from '../platform/jalali';
import { type LoggedMove, type LogNames, logGroups } from './log/log-lines';
import { phaseName } from './moves/phase';

type Body = Readonly<Record<string, unknown>>;
const asBody = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

function phaseOf(body: Body): GamePhase | undefined {
  const { kind, number } = body;
  if ((kind !== 'day' && kind !== 'night') || typeof number !== 'number') return undefined;
  return { kind, number };
}

/**
 * The phase each player last left the game in, by the moves that stand: a player who came back
 * and stayed is not named, one out at the end is named by the phase they went out in.
 */
export function leftIn(moves: readonly LoggedMove[]): Map<string, string> {
  const left = new Map<string, string>();
  let phase = phaseName({ kind: 'day', number: 0 });
  for (const move of [...moves].sort((a, b) => a.seq - b.seq)) {
    if (move.undone) continue;
    const body = asBody(move.body);
    if (move.kind === 'phase') {
      const next = phaseOf(body);
      if (next) phase = phaseName(next);
    } else if (move.kind === 'toggle-player' && typeof body.playerId === 'string') {
      if (body.status === 0) left.set(body.playerId, phase);
      else left.delete(body.playerId);
    } else if (move.kind === 'morning') {
      for (const id of ids(body.out)) left.set(id, phase);
      for (const id of ids(body.back)) left.delete(id);
    }
  }
  return left;
}

/**
 * A finished game as a text to send: the scenario, the day it was played, the winner, each player
 * with role and side (and when they left), then the log under each phase, without the moves taken back.
 */
export function gameSummary(names: LogNames, moves: readonly LoggedMove[]): string {
  const { game, players } = names;
  const created = moves.find((move) => move.kind === 'create');
  const day = created ? new Date(created.at) : undefined;
  const left = leftIn(moves);
  const lines: string[] = [];
  lines.push(`سناریو: ${game?.gameType.title ?? ''}`);
  if (day && !Number.isNaN(day.getTime())) lines.push(`تاریخ: ${formatJalali(day)}`);
  lines.push(`برنده: ${game?.hasEnd && game.winner !== '' ? winnerWord(game.winner) : 'بدون برنده'}`);
  lines.push('', 'بازیکنان:');
  for (const player of players) {
    const out = player.id === undefined ? undefined : left.get(player.id);
    const leaving = out === undefined ? (player.status === 0 ? '، خارج شده' : '') : `، خارج شده در ${out}`;
    lines.push(`- ${player.name}: ${player.roleTitle} (${sideLabel(player.side)})${leaving}`);
  }
  const groups = logGroups(moves, names)
    .map((group) => ({ ...group, lines: group.lines.filter((line) => !line.undone) }))
    .filter((group) => group.lines.length > 0);
  if (groups.length > 0) {
    lines.push('', 'گزارش بازی:');
    for (const group of groups) {
      lines.push(`${group.title}:`);
      for (const line of group.lines) lines.push(`- ${line.text}`);
    }
  }
  return lines.join('\n');
}
