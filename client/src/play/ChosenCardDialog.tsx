import { useId } from 'react';
import type { LastMoveCard } from '../game/scenario-records';
import { DialogFrame } from '../ui/Dialog';
import styles from './GameDialogs.module.css';

export function ChosenCardDialog({ card }: { card: LastMoveCard }) {
  const titleId = useId();
  return (
    <DialogFrame radius={10} labelledBy={titleId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.title}>
          کارت انتخابی شما
        </h2>
        <hr className={styles.rule} />
        <p className={styles.cardTitle}>{card.title}</p>
        <p className={styles.cardText}>{card.description}</p>
      </div>
    </DialogFrame>
  );
}
