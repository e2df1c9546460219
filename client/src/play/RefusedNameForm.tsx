/*
 * Lets the user correct one player's name and hands the text to `onSend`. The typed text lives in
 * the form; the refusal and the sending flag come from the caller.
 */
import { useId, useState } from 'react';
import { Button } from '../ui/Button';
import type { RefusedName } from './game-controller';
import styles from './RefusedNameForm.module.css';

/** In place of the game while its creation waits on a name the server refused: correct it and send again. */
export function RefusedNameForm({
  refused,
  sending,
  onSend,
}: {
  refused: RefusedName;
  sending: boolean;
  onSend: (name: string) => void;
}) {
  // The refused name only seeds the field at mount. A later refusal passed to the same mounted
  // form changes the heading and the problem text but leaves what the user typed.
  const [name, setName] = useState(refused.name);
  const fieldId = useId();
  const problemId = useId();
  const headingId = useId();
  // The reason stands in only when the problem is null or undefined; an empty problem text would
  // be shown as it is.
  const problem = refused.problem ?? refused.reason;
  return (
    <form
      className={styles.form}
      aria-labelledby={headingId}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Goes out exactly as typed, with no trimming or check here.
        onSend(name);
      }}
    >
      <h1 id={headingId} className={styles.heading}>
        نام بازیکن {refused.index + 1} ({refused.roleTitle}) پذیرفته نشد
      </h1>
      <label className={styles.label} htmlFor={fieldId}>
        نام بازیکن
      </label>
      <input
        id={fieldId}
        className={styles.input}
        type="text"
        dir="rtl"
        autoComplete="off"
        enterKeyHint="send"
        value={name}
        aria-invalid
        aria-describedby={problemId}
        onChange={(event) => setName(event.currentTarget.value)}
      />
      <p id={problemId} className={styles.problem} role="alert">
        {problem}
      </p>
      <Button variant="slate" busy={sending} type="submit">
        ارسال دوباره
      </Button>
    </form>
  );
}
