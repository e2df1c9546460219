import type { ReactNode } from 'react';
import styles from './Button.module.css';
import { Spinner } from './Spinner';

export type ButtonVariant =
  'purple' | 'purpleOutline' | 'purpleOutlineOnNavy' | 'slate' | 'light' | 'text' | 'textOnNavy' | 'red';

export interface ButtonProps {
  variant: ButtonVariant;
  /** Shows the spinner in place of the label. The button stays tappable: the controller decides. */
  busy?: boolean;
  /** Greyed out and deaf to taps, for an action that cannot go on yet; say why beside it. */
  disabled?: boolean;
  height?: number;
  fullWidth?: boolean;
  onClick?: () => void;
  children: ReactNode;
  ariaLabel?: string;
  type?: 'button' | 'submit' | 'reset';
  /** For placement only (margins, flex); colours come from the variant. */
  className?: string;
}

export function Button({
  variant,
  busy = false,
  disabled = false,
  height = 50,
  fullWidth = true,
  onClick,
  children,
  ariaLabel,
  type = 'button',
  className,
}: ButtonProps) {
  const classes = [styles.button, styles[variant], fullWidth ? styles.fullWidth : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      style={{ blockSize: height }}
      onClick={onClick}
      disabled={disabled || undefined}
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
    >
      {/* The label keeps its place and its voice while busy; only its paint gives way to the ring. */}
      <span className={busy ? `${styles.label} ${styles.hidden}` : styles.label}>{children}</span>
      {busy && (
        <span className={styles.spinner}>
          <Spinner />
        </span>
      )}
    </button>
  );
}

export interface IconButtonProps {
  /** Persian name of the action; the icon alone says nothing to a screen reader. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}

export function IconButton({ label, onClick, children, className }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.iconButton} ${className}` : styles.iconButton}
      onClick={onClick}
      aria-label={label}
    >
      {children}
    </button>
  );
}
