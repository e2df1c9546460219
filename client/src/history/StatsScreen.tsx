/*
 * Shows game statistics for a chosen range, as text lines and horizontal SVG bars. statsScreen
 * builds the page around a StatsController; the component attaches to it, draws its snapshot and
 * sends range choices back to it. Once the snapshot is loaded, StatsLists turns the figures into
 * cards for scenarios, roles and players. Both scenarios and roles go through Bars, which scales
 * each value against a total given by the caller.
 */
import { useEffect, useId } from 'react';
import { sideLabel, sideTone } from '../game/scenario-records';
import type { ScreenSpec } from '../kernel/navigation';
import { PageFrame } from '../kernel/PageFrame';
import { Spinner } from '../ui/Spinner';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './StatsScreen.module.css';
import { count, percent, RANGES, type Stats, StatsController, type StatsDeps } from './stats';

export const STATS_TITLE = 'آمار';
export const NO_STATS_TEXT = 'هنوز بازی تمام شده ای نیست';

export function statsScreen(deps: StatsDeps): ScreenSpec {
  return {
    kind: 'StatsScreen',
    // Each build makes a new controller from the same deps. It is created outside the component
    // and passed as a prop, so a state change that redraws StatsScreen does not replace it and
    // lose the chosen range.
    build: () => <StatsScreen stats={new StatsController(deps)} />,
  };
}

export function StatsScreen({ stats }: { stats: StatsController }) {
  // The value attach returns serves as the cleanup, run when the screen goes away or is given
  // another controller.
  useEffect(() => stats.attach(), [stats]);
  const snapshot = useSnapshot(stats);
  const headingId = useId();
  return (
    <PageFrame showBack>
      <section className={styles.body} aria-labelledby={headingId} aria-busy={snapshot.status === 'loading'}>
        <h1 id={headingId} className={styles.heading}>
          {STATS_TITLE}
        </h1>
        <fieldset className={styles.ranges}>
          <legend className={styles.hidden}>بازه</legend>
          {RANGES.map(({ range, label }) => (
            <button
              key={range}
              type="button"
              className={styles.range}
              aria-pressed={snapshot.range === range}
              onClick={() => stats.choose(range)}
            >
              {label}
            </button>
          ))}
        </fieldset>
        {snapshot.status === 'loading' && (
          <div className={styles.message}>
            <Spinner size={25} />
          </div>
        )}
        {snapshot.status === 'no-connection' && <p className={styles.message}>ارتباط با سرور برقرار نشد</p>}
        {snapshot.status === 'loaded' && <StatsLists stats={snapshot.stats} />}
      </section>
    </PageFrame>
  );
}

function StatsLists({ stats }: { stats: Stats }) {
  // Scenarios decide for the whole page: when there are none, the role and player sections are
  // left out too, headings included.
  if (stats.scenarios.length === 0) return <p className={styles.message}>{NO_STATS_TEXT}</p>;
  // The two bar figures use different scales. A scenario's wins are measured against its number of
  // games, so 3 wins in 4 games fill three quarters of the track, while a role's winRate is
  // already a fraction and is measured against 1.
  return (
    <>
      <h2 className={styles.section}>سناریو ها</h2>
      <ul className={styles.list}>
        {stats.scenarios.map((scenario) => (
          <li key={scenario.id} className={styles.card}>
            <h3 className={styles.title}>{scenario.title}</h3>
            <p className={styles.line}>
              {count(scenario.games)} بازی، میانگین {count(scenario.averagePlayers)} بازیکن
              {scenario.noWinner > 0 && `، ${count(scenario.noWinner)} بی برنده`}
            </p>
            <Bars
              label={`برد هر طرف در ${scenario.title}`}
              total={scenario.games}
              rows={(['mafia', 'citizen', 'independent'] as const).map((side) => ({
                key: side,
                label: sideLabel(side),
                tone: side,
                value: scenario.wins[side],
                text: count(scenario.wins[side]),
              }))}
            />
          </li>
        ))}
      </ul>

      <h2 className={styles.section}>نقش ها</h2>
      <div className={styles.card}>
        <Bars
          label="درصد برد طرف هر نقش"
          total={1}
          rows={stats.roles.map((role) => ({
            key: role.role,
            label: role.title,
            tone: sideTone(role.side),
            value: role.winRate,
            text: `${percent(role.winRate)} از ${count(role.games)}`,
          }))}
        />
      </div>

      <h2 className={styles.section}>بازیکنان</h2>
      <ul className={styles.list}>
        {stats.players.map((player) => (
          <li key={player.name} className={styles.card}>
            <h3 className={styles.title}>{player.name}</h3>
            <p className={styles.line}>
              {count(player.games)} بازی، {count(player.wins)} برد
            </p>
            <p className={styles.line}>
              مافیا: {count(player.mafia.wins)} برد از {count(player.mafia.games)}، شهروند:{' '}
              {count(player.citizen.wins)} برد از {count(player.citizen.games)}
            </p>
            {player.topRole !== '' && <p className={styles.line}>بیشترین نقش: {player.topRole}</p>}
            {player.streak !== 0 && (
              <p className={styles.line}>
                {player.streak > 0
                  ? `${count(player.streak)} برد پشت سر هم`
                  : `${count(-player.streak)} باخت پشت سر هم`}
              </p>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}

interface BarRow {
  key: string;
  label: string;
  tone: 'mafia' | 'citizen' | 'independent';
  /** 0 to `total`. */
  value: number;
  /** The number written beside the bar. */
  text: string;
}

/**
 * Units of the SVG's viewBox, not screen pixels, so the figure scales as a whole. LABEL is
 * reserved on the right and NUMBER on the left of every row.
 */
const WIDTH = 300;
const ROW = 24;
const LABEL = 96;
const NUMBER = 70;

/**
 * Horizontal bars growing from the right, each with its label on its right and its number on its
 * left. The figure is one image to a screen reader, named by every label and number in turn.
 */
function Bars({ label, total, rows }: { label: string; total: number; rows: BarRow[] }) {
  // What remains for the bars is 300 - 96 - 70 = 134 units.
  const track = WIDTH - LABEL - NUMBER;
  const spoken = `${label}: ${rows.map((row) => `${row.label} ${row.text}`).join('، ')}`;
  return (
    <svg
      className={styles.bars}
      viewBox={`0 0 ${WIDTH} ${rows.length * ROW}`}
      role="img"
      aria-label={spoken}
      direction="rtl"
    >
      {rows.map((row, index) => {
        // The share is clamped to 0..1 so a bar cannot leave its track, and a total of 0 gives
        // length 0 instead of a division by zero. With value 3 and total 4 the length is 0.75 *
        // 134 = 100.5.
        const length = total > 0 ? Math.max(0, Math.min(1, row.value / total)) * track : 0;
        const y = index * ROW;
        // The bars' shared right edge, at 300 - 96 = 204. A bar of length 100.5 starts at x =
        // 103.5 and its number is anchored 6 units further left, at 97.5. In right-to-left text,
        // the "start" anchor is the right end, so both texts run leftwards from their x. A zero
        // value still draws a sliver 1 unit wide.
        const barStart = WIDTH - LABEL;
        return (
          <g key={row.key}>
            <text
              x={WIDTH}
              y={y + ROW / 2}
              className={styles.barLabel}
              textAnchor="start"
              dominantBaseline="central"
            >
              {row.label}
            </text>
            <rect
              x={barStart - length}
              y={y + 5}
              width={Math.max(length, 1)}
              height={ROW - 10}
              rx={3}
              className={styles[row.tone]}
            />
            <text
              x={barStart - length - 6}
              y={y + ROW / 2}
              className={styles.barNumber}
              textAnchor="start"
              dominantBaseline="central"
            >
              {row.text}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
