import styles from './Spinner.module.css';

/**
 * A small spinning ring. It carries no role or label of its own: the button that shows it says
 * that it is busy, so a screen reader hears the state once, from the control the user is on.
 */
export function Spinner({ size = 20 }: { size?: number }) {
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 20 20"
      aria-hidden="true"
      focusable="false"
    >
      <circle className={styles.ring} cx="10" cy="10" r="9" />
    </svg>
  );
}
