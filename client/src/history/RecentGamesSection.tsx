/*
 * Draws the latest games from a controller's snapshot, whose status picks what stands under the
 * heading: placeholder bars, a connection message, or the loaded result. A loaded but empty list
 * gets its own message instead of an empty list element. Tapping a tile goes back to the
 * controller through its open callback.
 */
import { useEffect, useId } from 'react';
import { NO_CONNECTION_TEXT } from '../net/request';
import { LoadingBar } from '../ui/LoadingBar';
import { useSnapshot } from '../ui/use-snapshot';
import { NO_GAMES_TEXT } from './GamesListScreen';
import { GameTile } from './GameTile';
import styles from './RecentGamesSection.module.css';
import { RECENT_GAMES, type RecentGamesController } from './recent-games';

/** The end of the home tab: the user's latest games, asked for each time the tab is built. */
export function RecentGamesSection({ recent }: { recent: RecentGamesController }) {
  const headingId = useId();
  // Whatever attach returns becomes the effect's cleanup, which React runs on unmount and before
  // attaching a different controller. Dropping the return would leave the old attachment without
  // its cleanup.
  useEffect(() => recent.attach(), [recent]);
  const snapshot = useSnapshot(recent);

  return (
    <section className={styles.section} aria-labelledby={headingId} data-recent-games="">
      <h2 id={headingId} className={styles.heading}>
        {`${RECENT_GAMES} بازی آخر`}
      </h2>
      {snapshot.status === 'loading' && (
        <div className={`${styles.list} ${styles.bars}`} aria-busy="true">
          {Array.from({ length: RECENT_GAMES }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are all alike and never reorder
            <LoadingBar key={index} height={60} />
          ))}
        </div>
      )}
      {snapshot.status === 'no-connection' && <p className={styles.message}>{NO_CONNECTION_TEXT}</p>}
      {snapshot.status === 'loaded' && snapshot.games.length === 0 && (
        <p className={styles.message}>{NO_GAMES_TEXT}</p>
      )}
      {snapshot.status === 'loaded' && snapshot.games.length > 0 && (
        <ul className={`${styles.list} ${styles.tiles}`}>
          {snapshot.games.map((game) => (
            <li key={game.id}>
              <GameTile game={game} unsent={snapshot.unsent?.has(game.id) ?? false} onOpen={recent.open} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
