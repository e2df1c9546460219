import { useId } from 'react';
import styles from './AuthField.module.css';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  kind: 'phone' | 'name';
}

/**
 * A labelled one-line field of the sign-in forms; numbers read left to right, names right to left.
 * The phone field has no length cap of its own: "+98 912 123 4567" is longer than the number it
 * writes, and the form caps the number once it has read it.
 */
export function AuthField({ label, value, onChange, kind }: AuthFieldProps) {
  // The same screen may be on the stack twice (login, registration, login), so ids are made per field.
  const id = useId();
  const phone = kind === 'phone';
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={phone ? `${styles.input} ${styles.phone}` : styles.input}
        type={phone ? 'tel' : 'text'}
        inputMode={phone ? 'tel' : 'text'}
        autoComplete={phone ? 'tel-national' : 'name'}
        dir={phone ? 'ltr' : 'rtl'}
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}
