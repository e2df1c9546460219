import type { StepQuestion } from './answer';
import styles from './StepAnswer.module.css';

/**
 * The answer to the step's question once the pick is made, framed as the moderator's own: it is
 * signalled to the player, never read aloud. It sits with the buttons under the thumb, in view however
 * long the list above. For a guess of a role, the moderator taps the role named.
 */
export function StepAnswer({
  question,
  onGuess,
}: {
  question: StepQuestion | undefined;
  onGuess: (roleId: string) => void;
}) {
  if (question?.text === undefined) return null;
  return (
    <aside className={styles.answer} aria-label="جواب برای گرداننده">
      <p className={styles.label}>فقط برای گرداننده؛ با اشاره جواب دهید</p>
      {question.guesses.length > 0 && (
        <div className={styles.guesses}>
          {question.guesses.map((role) => (
            <button
              key={role.id}
              type="button"
              aria-pressed={question.guessed === role.id}
              className={`${styles.guess} ${question.guessed === role.id ? styles.guessed : ''}`}
              onClick={() => onGuess(role.id)}
            >
              {role.title}
            </button>
          ))}
        </div>
      )}
      <p className={styles.text}>{question.text}</p>
    </aside>
  );
}
