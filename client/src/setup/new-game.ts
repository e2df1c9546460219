import { preselectedCopies } from '@velmora/contract';
import type { GameType, LastMoveCard, Role } from '../game/scenario-records';
import { ScreenController } from '../kernel/screen-controller';

/** How the roles are handed out: with names and a stored game, or numbered and private. */
export type DistributionMode = 'with-deck' | 'without-deck';

export const DISTRIBUTION_MODES: readonly { value: DistributionMode; label: string }[] = [
  { value: 'with-deck', label: 'پخش نقش به همراه ایجاد لیست' },
  { value: 'without-deck', label: 'پخش نقش بدون ایجاد لیست' },
];

/** What the start button hands to the hand-out. */
export interface HandOutInput {
  readonly scenarioId: string;
  readonly scenarioTitle: string;
  readonly mode: DistributionMode;
  readonly roles: readonly Role[];
  /** One role id per player; a countable role's id once per copy. */
  readonly roleSelection: readonly string[];
  readonly cards: readonly LastMoveCard[];
  readonly cardSelection: readonly string[];
  /** The names offered to the seats in turn, from the table of the last game. */
  readonly seatNames?: readonly string[];
}

export interface SideCounters {
  readonly mafia: number;
  readonly citizen: number;
  readonly independent: number;
}

export interface NewGameSnapshot {
  readonly mode: DistributionMode;
  readonly roleSelection: readonly string[];
  readonly cardSelection: readonly string[];
  readonly counters: SideCounters;
}

export type Step = 'whole' | 'one';

/**
 * Each side's count is the number of chosen entries whose role is of that side, always worked out
 * from the selection: a count kept beside it would drift, and a pre-selected scenario whose only
 * countable citizen is not its plain citizen would show a wrong player count.
 */
export function sideCounters(roles: readonly Role[], selection: readonly string[]): SideCounters {
  const sideOf = new Map<string, string>();
  for (const role of roles) if (!sideOf.has(role.id)) sideOf.set(role.id, role.side);
  const counts = { mafia: 0, citizen: 0, independent: 0 };
  for (const id of selection) {
    const side = sideOf.get(id);
    if (side === 'mafia' || side === 'citizen' || side === 'independent') counts[side] += 1;
  }
  return counts;
}

/**
 * The pre-selected roles in the scenario's order, then the further copies of the countable ones:
 * as many as the scenario gives, else a second plain citizen.
 */
export function initialSelection(roles: readonly Role[]): string[] {
  const chosen = roles.filter((role) => role.defaultChecked);
  const extra = chosen.flatMap((role) =>
    Array.from({ length: Math.max(preselectedCopies(role) - 1, 0) }, () => role.id),
  );
  return [...chosen.map((role) => role.id), ...extra];
}

type Table = NonNullable<GameType['players']>;

/** "8 تا 13 بازیکن، معمولاً 10", digits as the rest of the screen writes them. */
export function tableText({ min, usual, max }: Table): string {
  if (min === max) return `${usual} بازیکن`;
  return `${min} تا ${max} بازیکن، معمولاً ${usual}`;
}

/** A word when the chosen roles make a table the scenario is not meant for; nothing stops the start. */
export function tableWarning(table: Table | undefined, players: number): string | undefined {
  if (!table || players === 0 || (players >= table.min && players <= table.max)) return undefined;
  return `${players} بازیکن انتخاب شده است؛ این سناریو برای ${tableText(table)} است`;
}

/** Tiles in rows of three; role rows are filled up with empty cells so that columns line up. */
export function tileRows<T>(tiles: readonly T[], fill: boolean): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  for (let start = 0; start < tiles.length; start += 3) {
    const row: (T | undefined)[] = tiles.slice(start, start + 3);
    while (fill && row.length < 3) row.push(undefined);
    rows.push(row);
  }
  return rows;
}

export interface NewGameDeps {
  scenario: GameType;
  /** Puts the hand-out in this screen's place. */
  openHandOut(input: HandOutInput): void;
  /** The names of the last game's table, in seating order; empty when there is none. */
  lastTable?(): readonly string[];
}

/** The choices of a new game: the distribution mode, the roles with their copies, and the cards. */
export class NewGameController extends ScreenController<NewGameSnapshot> {
  private started = false;

  constructor(private readonly deps: NewGameDeps) {
    const roleSelection = initialSelection(deps.scenario.roles);
    super({
      mode: 'with-deck',
      roleSelection,
      cardSelection: deps.scenario.cards.filter((card) => card.defaultChecked).map((card) => card.id),
      counters: sideCounters(deps.scenario.roles, roleSelection),
    });
  }

  get scenario(): GameType {
    return this.deps.scenario;
  }

  /** The table the scenario is meant for, when it says. */
  get tableText(): string | undefined {
    const { players } = this.deps.scenario;
    return players ? tableText(players) : undefined;
  }

  get tableWarning(): string | undefined {
    return tableWarning(this.deps.scenario.players, this.getSnapshot().roleSelection.length);
  }

  setMode(mode: DistributionMode): void {
    this.update({ mode });
  }

  changeRole(ticked: boolean, id: string, step: Step): void {
    const selection = this.getSnapshot().roleSelection;
    let next: string[];
    if (ticked) next = [...selection, id];
    else if (step === 'whole') next = selection.filter((entry) => entry !== id);
    else {
      const first = selection.indexOf(id);
      if (first < 0) return;
      next = selection.toSpliced(first, 1);
    }
    this.update({ roleSelection: next, counters: sideCounters(this.deps.scenario.roles, next) });
  }

  /** A tap on a role's title. */
  toggleRole(id: string): void {
    this.changeRole(!this.isRoleChosen(id), id, 'whole');
  }

  changeCard(ticked: boolean, id: string): void {
    const selection = this.getSnapshot().cardSelection;
    this.update({
      cardSelection: ticked ? [...selection, id] : selection.filter((entry) => entry !== id),
    });
  }

  isRoleChosen(id: string): boolean {
    return this.getSnapshot().roleSelection.includes(id);
  }

  copies(id: string): number {
    return this.getSnapshot().roleSelection.filter((entry) => entry === id).length;
  }

  isCardChosen(id: string): boolean {
    return this.getSnapshot().cardSelection.includes(id);
  }

  /** The names «همان جمع دفعه قبل» would offer; empty hides it. */
  get lastTable(): readonly string[] {
    return this.deps.lastTable?.() ?? [];
  }

  /**
   * «همان جمع دفعه قبل»: a hand-out with names, each seat offered the name it had last game. Each
   * player still draws and confirms their own role, and may change the name.
   */
  startWithLastTable(): void {
    const seatNames = this.lastTable;
    if (seatNames.length === 0) return;
    this.update({ mode: 'with-deck' });
    this.start(seatNames);
  }

  /** Once only: a second tap would land on the hand-out that the first one opened. */
  start(seatNames?: readonly string[]): void {
    const { mode, roleSelection, cardSelection } = this.getSnapshot();
    if (this.started || roleSelection.length === 0) return;
    this.started = true;
    const { scenario } = this.deps;
    this.deps.openHandOut({
      scenarioId: scenario.id,
      scenarioTitle: scenario.title,
      mode,
      roles: scenario.roles,
      roleSelection,
      cards: scenario.cards,
      cardSelection,
      ...(seatNames ? { seatNames: [...seatNames] } : {}),
    });
  }
}
