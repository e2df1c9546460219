import type { SoundPlayer } from '../../platform/audio';
import type { Timers } from '../../platform/timers';
import { ObservableBase } from '../../ui/observable';
import { Countdown, type CountdownSnapshot, parseSeconds, WARNING_SECONDS } from '../countdown';
import type { OpenGameTimers } from './open-game-timers';
import {
  isLength,
  SEGMENT_TITLES,
  type Segment,
  type SegmentSeconds,
  SLOT_OF,
  segmentSeconds,
  type TimerSlot,
} from './segments';
import type { TimerLengths } from './timer-lengths';

/** A countdown under way, as the bar shows it. */
export interface RunningTimer {
  readonly slot: TimerSlot;
  readonly segment: Segment;
  readonly title: string;
  /** Whom it is for, when the one who started it said. */
  readonly label?: string;
  readonly remaining: number;
}

export interface GameTimersSnapshot {
  readonly turn: CountdownSnapshot;
  readonly challenge: CountdownSnapshot;
  /** The countdowns under way, the turn's first. */
  readonly running: readonly RunningTimer[];
  /** How long each segment runs when it is started without a length of its own. */
  readonly lengths: SegmentSeconds;
  /**
   * What a screen reader is told: a start, the last seconds and the end, not every tick. Empty
   * until the first start.
   */
  readonly announcement: string;
}

export interface StartRequest {
  readonly segment: Segment;
  /** The game's length for the segment when absent. */
  readonly seconds?: number;
  readonly label?: string;
}

export interface GameTimersDeps {
  timers: Timers;
  sound: SoundPlayer;
  lengths: TimerLengths;
  /** The scenario's own lengths, if it names any; they can come later, with `useScenarioSeconds`. */
  scenarioSeconds?: Partial<Record<Segment, unknown>>;
  /** Where the header's timers dialog looks for the open game's timers. */
  open?: OpenGameTimers;
}

const SLOTS: readonly TimerSlot[] = ['turn', 'challenge'];

interface Run {
  readonly segment: Segment;
  readonly label?: string;
}

/**
 * The turn and challenge countdowns of one open game. They live as long as its screen, so closing
 * the timers dialog leaves them running; the screen's bar shows them and the day's steps start them.
 */
export class GameTimers extends ObservableBase<GameTimersSnapshot> {
  readonly turn: Countdown;
  readonly challenge: Countdown;
  private readonly runs: Record<TimerSlot, Run | undefined> = { turn: undefined, challenge: undefined };
  private scenario: Partial<Record<Segment, unknown>> | undefined;
  private announcement = '';
  private starting = false;

  constructor(private readonly deps: GameTimersDeps) {
    const lengths = segmentSeconds(deps.scenarioSeconds, deps.lengths.kept());
    const countdowns = { timers: deps.timers, sound: deps.sound };
    const turn = new Countdown(SEGMENT_TITLES.turn, String(lengths.turn), countdowns);
    const challenge = new Countdown(SEGMENT_TITLES.challenge, String(lengths.challenge), countdowns);
    super({
      turn: turn.getSnapshot(),
      challenge: challenge.getSnapshot(),
      running: [],
      lengths,
      announcement: '',
    });
    this.turn = turn;
    this.challenge = challenge;
    this.scenario = deps.scenarioSeconds;
    for (const slot of SLOTS) this.countdown(slot).subscribe(() => this.changed(slot));
  }

  /**
   * Starts a segment's countdown, replacing whatever ran on it. False when the length cannot be
   * timed (not a whole number of seconds above zero): nothing changes then.
   */
  start(request: StartRequest): boolean {
    const seconds = request.seconds ?? this.getSnapshot().lengths[request.segment];
    if (!isLength(seconds)) return false;
    const slot = SLOT_OF[request.segment];
    this.runs[slot] = request.label
      ? { segment: request.segment, label: request.label }
      : { segment: request.segment };
    this.announcement = startText(this.runs[slot], seconds);
    // A start from the warning second itself is announced as a start.
    this.starting = true;
    try {
      this.countdown(slot).start(seconds);
    } finally {
      this.starting = false;
    }
    return true;
  }

  /** Stops silently the countdown this segment runs on, or both when none is named. */
  stop(segment?: Segment): void {
    const slots = segment ? [SLOT_OF[segment]] : SLOTS;
    for (const slot of slots) {
      // Forgotten first, so the countdown going idle reads as a stop rather than an end.
      this.runs[slot] = undefined;
      this.countdown(slot).stop();
    }
  }

  /** The dialog's button: stops a running countdown, or starts the slot's own segment from its field. */
  press(slot: TimerSlot): void {
    const countdown = this.countdown(slot);
    if (countdown.getSnapshot().status === 'running') {
      this.stop(slot);
      return;
    }
    const seconds = parseSeconds(countdown.getSnapshot().secondsText);
    if (seconds !== null) this.start({ segment: slot, seconds });
  }

  /** The dialog's time field; a length that can be timed is kept for the games after this one too. */
  edit(slot: TimerSlot, text: string): void {
    this.countdown(slot).edit(text);
    const seconds = parseSeconds(text);
    if (seconds === null) return;
    this.deps.lengths.keep(slot, seconds);
    this.publishLengths();
  }

  /**
   * The scenario's day lengths, once the game's scenario is known. A field the moderator has not
   * touched moves to the new length.
   */
  useScenarioSeconds(seconds: Partial<Record<Segment, unknown>> | undefined): void {
    const before = this.getSnapshot().lengths;
    this.scenario = seconds;
    const after = this.publishLengths();
    for (const slot of SLOTS) {
      const countdown = this.countdown(slot);
      if (countdown.getSnapshot().secondsText === String(before[slot])) countdown.edit(String(after[slot]));
    }
  }

  /**
   * The game's screen is on the stack: the header's dialog finds these timers. The returned
   * function, for when the screen leaves, silences both; the screen may attach once more.
   */
  attach(): () => void {
    const release = this.deps.open?.hold(this);
    return () => {
      release?.();
      this.stop();
    };
  }

  private countdown(slot: TimerSlot): Countdown {
    return slot === 'turn' ? this.turn : this.challenge;
  }

  private changed(slot: TimerSlot): void {
    const snapshot = this.countdown(slot).getSnapshot();
    const run = this.runs[slot];
    if (snapshot.status === 'idle' && run) {
      // Idle with a run still noted: it ran out rather than being stopped.
      this.runs[slot] = undefined;
      this.announcement = `${titleOf(run)}: وقت تمام شد`;
    } else if (
      !this.starting &&
      snapshot.status === 'running' &&
      run &&
      snapshot.remaining === WARNING_SECONDS
    ) {
      this.announcement = `${titleOf(run)}: ${WARNING_SECONDS} ثانیه مانده`;
    }
    this.publishAll();
  }

  private publishLengths(): SegmentSeconds {
    const lengths = segmentSeconds(this.scenario, this.deps.lengths.kept());
    this.publish({ ...this.getSnapshot(), lengths });
    return lengths;
  }

  private publishAll(): void {
    const running: RunningTimer[] = [];
    for (const slot of SLOTS) {
      const snapshot = this.countdown(slot).getSnapshot();
      const run = this.runs[slot];
      if (snapshot.status !== 'running' || !run) continue;
      running.push({
        slot,
        segment: run.segment,
        title: SEGMENT_TITLES[run.segment],
        ...(run.label ? { label: run.label } : {}),
        remaining: snapshot.remaining,
      });
    }
    this.publish({
      ...this.getSnapshot(),
      turn: this.turn.getSnapshot(),
      challenge: this.challenge.getSnapshot(),
      running,
      announcement: this.announcement,
    });
  }
}

function titleOf(run: Run): string {
  return run.label ? `${SEGMENT_TITLES[run.segment]}، ${run.label}` : SEGMENT_TITLES[run.segment];
}

function startText(run: Run, seconds: number): string {
  return `${titleOf(run)}: ${seconds} ثانیه`;
}
