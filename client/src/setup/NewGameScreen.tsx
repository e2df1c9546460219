import { useEffect, useId, useState } from 'react';
import type { LastMoveCard, Role } from '../game/scenario-records';
import { afterPaint } from '../platform/after-paint';
import { AddIcon, CheckIcon, RemoveIcon } from '../ui/icons';
import { SectionHeader } from '../ui/SectionHeader';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './NewGameScreen.module.css';
import { DISTRIBUTION_MODES, type NewGameController, tileRows } from './new-game';

const ROLE_SECTIONS = [
  { side: 'mafia', heading: 'نقش های مافیایی' },
  { side: 'citizen', heading: 'نقش های شهروندی' },
  { side: 'independent', heading: 'نقش های مستقل' },
] as const;

export function NewGameScreen({ controller }: { controller: NewGameController }) {
  const snapshot = useSnapshot(controller);
  const { scenario } = controller;
  const headingId = useId();
  const players = snapshot.roleSelection.length;
  const whole = useAfterFirstPaint();
  return (
    <section className={styles.page} aria-labelledby={headingId} aria-busy={!whole || undefined}>
      <h1 id={headingId} className={styles.heading}>
        شروع بازی جدید : {scenario.title}
      </h1>
      {controller.tableText && <p className={styles.table}>{controller.tableText}</p>}
      <p className={styles.tableWarning} aria-live="polite">
        {controller.tableWarning}
      </p>
      <div className={styles.column}>
        <SectionHeader text="نوع بخش نقش" />
        <fieldset className={styles.modes}>
          <legend className={styles.hiddenLegend}>نوع بخش نقش</legend>
          {DISTRIBUTION_MODES.map(({ value, label }) => (
            <label key={value} className={styles.mode}>
              <input
                type="radio"
                name={`${headingId}-mode`}
                value={value}
                checked={snapshot.mode === value}
                onChange={() => controller.setMode(value)}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        {controller.lastTable.length > 0 && (
          <button
            type="button"
            className={styles.sameTable}
            disabled={players === 0}
            onClick={() => controller.startWithLastTable()}
          >
            <span>همان جمع دفعه قبل</span>
            <span className={styles.sameTableNames}>{controller.lastTable.join('، ')}</span>
          </button>
        )}
        {/* The tap that opens the screen waits only for the top of it: the first side's roles are
            drawn with the heading, the other sides and the cards once that has been painted. */}
        {ROLE_SECTIONS.map(({ side, heading }, index) => {
          if (index > 0 && !whole) return null;
          const roles = scenario.roles.filter((role) => role.side === side);
          if (side === 'independent' && roles.length === 0) return null;
          return (
            <section key={side} className={styles.section} aria-label={heading}>
              <SectionHeader text={`${heading} (${snapshot.counters[side]})`} />
              <TileGrid
                tiles={roles}
                fill
                render={(role) => <RoleChoice key={role.id} role={role} controller={controller} />}
              />
            </section>
          );
        })}
        {whole && scenario.cards.length > 0 && (
          <section className={styles.section} aria-label="کارت های حرکت آخر">
            <SectionHeader text={`کارت های حرکت آخر (${snapshot.cardSelection.length})`} />
            <TileGrid
              tiles={scenario.cards}
              fill={false}
              render={(card) => <CardChoice key={card.id} card={card} controller={controller} />}
            />
          </section>
        )}
        <div className={styles.endSpace} />
      </div>
      <button
        type="button"
        className={styles.start}
        aria-label={players > 0 ? `شروع بازی با ${players} بازیکن` : 'شروع بازی'}
        onClick={() => controller.start()}
      >
        <CheckIcon />
        {players > 0 && (
          <span className={styles.badge} aria-hidden="true">
            {players}
          </span>
        )}
      </button>
    </section>
  );
}

/** False for the screen's first drawing, true from a pass of its own once that has been painted. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

function TileGrid<T extends { id: string }>({
  tiles,
  fill,
  render,
}: {
  tiles: readonly T[];
  fill: boolean;
  render: (tile: T) => React.ReactNode;
}) {
  return (
    <div className={styles.grid}>
      {tileRows(tiles, fill).map((row) => (
        <div key={row.map((tile) => tile?.id ?? '').join(' ')} className={styles.row}>
          {row.map((tile, index) =>
            tile ? (
              render(tile)
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: filler cells have nothing but their place
              <div key={`filler-${index}`} className={styles.tile} aria-hidden="true" />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function RoleChoice({ role, controller }: { role: Role; controller: NewGameController }) {
  const inputId = useId();
  const chosen = controller.isRoleChosen(role.id);
  const copies = controller.copies(role.id);
  return (
    <div className={styles.tile}>
      <input
        id={inputId}
        type="checkbox"
        className={styles.check}
        checked={chosen}
        onChange={(event) => controller.changeRole(event.currentTarget.checked, role.id, 'whole')}
      />
      {/* The title is a label, so a tap on it toggles the box like a tap on the box itself. */}
      <label htmlFor={inputId} className={styles.title}>
        {role.title}
      </label>
      {role.countable && chosen && (
        <div className={styles.copies}>
          <button
            type="button"
            className={`${styles.step} ${styles.plus}`}
            aria-label={`یکی بیشتر: ${role.title}`}
            onClick={() => controller.changeRole(true, role.id, 'one')}
          >
            <AddIcon />
          </button>
          <output className={styles.count} aria-live="polite">
            {copies}
          </output>
          <button
            type="button"
            className={`${styles.step} ${styles.minus}`}
            aria-label={`یکی کمتر: ${role.title}`}
            onClick={() => controller.changeRole(false, role.id, 'one')}
          >
            <RemoveIcon />
          </button>
        </div>
      )}
    </div>
  );
}

function CardChoice({ card, controller }: { card: LastMoveCard; controller: NewGameController }) {
  const inputId = useId();
  return (
    <div className={styles.tile}>
      <input
        id={inputId}
        type="checkbox"
        className={styles.check}
        aria-labelledby={`${inputId}-title`}
        checked={controller.isCardChosen(card.id)}
        onChange={(event) => controller.changeCard(event.currentTarget.checked, card.id)}
      />
      {/* Only the box reacts: the card's title names it for the box and does nothing on a tap. */}
      <span className={styles.title} id={`${inputId}-title`}>
        {card.title}
      </span>
    </div>
  );
}
