/*
 * Draws a heading between two decorative lines that screen readers skip; `level` picks the tag, so
 * 3 gives an `h3`.
 */
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  text: string;
  level?: 2 | 3 | 4 | 5 | 6;
}

export function SectionHeader({ text, level = 2 }: SectionHeaderProps) {
  const Heading = `h${level}` as const;
  return (
    <div className={styles.header}>
      <span className={styles.line} aria-hidden="true" />
      <Heading className={styles.chip}>{text}</Heading>
      <span className={styles.line} aria-hidden="true" />
    </div>
  );
}
