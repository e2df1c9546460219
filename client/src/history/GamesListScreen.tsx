import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { LoadingBar } from '../ui/LoadingBar';
import { Spinner } from '../ui/Spinner';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './GamesListScreen.module.css';
import { GameTile } from './GameTile';
import type { GamesListController } from './games-list';

export const NO_GAMES_TEXT = 'بازی آغاز شده ای یافت نشد';

/** How close to the end of the list, in pixels, the next page is asked for. */
const NEAR_END = 300;
const FIRST_PAGE_BARS = 10;
const ROW_HEIGHT = 60;

/** The games tab: every game of the user, newest first, a page at a time as the list scrolls. */
export function GamesListScreen({ list, onStats }: { list: GamesListController; onStats?: () => void }) {
  const headingId = useId();
  useEffect(() => list.attach(), [list]);
  const { games, unsent, nextPage, loading, failed } = useSnapshot(list);
  const scroller = useRef<HTMLUListElement>(null);

  const askIfNearEnd = () => {
    const box = scroller.current;
    if (box && box.scrollHeight - box.scrollTop - box.clientHeight <= NEAR_END) list.nearEnd();
  };
  // A page too short to scroll gives no scroll event: check again once each page is drawn. Only
  // a change in the number of rows can change the list's height: a game changed in place (a move
  // made on the game screen above this one) does not force the page's layout to be measured.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked for every page drawn
  useLayoutEffect(askIfNearEnd, [games.length, loading]);

  const firstPage = games.length === 0 && !failed && (loading || nextPage !== undefined);
  return (
    <section className={styles.tab} aria-labelledby={headingId}>
      <div className={styles.top}>
        <h1 id={headingId} className={styles.heading}>
          لیست بازی ها
        </h1>
        {onStats && (
          <button type="button" className={styles.stats} onClick={onStats}>
            آمار
          </button>
        )}
      </div>
      <ul
        ref={scroller}
        className={styles.list}
        aria-labelledby={headingId}
        aria-busy={loading}
        onScroll={askIfNearEnd}
      >
        {firstPage &&
          Array.from({ length: FIRST_PAGE_BARS }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are all alike and never reorder
            <li key={index} className={styles.row} aria-hidden="true">
              <LoadingBar height={ROW_HEIGHT} />
            </li>
          ))}
        {games.map((game) => (
          <li key={game.id} className={styles.row}>
            <GameTile game={game} unsent={unsent.has(game.id)} onOpen={list.open} />
          </li>
        ))}
        {loading && games.length > 0 && (
          <li className={styles.more}>
            <Spinner size={25} />
          </li>
        )}
        {!loading && (failed || (games.length === 0 && nextPage === undefined)) && (
          <li className={styles.message}>{NO_GAMES_TEXT}</li>
        )}
      </ul>
    </section>
  );
}
