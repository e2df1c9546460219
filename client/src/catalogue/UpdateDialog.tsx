/*
 * Builds the screen that asks for an update and offers two ways to get it. The spec makes its
 * dialog only when build is called, and both buttons go through the given link opener with the
 * 'system' target. The component takes plain callbacks, so the addresses and the opener stay out
 * of its markup.
 */
import type { ScreenSpec } from '../kernel/navigation';
import type { LinkOpener } from '../platform/links';
import { DialogFrame } from '../ui/Dialog';
import styles from './UpdateDialog.module.css';
import { DIRECT_DOWNLOAD_URL, STORE_LISTING_URL } from './update-links';

/**
 * The escape is a zero-width non-joiner, which could not be seen in the source if typed as itself.
 */
const TITLE = 'به روزرسانی جدید\u200c !';
const TEXT =
  'یک نسخه جدید از ولمورا هم اکنون در دسترس است ! برای استفاده از اپلیکیشن آن را به آخرین نسخه به روزرسانی کنید :)';

/** The prompt to install the newer version; opened as not dismissible, so nothing in it closes it. */
export function updateDialog(links: LinkOpener): ScreenSpec {
  return {
    kind: 'UpdateDialog',
    build: () => (
      <UpdateDialog
        onDirectDownload={() => links.open(DIRECT_DOWNLOAD_URL, 'system')}
        onStore={() => links.open(STORE_LISTING_URL, 'system')}
      />
    ),
  };
}

export function UpdateDialog({ onDirectDownload, onStore }: { onDirectDownload(): void; onStore(): void }) {
  // labelledBy repeats the id of the heading below, so the two have to change together.
  return (
    <DialogFrame radius={20} labelledBy="update-title">
      <div className={styles.body}>
        <h2 id="update-title" className={styles.title}>
          {TITLE}
        </h2>
        <hr className={styles.divider} />
        <p className={styles.text}>{TEXT}</p>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.direct}`} onClick={onDirectDownload}>
            دانلود مستقیم
          </button>
          <button type="button" className={`${styles.button} ${styles.store}`} onClick={onStore}>
            دانلود از بازار
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
