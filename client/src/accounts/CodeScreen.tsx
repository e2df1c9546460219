/*
 * Draws the step where a person enters the code sent to their phone. The code, the busy flag and
 * the resend state live in the CodeEntry; the screen reads them as a snapshot and sends every
 * action back to it. Input takes two paths: single keystrokes and deletions go through the OTP
 * field to typeCode, while pastes and multi-character inserts are caught before the field sees
 * them and go to pasteCode.
 */
import { OTPInput, type SlotProps } from 'input-otp';
import { type ClipboardEvent, useEffect, useRef } from 'react';
import { Button } from '../ui/Button';
import { useSnapshot } from '../ui/use-snapshot';
import { type AuthChrome, AuthHeader } from './AuthHeader';
import styles from './CodeScreen.module.css';
import { type CodeEntry, resendLabel, resendTone } from './code-entry';
import { CODE_LENGTH } from './digits';
import forms from './forms.module.css';
import { AUTH_STATUS_BAR } from './status-bar';
import { useAccountScreen } from './use-account-screen';

export interface CodeScreenProps {
  entry: CodeEntry;
  chrome: AuthChrome;
}

export function CodeScreen({ entry, chrome }: CodeScreenProps) {
  useAccountScreen(entry, chrome.statusBar, AUTH_STATUS_BAR);
  const { mode, phone, code, busy, resend } = useSnapshot(entry);
  // Sets only aria-disabled on the resend button, which stays clickable, so a tap during the wait
  // still reaches entry.resend().
  const ready = resend.status === 'ready';
  const boxes = useRef<HTMLDivElement>(null);

  // A paste, or a keyboard's clipboard chip typing several characters at once, is read whole by the
  // controller: the field's own five-character cap would cut " 61514 " to " 6151" first.
  const onPaste = (event: ClipboardEvent) => {
    // Without this the browser would also insert the text itself. Stopping the event in the
    // capture phase keeps it from the field's own paste handling, so one paste gives one pasteCode
    // call.
    event.preventDefault();
    event.stopPropagation();
    entry.pasteCode(event.clipboardData.getData('text/plain'));
  };
  // The listener is native because React's onBeforeInput is a synthetic event of its own, without
  // the browser's inputType.
  useEffect(() => {
    const box = boxes.current;
    if (!box) return;
    const onBeforeInput = (event: InputEvent) => {
      const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      // Spreading counts whole characters, not UTF-16 units. "6" has length 1 and passes on to the
      // field; "61514" has length 5 and goes to pasteCode. An event that can't be cancelled is
      // left alone, since the field would take its text as well.
      if (event.inputType.startsWith('delete') || [...text].length <= 1 || !event.cancelable) return;
      event.preventDefault();
      entry.pasteCode(text);
    };
    box.addEventListener('beforeinput', onBeforeInput, { capture: true });
    // Removal needs the same function and the same capture flag, or the old listener would keep
    // feeding a replaced entry.
    return () => box.removeEventListener('beforeinput', onBeforeInput, { capture: true });
  }, [entry]);
  return (
    <AuthHeader chrome={chrome}>
      <div className={forms.form}>
        <h1 className={forms.title}>اعتبارسنجی</h1>
        <p className={forms.hint}>
          کد اعتبارسنجی که به شماره <bdi>{phone}</bdi> ارسال شده است را در کادر زیر وارد کنید
        </p>
        <div ref={boxes} onPasteCapture={onPaste}>
          <OTPInput
            maxLength={CODE_LENGTH}
            value={code}
            // The controller decides when the code is whole; it also fills the boxes from an SMS.
            onChange={(text) => entry.typeCode(text)}
            autoComplete="one-time-code"
            inputMode="numeric"
            aria-label="کد اعتبارسنجی"
            pushPasswordManagerStrategy="none"
            containerClassName={styles.boxes}
            render={({ slots }) => (
              <div className={styles.row}>
                {slots.map((slot, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed places, not a list
                  <Box key={index} {...slot} />
                ))}
              </div>
            )}
          />
        </div>
        <Button variant="purple" busy={busy} onClick={() => void entry.verifyCode()}>
          احراز هویت
        </Button>
        <button
          type="button"
          className={`${styles.resend} ${resendTone(mode, resend) === 'muted' ? styles.muted : ''}`}
          onClick={() => void entry.resend()}
          aria-disabled={!ready || undefined}
        >
          {resendLabel(resend)}
        </button>
      </div>
    </AuthHeader>
  );
}

/**
 * Keyed by its character, the span is replaced when a box goes from 3 to 5, not edited in place.
 * An empty box has a null char and draws no span.
 */
function Box({ char, hasFakeCaret }: SlotProps) {
  return (
    <div className={styles.box}>
      {char !== null && (
        <span key={char} className={styles.char}>
          {char}
        </span>
      )}
      {hasFakeCaret && <span className={styles.caret} />}
    </div>
  );
}
