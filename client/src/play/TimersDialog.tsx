import { useEffect, useId } from 'react';
import type { ScreenSpec } from '../kernel/navigation';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import {
  type Countdown,
  type CountdownDeps,
  countdownLabel,
  createChallengeCountdown,
  createTurnCountdown,
} from './countdown';
import styles from './TimersDialog.module.css';

/** The turn and challenge countdowns; both start fresh each time the dialog opens. */
export function timersDialog(deps: CountdownDeps): ScreenSpec {
  return {
    kind: 'TimersDialog',
    build: () => <TimersDialog turn={createTurnCountdown(deps)} challenge={createChallengeCountdown(deps)} />,
  };
}

export interface TimersDialogProps {
  turn: Countdown;
  challenge: Countdown;
}

export function TimersDialog({ turn, challenge }: TimersDialogProps) {
  // Closing the dialog must silence both: no tick and no bell after it is gone.
  useEffect(
    () => () => {
      turn.dispose();
      challenge.dispose();
    },
    [turn, challenge],
  );

  return (
    <DialogFrame radius={10} ariaLabel="تایمرها">
      <div className={styles.body}>
        <CountdownPanel countdown={turn} />
        <CountdownPanel countdown={challenge} />
      </div>
    </DialogFrame>
  );
}

function CountdownPanel({ countdown }: { countdown: Countdown }) {
  const snapshot = useSnapshot(countdown);
  const titleId = useId();
  const fieldId = useId();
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
            onChange={(event) => countdown.edit(event.target.value)}
          />
        </div>
        <div className={styles.button}>
          <Button variant={running ? 'red' : 'slate'} height={50} onClick={() => countdown.press()}>
            {countdownLabel(snapshot)}
          </Button>
        </div>
      </div>
    </section>
  );
}
