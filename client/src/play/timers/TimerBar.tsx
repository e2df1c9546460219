import { useEffect } from 'react';
import { useSnapshot } from '../../ui/use-snapshot';
import type { GameTimers, RunningTimer } from './game-timers';
import styles from './TimerBar.module.css';

/**
 * The countdowns under way, kept on the game's screen while the moderator does everything else.
 * The seconds are not read out as they change: the one live line says when a countdown starts,
 * when its last seconds come and when it ends.
 */
export function TimerBar({ timers }: { timers: GameTimers }) {
  useEffect(() => timers.attach(), [timers]);
  const { running, announcement } = useSnapshot(timers);
  return (
    <>
      <p className={styles.hiddenText} aria-live="polite">
        {announcement}
      </p>
      {running.length > 0 && (
        <section className={styles.bar} aria-label="تایمرهای در حال اجرا">
          {running.map((timer) => (
            <TimerRow key={timer.slot} timer={timer} onStop={() => timers.stop(timer.segment)} />
          ))}
        </section>
      )}
    </>
  );
}

function TimerRow({ timer, onStop }: { timer: RunningTimer; onStop: () => void }) {
  return (
    <div className={styles.row}>
      <p className={styles.texts}>
        <span className={styles.title}>{timer.title}</span>
        {timer.label && <span className={styles.label}>{timer.label}</span>}
      </p>
      <span className={styles.seconds} dir="ltr">
        {timer.remaining}
      </span>
      <button type="button" className={styles.stop} onClick={onStop} aria-label={`توقف ${timer.title}`}>
        توقف
      </button>
    </div>
  );
}
