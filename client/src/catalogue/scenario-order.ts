import type { GameType } from '../game/scenario-records';
import type { LocalStore } from '../store/local-store';

/** Stores the user's order of the scenarios; every later load follows it. */
export function saveScenarioOrder(store: LocalStore, list: readonly GameType[]): void {
  // The store answers the new order at once; the disk write needs no waiting for.
  void store.write(
    'gameTypesSort',
    list.map((gameType, position) => ({ id: gameType.id, sort: position })),
  );
}

/** The list with the row at `from` taken out and put back so that it ends up at position `to`. */
export function moveTo<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  if (!isPosition(from, list.length) || !Number.isInteger(to)) return copy;
  const [moved] = copy.splice(from, 1) as [T];
  copy.splice(clamp(to, 0, copy.length), 0, moved);
  return copy;
}

function isPosition(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

function clamp(index: number, lowest: number, highest: number): number {
  return Math.min(Math.max(index, lowest), highest);
}
