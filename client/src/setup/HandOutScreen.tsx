import styles from './HandOutScreen.module.css';
import type { HandOutController } from './hand-out';

export const GUN_PICTURE = '/assets/images/gun.png';

export function HandOutScreen({ controller }: { controller: HandOutController }) {
  return (
    <section className={styles.page} aria-labelledby="hand-out-prompt">
      <p id="hand-out-prompt" className={styles.prompt}>
        برای مشاهده نقش روی تفنگ کلیک کنید
      </p>
      <div className={styles.outer}>
        <div className={styles.inner}>
          <button
            type="button"
            className={styles.gun}
            aria-label="مشاهده نقش"
            onClick={() => controller.draw()}
          >
            <img src={GUN_PICTURE} alt="" width={120} height={120} />
          </button>
        </div>
      </div>
    </section>
  );
}
