import { memo } from 'react';
import { IN_GAME, type Player } from '../game/records';
import { EditIcon, PersonIcon, PersonInIcon, PersonOutIcon } from '../ui/icons';
import { samePlayer } from './game-view';
import styles from './PlayerRow.module.css';

const SIDE_CLASS: Record<string, string | undefined> = {
  mafia: styles.mafia,
  citizen: styles.citizen,
};

export interface PlayerRowProps {
  player: Player;
  /** Only an open game offers the toggle and the edit button. */
  open: boolean;
  onToggle: (player: Player) => void;
  onEdit: (player: Player) => void;
}

/**
 * Drawn again only when what it shows changes: a move rebuilds every player of the game, so the rows
 * of the players it left alone compare equal by value, and a toggle redraws its own row alone.
 */
export const PlayerRow = memo(function PlayerRow({ player, open, onToggle, onEdit }: PlayerRowProps) {
  const inGame = player.status === IN_GAME;
  return (
    <div
      className={`${styles.row} ${SIDE_CLASS[player.side] ?? styles.independent} ${inGame ? '' : styles.out}`}
    >
      <span className={styles.avatar} aria-hidden="true">
        <PersonIcon size={22} />
      </span>
      <span className={styles.text}>
        <span className={styles.name}>{player.name}</span>
        <span className={styles.role}>
          {player.roleTitle}
          {inGame ? '' : <span className={styles.hiddenText}> (از بازی خارج شده)</span>}
        </span>
      </span>
      {open && (
        <span className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            aria-label={inGame ? `خارج کردن ${player.name} از بازی` : `بازگرداندن ${player.name} به بازی`}
            onClick={() => onToggle(player)}
          >
            {inGame ? <PersonOutIcon size={20} /> : <PersonInIcon size={20} />}
          </button>
          <button
            type="button"
            className={styles.action}
            aria-label={`ویرایش ${player.name}`}
            onClick={() => onEdit(player)}
          >
            <EditIcon size={20} />
          </button>
        </span>
      )}
    </div>
  );
}, sameRow);

function sameRow(before: PlayerRowProps, after: PlayerRowProps): boolean {
  return (
    before.open === after.open &&
    before.onToggle === after.onToggle &&
    before.onEdit === after.onEdit &&
    samePlayer(before.player, after.player)
  );
}
