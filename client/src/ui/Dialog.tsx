import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import { focusedElement } from '../platform/page';
import styles from './Dialog.module.css';

export interface DialogFrameProps {
  radius?: number;
  children: ReactNode;
  /** Id of the dialog's visible title. */
  labelledBy?: string;
  /** Name for a dialog with no single visible title. */
  ariaLabel?: string;
}

/** The white card a dialog draws in. */
export function DialogFrame({ radius = 10, children, labelledBy, ariaLabel }: DialogFrameProps) {
  const card = useRef<HTMLDivElement>(null);

  // Focus goes to the card itself, not to its first field, so a phone does not raise its keyboard
  // the moment a dialog opens; it returns to where it was when the dialog closes.
  useEffect(() => {
    const before = focusedElement();
    card.current?.focus({ preventScroll: true });
    return () => {
      // Under a screen opened in the dialog's place the element is inert and cannot take the focus;
      // asking would only make the browser work out the new screen's style and layout at once.
      if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]'))
        before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      ref={card}
      className={styles.card}
      style={{ borderRadius: radius }}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : ariaLabel}
      dir="rtl"
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

export interface DialogLayerProps {
  /** A tap on the scrim or Escape; whoever owns the dialog decides whether it may close. */
  onDismiss?: () => void;
  children: ReactNode;
}

/** The translucent full-screen layer under a dialog. */
export function DialogLayer({ onDismiss, children }: DialogLayerProps) {
  // A press that starts inside the card and ends on the scrim (selecting text, a slipped finger)
  // is reported as a click on the scrim; only a press that also began there dismisses.
  const pressStartedOnScrim = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pressStartedOnScrim.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const dismiss = pressStartedOnScrim.current && event.target === event.currentTarget;
    pressStartedOnScrim.current = false;
    if (dismiss) onDismiss?.();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && onDismiss) {
      event.stopPropagation();
      onDismiss();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; Escape and the back action close the dialog for keyboard and screen-reader users
    <div className={styles.scrim} onPointerDown={onPointerDown} onClick={onClick} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
