import { type ReactNode, useId } from 'react';
import { scenarioOrderScreen } from '../catalogue/ScenarioOrderScreen';
import { MessageIcon, SignOutIcon, SortIcon } from '../ui/icons';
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
          icon={<SortIcon className={`${styles.icon} ${styles.mirrored}`} />}
          onClick={() => navigator.push(scenarioOrderScreen({ catalogue, store }))}
        >
          مرتب سازی سناریو ها
        </SettingsButton>
        <SettingsButton
          tone="blue"
          icon={<MessageIcon className={styles.icon} />}
          onClick={() => navigator.push(contactScreen())}
        >
          گزارش مشکل / ارسال پیشنهاد
        </SettingsButton>
        <SettingsButton
          tone="red"
          icon={<SignOutIcon className={styles.icon} />}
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
