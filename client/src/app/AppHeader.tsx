import { TimersDialog } from '../play/TimersDialog';
import { IconButton } from '../ui/Button';
import { BackIcon, ExitIcon, TimerIcon } from '../ui/icons';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './AppHeader.module.css';
import { ExitDialog } from './ExitDialog';
import { ProfileState } from './registry';
import { useServices } from './ServicesContext';

export function AppHeader({ showBack }: { showBack: boolean }) {
  const services = useServices();
  const { navigator, registry } = services;
  const name = useSnapshot(registry.put(new ProfileState()));

  const openTimers = () =>
    navigator.showDialog({
      kind: 'TimersDialog',
      build: () => <TimersDialog timers={services.timers} sound={services.sound} />,
    });
  const backOrExit = () => {
    if (showBack) navigator.back();
    else navigator.showDialog({ kind: 'ExitDialog', build: () => <ExitDialog /> });
  };

  return (
    <header className={styles.header}>
      <div className={styles.profile}>
        <img className={styles.avatar} src="/assets/images/avatar.jpg" alt="" width={65} height={65} />
        <span className={styles.name}>{name}</span>
      </div>
      <div className={styles.actions}>
        <IconButton label="تایمرها" onClick={openTimers}>
          <TimerIcon />
        </IconButton>
        <IconButton label={showBack ? 'بازگشت' : 'خروج از ولمورا'} onClick={backOrExit}>
          {showBack ? <BackIcon /> : <ExitIcon />}
        </IconButton>
      </div>
    </header>
  );
}
