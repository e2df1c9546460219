/*
 * Draws the sign-in form that asks for a phone number only. The number and the busy flag live in
 * the LoginForm: keystrokes go to typePhone, the new snapshot redraws the field, and submitting
 * calls submitLogin. Moving to registration is left to the caller through onRegister.
 */
import type { FormEvent } from 'react';
import { Button } from '../ui/Button';
import { useSnapshot } from '../ui/use-snapshot';
import { AuthField } from './AuthField';
import { type AuthChrome, AuthHeader } from './AuthHeader';
import forms from './forms.module.css';
import type { LoginForm } from './sign-in';
import { AUTH_STATUS_BAR } from './status-bar';
import { useAccountScreen } from './use-account-screen';

export interface LoginScreenProps {
  form: LoginForm;
  chrome: AuthChrome;
  onRegister(): void;
}

export function LoginScreen({ form, chrome, onRegister }: LoginScreenProps) {
  useAccountScreen(form, chrome.statusBar, AUTH_STATUS_BAR);
  const { phone, busy } = useSnapshot(form);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state. Enter in the field comes through here too, as the main button is a submit
    // button.
    event.preventDefault();
    void form.submitLogin();
  };
  return (
    <AuthHeader chrome={chrome}>
      <form className={forms.form} onSubmit={submit} noValidate>
        <h1 className={forms.title}>ورود</h1>
        <p className={forms.hint}>
          در صورتی که از قبل در ولمورا ثبت نام کرده اید ، میتوانید از این بخش وارد شوید
        </p>
        <AuthField kind="phone" label="شماره همراه" value={phone} onChange={(t) => form.typePhone(t)} />
        <Button variant="purple" type="submit" busy={busy}>
          ورود
        </Button>
        <Button variant="text" onClick={onRegister}>
          حساب کاربری ندارید ؟ ثبت نام کنید
        </Button>
      </form>
    </AuthHeader>
  );
}
