import { type ReactNode, useId } from 'react';
import { scenarioOrderScreen } from '../catalogue/ScenarioOrderScreen';
import { contactScreen } from './ContactScreen';
import { useServices } from './ServicesContext';
import styles from './SettingsTab.module.css';
import { SignOutDialog } from './SignOutDialog';

/** The fourth tab: reorder the scenarios, write to the makers, sign out. It keeps no state. */
export function SettingsTab() {
  const { navigator, catalogue, store } = useServices();
  const headingId = useId();
  return (
    <section className={styles.tab} aria-labelledby={headingId}>
      <h1 id={headingId} className={styles.heading}>
        تنظیمات
      </h1>
      <div className={styles.actions}>
        <SettingsButton
          tone="blue"
          icon={<SortIcon />}
          onClick={() => navigator.push(scenarioOrderScreen({ catalogue, store }))}
        >
          مرتب سازی سناریو ها
        </SettingsButton>
        <SettingsButton tone="blue" icon={<MessageIcon />} onClick={() => navigator.push(contactScreen())}>
          گزارش مشکل / ارسال پیشنهاد
        </SettingsButton>
        <SettingsButton
          tone="red"
          icon={<SignOutIcon />}
          onClick={() =>
            navigator.showDialog({ kind: 'SignOutDialog', build: () => <SignOutDialog /> }, true)
          }
        >
          خروج از حساب کاربری
        </SettingsButton>
      </div>
    </section>
  );
}

interface SettingsButtonProps {
  tone: 'blue' | 'red';
  icon: ReactNode;
  onClick(): void;
  children: string;
}

function SettingsButton({ tone, icon, onClick, children }: SettingsButtonProps) {
  return (
    <button type="button" className={`${styles.action} ${styles[tone]}`} onClick={onClick}>
      {icon}
      <span className={styles.label}>{children}</span>
    </button>
  );
}

function Glyph({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Drawn for left-to-right text (bars flush left, the arrow after them) and mirrored where text runs the other way. */
function SortIcon() {
  return (
    <Glyph className={styles.mirrored}>
      <path d="M3 6h11M3 12h8M3 18h5" />
      <path d="M18.5 5v14M15.5 16l3 3 3-3" />
    </Glyph>
  );
}

function MessageIcon() {
  return (
    <Glyph>
      <path d="M5 4h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V5a1 1 0 0 1 1-1z" />
      <path d="M12 7.5v4" />
      <path d="M12 14h.01" strokeWidth={2.5} />
    </Glyph>
  );
}

/** The arrow leaves through the doorway towards the end of the line, the way out in a right-to-left page. */
function SignOutIcon() {
  return (
    <Glyph>
      <path d="M13 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5" />
      <path d="M15 12H4M8 8l-4 4 4 4" />
    </Glyph>
  );
}
