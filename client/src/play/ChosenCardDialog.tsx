import { useId } from 'react';
import type { LastMoveCard } from '../game/scenario-records';
import { DialogFrame } from '../ui/Dialog';
import type { CardTargetAsk } from './card-target';
import styles from './GameDialogs.module.css';

export interface ChosenCardDialogProps {
  card: LastMoveCard;
  /** Whom the card is played on, for a card that acts on someone; the draw is recorded already. */
  ask?: CardTargetAsk | undefined;
  onTarget?: (playerId: string) => void;
}

export function ChosenCardDialog({ card, ask, onTarget }: ChosenCardDialogProps) {
  const titleId = useId();
  const askId = useId();
  return (
    <DialogFrame radius={10} labelledBy={titleId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.title}>
          کارت انتخابی شما
        </h2>
        <hr className={styles.rule} />
        <p className={styles.cardTitle}>{card.title}</p>
        <p className={styles.cardText}>{card.description}</p>
        {ask && (
          <>
            <hr className={styles.rule} />
            <p id={askId} className={styles.label}>
              {ask.question}
            </p>
            <ul className={styles.targets} aria-labelledby={askId}>
              {ask.options.map((option) => (
                <li key={option.id}>
                  <button type="button" className={styles.target} onClick={() => onTarget?.(option.id)}>
                    {option.label}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </DialogFrame>
  );
}
