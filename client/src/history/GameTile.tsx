import { type Game, gameStateWord } from '../game/records';
import styles from './GameTile.module.css';

export const UNSENT_TEXT = 'ارسال نشده';

/**
 * One game of a list: its title, whether it is still running, whether something of it still waits
 * on the phone, and a tap to open it.
 */
export function GameTile({
  game,
  unsent = false,
  onOpen,
}: {
  game: Game;
  unsent?: boolean;
  onOpen: (game: Game) => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={() => onOpen(game)}>
      <span className={styles.title}>{game.title}</span>
      <span className={`${styles.chip} ${game.hasEnd ? styles.ended : styles.open}`}>
        {gameStateWord(game, 'list')}
      </span>
      {unsent && <span className={`${styles.chip} ${styles.unsent}`}>{UNSENT_TEXT}</span>}
    </button>
  );
}
