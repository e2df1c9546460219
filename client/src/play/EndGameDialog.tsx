import { useId, useState } from 'react';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import styles from './GameDialogs.module.css';
import type { GameController } from './game-controller';
import { WINNER_CHOICES } from './moves/end-game';

/**
 * Opens on the hint each time, though the controller keeps the last pick for the button; opened
 * from a win proposal, it opens on the side that won.
 */
export function EndGameDialog({
  controller,
  winner,
}: {
  controller: GameController;
  winner?: string | undefined;
}) {
  const [picked, setPicked] = useState(winner ?? '');
  const titleId = useId();
  const winnerId = useId();
  return (
    <DialogFrame radius={10} labelledBy={titleId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.title}>
          به روزرسانی
        </h2>
        <hr className={styles.rule} />
        <label className={styles.label} htmlFor={winnerId}>
          برنده بازی
        </label>
        <select
          id={winnerId}
          className={`${styles.field} ${styles.select}`}
          value={picked}
          onChange={(event) => {
            setPicked(event.target.value);
            controller.chooseWinner(event.target.value);
          }}
        >
          <option value="" disabled>
            انتخاب کنید
          </option>
          {WINNER_CHOICES.map((choice) => (
            <option key={choice.code} value={choice.code}>
              {choice.label}
            </option>
          ))}
        </select>
        <Button variant="slate" height={50} onClick={() => void controller.endGame()}>
          ثبت و اتمام بازی
        </Button>
      </div>
    </DialogFrame>
  );
}
