/*
 * Draws the registration form: a name, a phone number and a box for accepting the privacy rules.
 * All three values and the busy flag live in the RegistrationForm, which gets each change through
 * its own method and is read back as a snapshot. The words beside the box open the rules through
 * onOpenPrivacy, and submitting calls submitRegistration.
 */
import { type FormEvent, useId } from 'react';
import { Button } from '../ui/Button';
import { useSnapshot } from '../ui/use-snapshot';
import { AuthField } from './AuthField';
import { type AuthChrome, AuthHeader } from './AuthHeader';
import forms from './forms.module.css';
import styles from './RegisterScreen.module.css';
import type { RegistrationForm } from './sign-in';
import { AUTH_STATUS_BAR } from './status-bar';
import { useAccountScreen } from './use-account-screen';

export interface RegisterScreenProps {
  form: RegistrationForm;
  chrome: AuthChrome;
  /**
   * Called from a plain button inside the form, so opening the rules neither submits nor ticks the
   * box.
   */
  onOpenPrivacy(): void;
  onLogin(): void;
}

export function RegisterScreen({ form, chrome, onOpenPrivacy, onLogin }: RegisterScreenProps) {
  useAccountScreen(form, chrome.statusBar, AUTH_STATUS_BAR);
  // The checkbox is controlled: a tap shows only once setAccepted has changed the form's snapshot.
  // The submit button doesn't look at accepted, so an attempt with the box unticked still reaches
  // submitRegistration.
  const { name, phone, accepted, busy } = useSnapshot(form);
  const rulesText = useId();
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page, which would drop what was
    // typed.
    event.preventDefault();
    void form.submitRegistration();
  };
  return (
    <AuthHeader chrome={chrome}>
      <form className={forms.form} onSubmit={submit} noValidate>
        <h1 className={forms.title}>عضویت</h1>
        <p className={forms.hint}>
          در صورتی که از قبل حساب کاربری ندارید ، میتوانید از این بخش در ولمورا عضو شوید
        </p>
        <AuthField kind="name" label="نام و نام خانوادگی" value={name} onChange={(t) => form.typeName(t)} />
        <AuthField kind="phone" label="شماره همراه" value={phone} onChange={(t) => form.typePhone(t)} />
        <div className={styles.rules}>
          {/* The words open the rules rather than tick the box, so they name the box instead of labelling it. */}
          <label className={styles.checkArea}>
            <input
              className={styles.checkbox}
              type="checkbox"
              checked={accepted}
              onChange={(event) => form.setAccepted(event.currentTarget.checked)}
              aria-labelledby={rulesText}
            />
          </label>
          <button type="button" className={styles.rulesButton} onClick={onOpenPrivacy} aria-haspopup="dialog">
            <span id={rulesText}>قوانین حریم خصوصی و امنیت را می پذیرم</span>
          </button>
        </div>
        <Button variant="purple" type="submit" busy={busy}>
          عضویت
        </Button>
        <Button variant="text" onClick={onLogin}>
          حساب کاربری دارید ؟ وارد شوید
        </Button>
      </form>
    </AuthHeader>
  );
}
