import { useId } from 'react';
import { Button } from './Button';
import styles from './ConfirmDialog.module.css';
import { DialogFrame } from './Dialog';

export interface ConfirmDialogProps {
  title: string;
  question: string;
  onYes(): void;
  onNo(): void;
}

/** A yes-or-no question in a dialog: "بله" first, on the right, then "خیر". */
export function ConfirmDialog({ title, question, onYes, onNo }: ConfirmDialogProps) {
  // Two of these may be on the stack at once (one under the other), so the title's id is made here.
  const titleId = useId();
  return (
    <DialogFrame radius={10} labelledBy={titleId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p className={styles.text}>{question}</p>
        <div className={styles.buttons}>
          <Button variant="slate" height={45} onClick={onYes}>
            بله
          </Button>
          <Button variant="light" height={45} onClick={onNo}>
            خیر
          </Button>
        </div>
      </div>
    </DialogFrame>
  );
}
