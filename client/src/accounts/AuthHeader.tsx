import type { ReactNode } from 'react';
import styles from './AuthHeader.module.css';
import type { StatusBarColours } from './status-bar';

/** What every screen under the header shares: the social links and the status bar. */
export interface AuthChrome {
  openInstagram(): void;
  openTelegram(): void;
  statusBar: StatusBarColours;
}

/** The dark band of the sign-in screens, with the white card that holds the screen's form. */
export function AuthHeader({ chrome, children }: { chrome: AuthChrome; children: ReactNode }) {
  return (
    <div className={styles.screen}>
      <img className={styles.logo} src="/assets/images/logo-bg.png" alt="" width={250} />
      <header className={styles.bar}>
        <span className={styles.brand}>ولمورا</span>
        <div className={styles.social}>
          <button
            type="button"
            className={styles.socialButton}
            onClick={chrome.openInstagram}
            aria-label="اینستاگرام ولمورا"
          >
            <img src="/assets/images/instagram.png" alt="" width={20} height={20} />
          </button>
          <button
            type="button"
            className={styles.socialButton}
            onClick={chrome.openTelegram}
            aria-label="تلگرام ولمورا"
          >
            <img src="/assets/images/telegram.png" alt="" width={20} height={20} />
          </button>
        </div>
      </header>
      <main className={styles.card}>{children}</main>
    </div>
  );
}
