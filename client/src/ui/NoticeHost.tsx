import styles from './NoticeHost.module.css';
import type { NoticeQueue } from './notice-queue';
import { useSnapshot } from './use-snapshot';

/**
 * Drawn once, beside the screen stack rather than inside a screen, so a notice shown just before
 * a navigation stays over the screen that follows.
 */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const { current } = useSnapshot(queue);
  // The live region stays in the page while empty: screen readers only announce changes to a
  // region they already know.
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={`${styles.notice} ${styles[current.kind]}`} dir="rtl">
          {current.text}
        </div>
      )}
    </div>
  );
}
