import { type ReactNode, useId } from 'react';
import { scenarioOrderScreen } from '../catalogue/ScenarioOrderScreen';
import type { AppServices } from '../game/app-services';
import { MessageIcon, PersonIcon, SignOutIcon, SortIcon } from '../ui/icons';
import { contactScreen } from './ContactScreen';
import { rosterScreen } from './RosterScreen';
import styles from './SettingsTab.module.css';
import { signOutDialog } from './SignOutDialog';

/** The fourth tab's page: each of its buttons opens a screen or a dialog. */
export function settingsTab(app: AppServices): ReactNode {
  return (
    <SettingsTab
      onOrder={() => app.screens.push(scenarioOrderScreen(app))}
      onRoster={() => app.screens.push(rosterScreen(app))}
      onContact={() => app.screens.push(contactScreen(app))}
      onSignOut={() => app.screens.showDialog(signOutDialog(app), true)}
    />
  );
}

export interface SettingsTabProps {
  onOrder(): void;
  onRoster(): void;
  onContact(): void;
  onSignOut(): void;
}

/** The fourth tab: reorder the scenarios, the roster, write to the makers, sign out. It keeps no state. */
export function SettingsTab({ onOrder, onRoster, onContact, onSignOut }: SettingsTabProps) {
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
          onClick={onOrder}
        >
          مرتب سازی سناریو ها
        </SettingsButton>
        <SettingsButton tone="blue" icon={<PersonIcon className={styles.icon} />} onClick={onRoster}>
          فهرست بازیکنان
        </SettingsButton>
        <SettingsButton tone="blue" icon={<MessageIcon className={styles.icon} />} onClick={onContact}>
          گزارش مشکل / ارسال پیشنهاد
        </SettingsButton>
        <SettingsButton tone="red" icon={<SignOutIcon className={styles.icon} />} onClick={onSignOut}>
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
