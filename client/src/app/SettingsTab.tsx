/*
 * Draws the settings page and ties its buttons to the screen stack and to the export of games.
 * settingsTab turns the app services into plain callbacks, so SettingsTab itself knows nothing of
 * them. Ordering, roster and contact push screens, while signing out shows a dialog. An export
 * first reads all the games, then writes them in the chosen format and hands the result to
 * saveFile.
 */
import { type ReactNode, useId } from 'react';
import { scenarioOrderScreen } from '../catalogue/ScenarioOrderScreen';
import type { AppServices } from '../game/app-services';
import { gamesCsv, gamesJson, readAllGames } from '../history/export';
import { NO_CONNECTION_TEXT } from '../net/request';
import { formatJalali } from '../platform/jalali';
import { saveFile } from '../platform/save-file';
import { DownloadIcon, MessageIcon, PersonIcon, SignOutIcon, SortIcon } from '../ui/icons';
import { contactScreen } from './ContactScreen';
import { rosterScreen } from './RosterScreen';
import styles from './SettingsTab.module.css';
import { signOutDialog } from './SignOutDialog';

/**
 * The value doubles as the file's extension. A new format also needs a branch of its own in the
 * exporter, where whatever is not 'json' is written as CSV.
 */
export type ExportFormat = 'json' | 'csv';

/** Reads every game and saves it as one file; a second tap while one is being read does nothing. */
function gamesExporter(app: Pick<AppServices, 'request' | 'showNotice'>) {
  // One flag for both formats: a CSV tap while the JSON export is still reading is dropped too.
  let exporting = false;
  return async (format: ExportFormat) => {
    if (exporting) return;
    // Set before the first await, so no other tap can run between the check and this line.
    exporting = true;
    try {
      const read = await readAllGames(app.request);
      // Only a lost connection is announced here; any other result without games ends the export
      // with no file and no notice from this function.
      if (read.kind === 'lost') app.showNotice(NO_CONNECTION_TEXT, 'failure');
      if (read.kind !== 'games') return;
      // Slashes cannot stand in a file name, so a date written 1403/05/12 gives
      // games-1403-05-12.csv for the CSV format.
      const name = `games-${formatJalali(new Date()).replaceAll('/', '-')}.${format}`;
      if (format === 'json') saveFile(name, 'application/json', gamesJson(read.games));
      else saveFile(name, 'text/csv;charset=utf-8', gamesCsv(read.games));
    } finally {
      // Placed in finally so that the early return and a thrown error free the flag as well;
      // otherwise every later export from this page would be ignored.
      exporting = false;
    }
  };
}

/** The fourth tab's page: each of its buttons opens a screen or a dialog. */
export function settingsTab(app: AppServices): ReactNode {
  // Made once when the tab is built, not while SettingsTab renders, so a redraw keeps the same
  // flag and cannot let a second export start.
  const exportGames = gamesExporter(app);
  return (
    <SettingsTab
      onExport={(format) => void exportGames(format)}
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
  /**
   * Optional: without it both export buttons are left out.
   */
  onExport?(format: ExportFormat): void;
  onContact(): void;
  onSignOut(): void;
}

/** The fourth tab: reorder the scenarios, the roster, export the games, write to the makers, sign out. It keeps no state. */
export function SettingsTab({ onOrder, onRoster, onExport, onContact, onSignOut }: SettingsTabProps) {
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
        {onExport && (
          <>
            <SettingsButton
              tone="blue"
              icon={<DownloadIcon className={styles.icon} />}
              onClick={() => onExport('json')}
            >
              خروجی همه بازی ها (JSON)
            </SettingsButton>
            <SettingsButton
              tone="blue"
              icon={<DownloadIcon className={styles.icon} />}
              onClick={() => onExport('csv')}
            >
              خروجی همه بازی ها (CSV)
            </SettingsButton>
          </>
        )}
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
  /**
   * Used as the key into the style sheet, so each tone needs a class of the same name there.
   */
  tone: 'blue' | 'red';
  icon: ReactNode;
  onClick(): void;
  /**
   * Plain text only: it is drawn in the label span and is the only text the button itself
   * provides.
   */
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
