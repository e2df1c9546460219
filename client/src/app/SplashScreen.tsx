/*
 * Draws the logo and starts the controller from an effect, so `start` runs after the first commit,
 * and again if another controller is passed.
 */
import { useEffect } from 'react';
import styles from './SplashScreen.module.css';
import type { SplashController } from './splash';

export function SplashScreen({ controller }: { controller: SplashController }) {
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return (
    <div className={styles.splash}>
      <img className={styles.logo} src="/assets/images/logo.png" alt="ولمورا" width={250} />
    </div>
  );
}
