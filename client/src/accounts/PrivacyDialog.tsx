/*
 * Shows the privacy text in a dialog with one button that calls onClose. It keeps no open or
 * closed state, so the caller must stop rendering it to make it go away.
 */
import { useId } from 'react';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import styles from './PrivacyDialog.module.css';

// The stops keep to the word before them (no-break spaces), so no line starts with a full stop.
const PRIVACY_TEXT =
  'ولمورا یک اپلیکیشن دستیار گرداننده است که برای گردانندگان بازی های مافیا طراحی شده  . ما در ولمورا فقط به نام و شماره همراه شما نیاز داریم . از شماره همراه شما برای ورود و عضویت و از نام شما برای ثبت بازی ها استفاده می کنیم . به شما اطمینان می دهیم که از نام و شماره شما هیچگونه سو استفاده تجاری و یا غیر تجاری نخواهد شد';

export function PrivacyDialog({ onClose }: { onClose(): void }) {
  // Ties the frame's labelledBy to the heading, so the dialog is announced by its title; a
  // generated id can't clash with another on the page.
  const title = useId();
  return (
    <DialogFrame radius={20} labelledBy={title}>
      <div className={styles.body}>
        <h2 id={title} className={styles.title}>
          حریم خصوصی و امنیت
        </h2>
        <hr className={styles.divider} />
        <p className={styles.text}>{PRIVACY_TEXT}</p>
        <Button variant="slate" height={45} onClick={onClose}>
          متوجه شدم
        </Button>
      </div>
    </DialogFrame>
  );
}
