import type { LocalStore } from '../store/local-store';
import type { GameType } from './records';

/** Stores the user's order of the scenarios; every later load follows it. */
export function saveScenarioOrder(store: LocalStore, list: readonly GameType[]): void {
  // The store answers the new order at once; the disk write needs no waiting for.
  void store.write(
    'gameTypesSort',
    list.map((gameType, position) => ({ id: gameType.id, sort: position })),
  );
}

/**
 * The list with one row moved, for a reorder notice that counts the new position as if the row were
 * still in its old place (a row moved below the third of three arrives as 3). Positions out of range
 * leave the list as it was, or are held to its ends, so the result is always an arrangement of
 * exactly the rows given.
 *
 * The ordering screen's drag-and-drop list reports the row's final position instead; it should call
 * `moveTo`, not this.
 */
export function reorder<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  if (!isPosition(oldIndex, list.length)) return [...list];
  const target = clamp(newIndex, 0, list.length);
  return moveTo(list, oldIndex, oldIndex < target ? target - 1 : target);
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
