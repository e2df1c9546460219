import styles from './TapShield.module.css';

/**
 * Catches the taps of a short moment after it is mounted: the second tap of a quick double tap
 * would otherwise land on whatever the first one just opened or uncovered. Pure CSS, so it costs
 * no timer; give it a new key to raise it again.
 */
export function TapShield() {
  return <div className={styles.shield} aria-hidden="true" />;
}
