import { westernDigits } from '@velmora/contract';
import { BELLS, type SoundPlayer } from '../platform/audio';
import type { Timers } from '../platform/timers';
import { ObservableBase } from '../ui/observable';

interface CountdownFields {
  readonly title: string;
  /** The time field as the user left it, digits already Western. */
  readonly secondsText: string;
}

export interface IdleCountdown extends CountdownFields {
  readonly status: 'idle';
}

export interface RunningCountdown extends CountdownFields {
  readonly status: 'running';
  /** Seconds left; always at least 1, the tick that reaches 0 ends the run. */
  readonly remaining: number;
}

export type CountdownSnapshot = IdleCountdown | RunningCountdown;

export interface CountdownDeps {
  timers: Timers;
  sound: SoundPlayer;
}

const TICK_MS = 1000;
/** The single bell rings with this many seconds left. */
export const WARNING_SECONDS = 5;

/**
 * The start value in a time field, or null when it cannot start a countdown. Zero and negative
 * values are refused with the rest: such a countdown would never reach its end, run below zero
 * without a bell, and show "start" while it runs.
 */
export function parseSeconds(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const seconds = Number(trimmed);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
}

/** One countdown: an editable start value, a start/stop button, two bells. */
export class Countdown extends ObservableBase<CountdownSnapshot> {
  private ticker: number | null = null;

  constructor(
    title: string,
    secondsText: string,
    private readonly deps: CountdownDeps,
  ) {
    super({ status: 'idle', title, secondsText: westernDigits(secondsText) });
  }

  private get snapshot(): CountdownSnapshot {
    return this.getSnapshot();
  }

  /** A new text in the time field; a running countdown goes on with the value it started from. */
  edit(text: string): void {
    const secondsText = westernDigits(text);
    if (secondsText === this.snapshot.secondsText) return;
    this.publish({ ...this.snapshot, secondsText });
  }

  /** The button: stops a running countdown, or starts one from the time field. */
  press(): void {
    if (this.snapshot.status === 'running') {
      this.stop();
      return;
    }
    const seconds = parseSeconds(this.snapshot.secondsText);
    if (seconds !== null) this.start(seconds);
  }

  /** Starts afresh from `seconds`, whatever the time field holds; a run under way is replaced. */
  start(seconds: number): void {
    if (!Number.isSafeInteger(seconds) || seconds <= 0) return;
    this.cancelTicker();
    this.ticker = this.deps.timers.setInterval(() => this.tick(), TICK_MS);
    this.publish({
      status: 'running',
      title: this.snapshot.title,
      secondsText: this.snapshot.secondsText,
      remaining: seconds,
    });
  }

  /** Back to idle without a bell. */
  stop(): void {
    this.cancelTicker();
    if (this.snapshot.status === 'running') this.publish(this.idle());
  }

  /**
   * Its owner is going away: nothing may tick or ring after this. The countdown can still be
   * started again, because React may unmount and mount the same view once more in development.
   */
  dispose(): void {
    this.stop();
  }

  private tick(): void {
    if (this.snapshot.status !== 'running') {
      this.cancelTicker();
      return;
    }
    const remaining = this.snapshot.remaining - 1;
    // The run is settled before the bell, so a bell that fails cannot leave the countdown running.
    if (remaining <= 0) {
      this.cancelTicker();
      this.publish(this.idle());
      this.deps.sound.play(BELLS.triple);
      return;
    }
    this.publish({ ...this.snapshot, remaining });
    if (remaining === WARNING_SECONDS) this.deps.sound.play(BELLS.single);
  }

  private idle(): IdleCountdown {
    return { status: 'idle', title: this.snapshot.title, secondsText: this.snapshot.secondsText };
  }

  private cancelTicker(): void {
    if (this.ticker === null) return;
    this.deps.timers.clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** What the countdown's button says: the seconds left while it runs, "start" while it waits. */
export function countdownLabel(snapshot: CountdownSnapshot): string {
  return snapshot.status === 'running' ? String(snapshot.remaining) : 'شروع';
}
