import styles from './LoadingBar.module.css';

/** Placeholder for a row that is still loading; screen readers skip it, the list says it is busy. */
export function LoadingBar({ height }: { height: number }) {
  return <div className={styles.bar} style={{ blockSize: height }} aria-hidden="true" />;
}
