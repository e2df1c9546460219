/*
 * Renders the signed-out landing page: logo, greeting, tagline and two buttons. It holds no state
 * of its own; each button runs the callback passed in by the parent, which decides where login and
 * registration lead.
 */
import { Button } from '../ui/Button';
import { type StatusBarColours, WELCOME_STATUS_BAR } from './status-bar';
import { useAccountScreen } from './use-account-screen';
import styles from './WelcomeScreen.module.css';

export interface WelcomeScreenProps {
  statusBar: StatusBarColours;
  onLogin(): void;
  onRegister(): void;
}

export function WelcomeScreen({ statusBar, onLogin, onRegister }: WelcomeScreenProps) {
  // Must stay above the return and outside any condition, because React needs hooks to run in the
  // same order on each render.
  useAccountScreen(null, statusBar, WELCOME_STATUS_BAR);
  return (
    <main className={styles.screen}>
      <img className={styles.logo} src="/assets/images/logo.png" alt="ولمورا" width={200} />
      <h1 className={styles.welcome}>خوش آمدید</h1>
      <p className={styles.tagline}>
        <strong className={styles.name}>ولمورا</strong>
        <span className={styles.rest}> ، بزرگترین وب اپلیکیشن گردانندگی بازی مافیا</span>
      </p>
      <div className={styles.buttons}>
        <Button variant="purple" onClick={onLogin}>
          ورود
        </Button>
        <Button variant="purpleOutline" onClick={onRegister}>
          عضویت
        </Button>
      </div>
    </main>
  );
}
