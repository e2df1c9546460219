/*
 * Draws a collapsible panel of numbered buttons, one per remaining card. Whether it is open and
 * which cards remain are read from the `panel` prop, and taps go back through the two callbacks,
 * so the component keeps no state of its own.
 */
import { useId } from 'react';
import type { LastMoveCard } from '../game/scenario-records';
import { ChevronIcon } from '../ui/icons';
import type { CardsPanel } from './game-controller';
import { cardButtonRows } from './game-view';
import styles from './LastMoveCardsPanel.module.css';

export interface LastMoveCardsPanelProps {
  panel: CardsPanel;
  onToggle: () => void;
  /**
   * Receives the card itself; the number on the button is only its label.
   */
  onDraw: (card: LastMoveCard) => void;
}

export function LastMoveCardsPanel({ panel, onToggle, onDraw }: LastMoveCardsPanelProps) {
  const contentId = useId();
  // Worked out even while collapsed. No rows at all means no cards are left, and the open panel
  // then shows a message in place of buttons.
  const rows = cardButtonRows(panel.cards);
  return (
    <section className={styles.panel}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={panel.expanded}
        aria-controls={contentId}
        onClick={onToggle}
      >
        <span>کارت های حرکت آخر</span>
        <ChevronIcon className={panel.expanded ? `${styles.chevron} ${styles.turned}` : styles.chevron} />
      </button>
      {panel.expanded && (
        <div id={contentId} className={styles.content}>
          {rows.length === 0 ? (
            <p className={styles.none}>کارتی باقی نمانده است</p>
          ) : (
            rows.map((row) => (
              <div key={row[0]?.number} className={styles.row}>
                {row.map(({ number, card }) => (
                  <button
                    key={card.id}
                    type="button"
                    className={styles.card}
                    aria-label={`کارت ${number}`}
                    onClick={() => onDraw(card)}
                  >
                    {number}
                  </button>
                ))}
              </div>
            ))
          )}
        </div>
      )}
    </section>
  );
}
