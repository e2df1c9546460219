/*
 * Draws one role as a button, coloured by the role's side, with a mask behind its name. A tap is
 * passed to onOpen without the role, so the caller binds the role itself.
 */
import type { Role } from '../game/scenario-records';
import { sideTone } from '../game/scenario-records';
import styles from './RoleTile.module.css';

export function RoleTile({ role, onOpen }: { role: Role; onOpen(): void }) {
  // A tone with no class in the stylesheet falls back to an empty string; otherwise the word
  // "undefined" would end up in the class name.
  return (
    <button type="button" className={`${styles.tile} ${styles[sideTone(role.side)] ?? ''}`} onClick={onOpen}>
      <MaskMark className={styles.mark} />
      <span className={styles.title}>{role.title}</span>
    </button>
  );
}

/** A theatre mask, the faint watermark behind every role's name. */
function MaskMark({ className }: { className?: string }) {
  // The even-odd rule cuts the eyes and mouth out of the face as holes, and currentColor lets the
  // stylesheet tint the mark.
  return (
    <svg
      className={className}
      width={60}
      height={60}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M3 4.5c3-1.3 6-1.8 9-1.8s6 .5 9 1.8v6c0 5.4-4 9.8-9 9.8s-9-4.4-9-9.8v-6zm4.2 4.3c-.8 0-1.6.5-1.9 1.3 1.2.5 2.5.5 3.8 0-.3-.8-1.1-1.3-1.9-1.3zm9.6 0c-.8 0-1.6.5-1.9 1.3 1.3.5 2.6.5 3.8 0-.3-.8-1.1-1.3-1.9-1.3zM8 14.2c1 1.8 2.4 2.7 4 2.7s3-.9 4-2.7c-2.7.8-5.3.8-8 0z"
      />
    </svg>
  );
}
