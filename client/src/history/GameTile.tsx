import { type Game, gameStateWord } from '../game/records';
import styles from './GameTile.module.css';

/** One game of a list: its title, whether it is still running, and a tap to open it. */
export function GameTile({ game, onOpen }: { game: Game; onOpen: (game: Game) => void }) {
  return (
    <button type="button" className={styles.tile} onClick={() => onOpen(game)}>
      <span className={styles.title}>{game.title}</span>
      <span className={`${styles.chip} ${game.hasEnd ? styles.ended : styles.open}`}>
        {gameStateWord(game, 'list')}
      </span>
    </button>
  );
}
