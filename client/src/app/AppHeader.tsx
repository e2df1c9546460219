import { GameMoves } from '../game/game-moves';
import { useServices } from '../game/ServicesContext';
import { ProfileState } from '../kernel/registry';
import { timersDialog } from '../play/TimersDialog';
import { IconButton } from '../ui/Button';
import { BackIcon, ExitIcon, TimerIcon } from '../ui/icons';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './AppHeader.module.css';
import { exitDialog } from './ExitDialog';

const NOTHING_WAITING = { subscribe: () => () => undefined, getSnapshot: () => 0 };
const ALWAYS_CONNECTED = { subscribe: () => () => undefined, getSnapshot: () => true };

/** The header's word while the phone has no network: moves are kept and go once it is back. */
export const OFFLINE_TEXT = 'بدون اتصال';

/** The header's line while moves wait to be sent; none once all are. */
export function waitingMovesText(count: number): string | undefined {
  return count > 0 ? `${count} تغییر در انتظار ارسال` : undefined;
}

/**
 * The header of every page. It is drawn inside each page's frame rather than by a screen factory,
 * so it takes the services from the app root; what it opens is still built by those dialogs' factories.
 */
export function AppHeader({ showBack }: { showBack: boolean }) {
  const app = useServices();
  const name = useSnapshot(app.registry.put(new ProfileState()));
  const moves = app.registry.get(GameMoves);
  const waiting = waitingMovesText(useSnapshot(moves?.waiting ?? NOTHING_WAITING));
  const connected = useSnapshot(moves?.connected ?? ALWAYS_CONNECTED);

  const openTimers = () => app.screens.showDialog(timersDialog(app));
  const backOrExit = () => {
    if (showBack) app.screens.back();
    else app.screens.showDialog(exitDialog(app));
  };

  return (
    <header className={styles.header}>
      <div className={styles.profile}>
        <img className={styles.avatar} src="/assets/images/avatar.jpg" alt="" width={65} height={65} />
        <div className={styles.texts}>
          <span className={styles.name}>{name}</span>
          {/* Not live regions: the app's notices are its one status line. */}
          {!connected && <span className={styles.offline}>{OFFLINE_TEXT}</span>}
          {waiting && <span className={styles.waiting}>{waiting}</span>}
        </div>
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
