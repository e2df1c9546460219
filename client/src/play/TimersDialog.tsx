/*
 * Builds the timers screen and draws its two countdown panels. `timersDialog` decides whose timers
 * are shown: the ones found through the registry, or a new pair the dialog must stop itself. Both
 * panels then read one `GameTimers` snapshot and send edits and presses back to it by slot, so the
 * components hold no countdown state.
 */
import { useEffect, useId } from 'react';
import type { ScreenSpec } from '../kernel/navigation';
import type { ServiceRegistry } from '../kernel/registry';
import type { SoundPlayer } from '../platform/audio';
import type { Timers } from '../platform/timers';
import type { LocalStore } from '../store/local-store';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import { countdownLabel } from './countdown';
import styles from './TimersDialog.module.css';
import { GameTimers } from './timers/game-timers';
import { OpenGameTimers } from './timers/open-game-timers';
import type { TimerSlot } from './timers/segments';
import { TimerLengths } from './timers/timer-lengths';

export interface TimersDialogDeps {
  timers: Timers;
  sound: SoundPlayer;
  store: Pick<LocalStore, 'read' | 'write'>;
  registry: ServiceRegistry;
}

/**
 * The turn and challenge countdowns. Over a game's screen they are that game's, and keep running
 * once the dialog closes; anywhere else the dialog has a pair of its own, silenced when it closes.
 */
export function timersDialog(deps: TimersDialogDeps): ScreenSpec {
  // Looked up once, when the screen spec is made, not when it is built: a spec keeps the timers
  // that were current at that moment.
  const open = deps.registry.put(new OpenGameTimers()).current;
  return {
    kind: 'TimersDialog',
    // Without a game's timers, every call of `build` makes a new pair, with its lengths backed by
    // the local store.
    build: () =>
      open ? (
        <TimersDialog timers={open} />
      ) : (
        <TimersDialog
          timers={
            new GameTimers({ timers: deps.timers, sound: deps.sound, lengths: new TimerLengths(deps.store) })
          }
          ownsTimers
        />
      ),
  };
}

export interface TimersDialogProps {
  timers: GameTimers;
  /** The dialog's own pair, which must not tick or ring once it is gone. */
  ownsTimers?: boolean;
}

export function TimersDialog({ timers, ownsTimers = false }: TimersDialogProps) {
  // The effect does nothing on mount; its cleanup stops an owned pair on unmount, or when another
  // pair is passed in. For a game's timers there is no cleanup, which is what lets them run on
  // after closing.
  useEffect(() => (ownsTimers ? () => timers.stop() : undefined), [timers, ownsTimers]);

  return (
    <DialogFrame radius={10} ariaLabel="تایمرها">
      <div className={styles.body}>
        <CountdownPanel timers={timers} slot="turn" />
        <CountdownPanel timers={timers} slot="challenge" />
      </div>
    </DialogFrame>
  );
}

function CountdownPanel({ timers, slot }: { timers: GameTimers; slot: TimerSlot }) {
  // The snapshot covers both slots and the panel picks its own. The hook is called in each panel,
  // so the dialog around them needs no subscription.
  const snapshot = useSnapshot(timers)[slot];
  const titleId = useId();
  const fieldId = useId();
  // Selects the button's colour only; the press is the same call either way, and the countdown
  // decides whether it starts or stops.
  const running = snapshot.status === 'running';
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {snapshot.title}
      </h2>
      <hr className={styles.rule} />
      <div className={styles.row}>
        <div className={styles.field}>
          <label htmlFor={fieldId} className={styles.label}>
            زمان
          </label>
          <input
            id={fieldId}
            className={styles.input}
            type="text"
            inputMode="numeric"
            dir="ltr"
            autoComplete="off"
            enterKeyHint="done"
            value={snapshot.secondsText}
            onChange={(event) => timers.edit(slot, event.target.value)}
          />
        </div>
        <div className={styles.button}>
          <Button variant={running ? 'red' : 'slate'} height={50} onClick={() => timers.press(slot)}>
            {countdownLabel(snapshot)}
          </Button>
        </div>
      </div>
    </section>
  );
}
