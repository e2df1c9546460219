/*
 * Keeps the roster page's state in one snapshot and turns taps into changes on the roster. After
 * the first snapshot, entries arrive through the subscription to the roster, so neither a refresh
 * nor a change has its result copied in by hand. The ticks decide which change can start: exactly
 * one for a rename or a removal, two or more for a merge. Both save() and remove() end in run(),
 * which checks the connection, holds `busy` during the request and tells the outcome in a notice.
 */
import type { RosterEntry } from '@velmora/contract';
import { playerNameProblem } from '../game/player-name';
import type { RosterChange, RosterSnapshot } from '../game/roster-book';
import { ScreenController } from '../kernel/screen-controller';
import type { ShowNotice } from '../ui/notice-types';

export const RENAMED_TEXT = 'نام تغییر کرد';
export const MERGED_TEXT = 'نام‌ها یکی شدند';
export const REMOVED_TEXT = 'نام از فهرست حذف شد';
export const OFFLINE_TEXT = 'برای تغییر فهرست به اینترنت وصل شوید';

/** What the roster page is doing: its list, a rename being typed, or the spelling a merge keeps. */
export type RosterMode =
  | { readonly kind: 'list' }
  | { readonly kind: 'renaming'; readonly from: string; readonly to: string; readonly problem?: string }
  | { readonly kind: 'merging'; readonly names: readonly string[]; readonly into: string };

export interface RosterScreenSnapshot {
  readonly entries: readonly RosterEntry[];
  /** The names ticked for a change, in the order they were ticked. */
  readonly selected: readonly string[];
  readonly mode: RosterMode;
  /** A change is on its way to the server. */
  readonly busy: boolean;
}

export interface RosterScreenDeps {
  roster: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): RosterSnapshot;
    refresh(): Promise<void>;
    /**
     * run() awaits these three changes without a catch, so a failed one has to resolve with `done`
     * false and a `reason` rather than reject.
     */
    rename(from: string, to: string): Promise<RosterChange>;
    merge(names: readonly string[], into: string): Promise<RosterChange>;
    remove(name: string): Promise<RosterChange>;
  };
  online(): boolean;
  showNotice: ShowNotice;
  /** Asks before a name is removed; `onYes` once the moderator agrees. */
  confirmRemove(name: string, onYes: () => void): void;
}

/** The roster page: tick a name to rename or remove it, two or more spellings to make them one. */
export class RosterScreenController extends ScreenController<RosterScreenSnapshot> {
  constructor(private readonly deps: RosterScreenDeps) {
    super({ entries: deps.roster.getSnapshot().entries, selected: [], mode: { kind: 'list' }, busy: false });
  }

  private stopFollowing: (() => void) | undefined;

  /** Follows the kept roster while the page is shown, and asks the server for a fresh one. */
  protected override opened(): void {
    // Subscribed before the refresh below, so its result is not missed. A ticked name that has
    // left the roster loses its tick: with A and B ticked and A gone, [B] remains.
    this.stopFollowing = this.deps.roster.subscribe(() => {
      const { entries } = this.deps.roster.getSnapshot();
      const names = new Set(entries.map((entry) => entry.name));
      this.update({ entries, selected: this.getSnapshot().selected.filter((name) => names.has(name)) });
    });
    if (this.deps.online()) void this.deps.roster.refresh();
  }

  protected override closed(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  toggle(name: string): void {
    const { selected, mode, busy } = this.getSnapshot();
    // A rename or merge under way works on names taken from the ticks, so the ticks hold still
    // until it is over.
    if (mode.kind !== 'list' || busy) return;
    this.update({
      selected: selected.includes(name) ? selected.filter((each) => each !== name) : [...selected, name],
    });
  }

  startRename(): void {
    const [from, ...others] = this.getSnapshot().selected;
    if (from === undefined || others.length > 0) return;
    this.update({ mode: { kind: 'renaming', from, to: from } });
  }

  setNewName(to: string): void {
    const { mode } = this.getSnapshot();
    // Built afresh instead of spread from the old mode, so the `problem` of an earlier save
    // disappears as soon as the name is edited.
    if (mode.kind === 'renaming') this.update({ mode: { kind: 'renaming', from: mode.from, to } });
  }

  startMerge(): void {
    const { selected } = this.getSnapshot();
    if (selected.length < 2) return;
    // The name ticked first is kept unless keepSpelling() picks another; the length check above
    // makes the cast hold.
    this.update({ mode: { kind: 'merging', names: selected, into: selected[0] as string } });
  }

  keepSpelling(into: string): void {
    const { mode } = this.getSnapshot();
    if (mode.kind === 'merging' && mode.names.includes(into)) this.update({ mode: { ...mode, into } });
  }

  cancel(): void {
    if (!this.getSnapshot().busy) this.update({ mode: { kind: 'list' } });
  }

  /** The rename's or the merge's "ذخیره". */
  save(): void {
    const { mode, busy } = this.getSnapshot();
    if (busy) return;
    if (mode.kind === 'renaming') {
      // Trimmed before the check, so the text checked is the text sent.
      const to = mode.to.trim();
      const problem = playerNameProblem(to);
      if (problem) {
        this.update({ mode: { ...mode, problem } });
        return;
      }
      void this.run(() => this.deps.roster.rename(mode.from, to), RENAMED_TEXT);
    } else if (mode.kind === 'merging') {
      // The kept name is left out of the names to fold: with [A, B] and B kept, the call is
      // merge([A], B).
      const others = mode.names.filter((name) => name !== mode.into);
      void this.run(() => this.deps.roster.merge(others, mode.into), MERGED_TEXT);
    }
  }

  remove(): void {
    const [name, ...others] = this.getSnapshot().selected;
    if (name === undefined || others.length > 0 || this.getSnapshot().busy) return;
    // The name is fixed when the question is asked, so ticks changed before the answer do not
    // alter what is removed.
    this.deps.confirmRemove(name, () => void this.run(() => this.deps.roster.remove(name), REMOVED_TEXT));
  }

  private async run(change: () => Promise<RosterChange>, doneText: string): Promise<void> {
    if (!this.deps.online()) {
      this.deps.showNotice(OFFLINE_TEXT, 'failure');
      return;
    }
    // Set before the await, so a second tap on save finds it and returns.
    this.update({ busy: true });
    const outcome = await change();
    if (outcome.done) {
      this.update({ busy: false, selected: [], mode: { kind: 'list' } });
      this.deps.showNotice(doneText, 'success');
    } else {
      // The mode and the ticks stay as they were, which leaves the same change ready to be tried
      // again.
      this.update({ busy: false });
      this.deps.showNotice(outcome.reason, 'failure');
    }
  }
}
