import { GAMES_ROUTES } from '@velmora/contract';
import { call } from '../net/call';
import type { RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { PageVisibility } from '../platform/visibility';

/** How often an open game asks whether another phone has moved it. */
export const FOLLOW_EVERY_MS = 1500;

export interface FollowDeps {
  request: RequestFn;
  timers: Timers;
  visibility: PageVisibility;
  /** The game to follow; none while the screen shows no open game. */
  gameId(): string | undefined;
  /** A move of this phone is on its way: its own answer brings the game back, so nothing is read for it. */
  moving(): boolean;
  /** Reads the game again and shows it. */
  reload(): Promise<void>;
}

/**
 * Keeps an open game's screen up with the other phones on the same game. While the page is
 * visible it asks the game's move count now and then, a cheap answer, and reads the whole game
 * only when the count has moved. A failed ask says nothing: the next tick asks again.
 */
export class GameFollower {
  private running = false;
  private timer: number | undefined;
  private stopWatching: (() => void) | undefined;
  private asking = false;
  /**
   * The count the game on the screen was last read after. Unknown at first: the first read may have
   * come before another phone's move, so the first count always reads the game again.
   */
  private seen: number | undefined;

  constructor(private readonly deps: FollowDeps) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopWatching = this.deps.visibility.onChange(() => this.schedule(true));
    this.schedule(false);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.schedule(false);
  }

  /** Ticks only while running on a visible page; a page shown again (`askNow`) asks at once. */
  private schedule(askNow: boolean): void {
    const { timers, visibility } = this.deps;
    const wanted = this.running && visibility.isVisible();
    if (wanted && this.timer === undefined) {
      this.timer = timers.setInterval(() => void this.tick(), FOLLOW_EVERY_MS);
      if (askNow) void this.tick();
    } else if (!wanted && this.timer !== undefined) {
      timers.clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private async tick(): Promise<void> {
    const id = this.deps.gameId();
    if (this.asking || id === undefined || this.deps.moving()) return;
    this.asking = true;
    let count: number | undefined;
    try {
      count = await this.moveCount(id);
    } finally {
      this.asking = false;
    }
    if (!this.running || count === undefined || count === this.seen) return;
    // The move's own reload comes after its answer; the count is compared again at the next tick.
    if (this.deps.moving() || this.deps.gameId() !== id) return;
    this.seen = count;
    await this.deps.reload();
  }

  private async moveCount(id: string): Promise<number | undefined> {
    const outcome = await call(this.deps.request, GAMES_ROUTES.version, { id });
    if (outcome.kind !== 'answered' || !outcome.accepted) return undefined;
    const count = (outcome.result as { moveCount?: unknown } | null)?.moveCount;
    return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
  }
}
