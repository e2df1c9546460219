import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { type CSSProperties, type MouseEvent, useEffect, useId, useMemo } from 'react';
import type { AppServices } from '../game/app-services';
import type { GameType } from '../game/scenario-records';
import type { ScreenSpec } from '../kernel/navigation';
import { PageFrame } from '../kernel/PageFrame';
import { useSnapshot } from '../ui/use-snapshot';
import { ScenarioPicture } from './ScenarioCard';
import styles from './ScenarioOrderScreen.module.css';
import { ORDER_INSTRUCTIONS, ScenarioOrderController } from './scenario-order-screen';

/** The page where the user puts the scenarios into an order of their own, by dragging. */
export function scenarioOrderScreen(
  app: Pick<AppServices, 'catalogue' | 'store' | 'serverOrigin'>,
): ScreenSpec {
  return {
    kind: 'ScenarioOrderScreen',
    build: () => (
      <PageFrame showBack>
        <ScenarioOrderScreen
          page={new ScenarioOrderController({ catalogue: app.catalogue, store: app.store })}
          origin={app.serverOrigin}
        />
      </PageFrame>
    ),
  };
}

// A press this long picks a row up; a finger that moves sooner is scrolling the list instead.
const LONG_PRESS = { delay: 250, tolerance: 5 };

// Rows only move up and down; a finger drifting sideways must not drag the row off the screen.
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const MODIFIERS = [alongTheList];

export function ScenarioOrderScreen({ page, origin }: { page: ScenarioOrderController; origin: string }) {
  useEffect(() => page.attach(), [page]);
  const { scenarios } = useSnapshot(page);
  const headingId = useId();

  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const accessibility = useMemo(() => {
    const announcements: Announcements = {
      onDragStart: ({ active }) => page.announcements.pickedUp(String(active.id)),
      onDragOver: ({ active, over }) =>
        page.announcements.movedOver(String(active.id), over ? String(over.id) : undefined),
      onDragEnd: ({ active }) => page.announcements.dropped(String(active.id)),
      onDragCancel: ({ active }) => page.announcements.cancelled(String(active.id)),
    };
    return { announcements, screenReaderInstructions: { draggable: ORDER_INSTRUCTIONS } };
  }, [page]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over) page.dropOnto(String(active.id), String(over.id));
  };

  const ids = scenarios.map((scenario) => scenario.id);
  return (
    <section className={styles.page} aria-labelledby={headingId}>
      <h1 id={headingId} className={styles.heading}>
        مرتب سازی سناریو ها
      </h1>
      <div className={styles.scroller}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={MODIFIERS}
          accessibility={accessibility}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <ul className={styles.list} aria-labelledby={headingId}>
              {scenarios.map((scenario) => (
                <OrderRow key={scenario.id} scenario={scenario} origin={origin} />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
        {/* Room below the last row, so it can be dragged to the end without the finger on the screen's edge. */}
        <div className={styles.spacer} aria-hidden="true" />
      </div>
    </section>
  );
}

// The phone's own long-press menu would otherwise open over a row that is being picked up.
const keepLongPressMenuAway = (event: MouseEvent) => event.preventDefault();

function OrderRow({ scenario, origin }: { scenario: GameType; origin: string }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: scenario.id, attributes: { roleDescription: 'سناریوی جابجاشدنی' } });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  return (
    // The whole row answers a long press; the handle is its keyboard and screen-reader control.
    <li
      ref={setNodeRef}
      style={style}
      className={isDragging ? `${styles.row} ${styles.dragging}` : styles.row}
      onContextMenu={keepLongPressMenuAway}
      {...listeners}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        className={styles.handle}
        {...attributes}
        aria-label={`جابجایی ${scenario.title}`}
      >
        <DragMark />
      </button>
      <div className={styles.card}>
        <ScenarioPicture image={scenario.image} origin={origin} />
        <span className={styles.title}>{scenario.title}</span>
      </div>
    </li>
  );
}

function DragMark() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 9h16M4 15h16" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
