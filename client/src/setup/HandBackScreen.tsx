import { useEffect } from 'react';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './HandBackScreen.module.css';
import { HAND_BACK_TEXT, type HandBackController } from './hand-back';

const HOLD_KEYS = new Set(['Enter', ' ']);

export function HandBackScreen({ controller }: { controller: HandBackController }) {
  useEffect(() => controller.attach(), [controller]);
  const { holding, opened } = useSnapshot(controller);
  return (
    <section className={styles.page} aria-labelledby="hand-back-title">
      <h1 id="hand-back-title" className={styles.title}>
        {HAND_BACK_TEXT}
      </h1>
      <p className={styles.hint}>گرداننده: برای دیدن بازی، دکمه را نگه دارید</p>
      <button
        type="button"
        className={`${styles.hold} ${holding || opened ? styles.holding : ''}`}
        aria-describedby="hand-back-title"
        onPointerDown={(event) => {
          if (event.button === 0) controller.press();
        }}
        onPointerUp={() => controller.release()}
        onPointerCancel={() => controller.release()}
        onPointerLeave={() => controller.release()}
        onKeyDown={(event) => {
          if (!HOLD_KEYS.has(event.key)) return;
          // A held key's default would click the button once it is let go.
          event.preventDefault();
          controller.press();
        }}
        onKeyUp={(event) => {
          if (HOLD_KEYS.has(event.key)) controller.release();
        }}
        onBlur={() => controller.release()}
        onContextMenu={(event) => event.preventDefault()}
      >
        <span className={styles.fill} aria-hidden="true" />
        <span className={styles.label}>نگه دارید تا بازی باز شود</span>
      </button>
    </section>
  );
}
