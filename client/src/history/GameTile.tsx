import { memo } from 'react';
import { type Game, gameStateWord } from '../game/records';
import styles from './GameTile.module.css';

export const UNSENT_TEXT = 'ارسال نشده';

interface GameTileProps {
  game: Game;
  unsent?: boolean;
  onOpen: (game: Game) => void;
}

/**
 * What a tile draws and opens by. A list copies its games each time it is published (the phone's
 * own games and their ends are laid over what was read), so a tile is drawn again only when one of
 * these changes, not for every new page of the list.
 */
const sameTile = (before: GameTileProps, after: GameTileProps): boolean =>
  before.game.id === after.game.id &&
  before.game.title === after.game.title &&
  before.game.hasEnd === after.game.hasEnd &&
  (before.unsent ?? false) === (after.unsent ?? false) &&
  before.onOpen === after.onOpen;

/**
 * One game of a list: its title, whether it is still running, whether something of it still waits
 * on the phone, and a tap to open it (by the game's id, which is all a list's opening reads).
 */
export const GameTile = memo(function GameTile({ game, unsent = false, onOpen }: GameTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={() => onOpen(game)}>
      <span className={styles.title}>{game.title}</span>
      <span className={`${styles.chip} ${game.hasEnd ? styles.ended : styles.open}`}>
        {gameStateWord(game, 'list')}
      </span>
      {unsent && <span className={`${styles.chip} ${styles.unsent}`}>{UNSENT_TEXT}</span>}
    </button>
  );
}, sameTile);
