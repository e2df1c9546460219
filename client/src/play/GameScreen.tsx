import { useDeferredValue, useEffect } from 'react';
import type { Player } from '../game/records';
import { SIDES } from '../game/scenario-records';
import { PageFrame } from '../kernel/PageFrame';
import { NO_CONNECTION_TEXT } from '../net/request';
import { Button } from '../ui/Button';
import { LoadingBar } from '../ui/LoadingBar';
import { SectionHeader } from '../ui/SectionHeader';
import { Spinner } from '../ui/Spinner';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './GameScreen.module.css';
import { currentWalk, type GameController } from './game-controller';
import { cityStatusLevel, infoLines, sectionTitle, sideLists } from './game-view';
import { LastMoveCardsPanel } from './LastMoveCardsPanel';
import { phaseButtonText, phaseName } from './moves/phase';
import { NightStepView, NightSummary } from './night/NightView';
import { PlayerRow } from './PlayerRow';
import { RefusedNameForm } from './RefusedNameForm';

export function GameScreen({ controller }: { controller: GameController }) {
  useEffect(() => controller.attach(), [controller]);
  const snapshot = useSnapshot(controller);
  const { shown, panel, sectionsShown, gameEnded, ending } = snapshot;
  const game = shown?.game;
  const walk = currentWalk(snapshot);
  // While a step is being called the night view takes the screen; the summary brings the rows back.
  const calling = walk?.current !== undefined;
  // The game's first drawing shows the sections after the first in a second pass, so the phone
  // paints the top of the screen before it lays out the rest of the rows.
  const allSections = useDeferredValue(game !== undefined, false);
  // Likewise the placeholder comes a pass after the screen itself, apart from the closing of
  // whatever opened the screen; the screen fades in, so that pass is not seen empty.
  const bodyDrawn = useDeferredValue(true, false);

  return (
    <PageFrame showNavigation={false} showBack>
      <div className={styles.body}>
        {!game ? (
          snapshot.refusedName ? (
            <RefusedNameForm
              key={snapshot.refusedName.index}
              refused={snapshot.refusedName}
              sending={snapshot.retrying}
              onSend={(name) => controller.resendWithName(name)}
            />
          ) : snapshot.lost ? (
            <div className={styles.lost} role="alert">
              <p className={styles.lostText}>{NO_CONNECTION_TEXT}</p>
              <Button variant="slate" busy={snapshot.retrying} onClick={() => controller.retry()}>
                تلاش دوباره
              </Button>
            </div>
          ) : (
            bodyDrawn && <Placeholder />
          )
        ) : (
          <>
            <div className={styles.headingRow}>
              <h1 className={styles.heading}>اطلاعات بازی</h1>
              <button
                type="button"
                className={`${styles.badge} ${styles[cityStatusLevel(shown.players)]}`}
                onClick={() => controller.openStatusDialog()}
              >
                وضعیت شهر
              </button>
            </div>
            <dl className={styles.info}>
              {infoLines(game, shown.players).map((line) => (
                <div key={line.label} className={styles.infoLine}>
                  <dt>{line.label}</dt>
                  <dd>{line.value}</dd>
                </div>
              ))}
            </dl>
            <div className={styles.phaseRow}>
              <p className={styles.phase}>{phaseName(game.phase)}</p>
              <Button variant="textOnNavy" fullWidth={false} height={44} onClick={() => controller.openLog()}>
                گزارش بازی
              </Button>
            </div>
            {!game.hasEnd && (game.phase.kind === 'day' || (walk && !calling)) && (
              <Button
                variant="purpleOutlineOnNavy"
                height={50}
                busy={snapshot.advancing}
                onClick={() => void controller.advancePhase()}
              >
                {phaseButtonText(game.phase)}
              </Button>
            )}
            {walk && calling && (
              <NightStepView
                walk={walk}
                picking={snapshot.picking}
                onTap={(playerId) => controller.tapPick(playerId)}
                onSkip={() => controller.skipStep()}
                onNext={() => controller.nextStep()}
              />
            )}
            {walk && !calling && <NightSummary walk={walk} />}
            {panel && !calling && (
              <LastMoveCardsPanel
                panel={panel}
                onToggle={() => controller.togglePanel()}
                onDraw={(card) => controller.drawCard(card)}
              />
            )}
            {sectionsShown && !calling && (
              <SideSections
                players={shown.players}
                open={!game.hasEnd}
                all={allSections}
                onToggle={(player) => controller.togglePlayerStatus(player)}
                onEdit={(player) => controller.openEditDialog(player)}
              />
            )}
          </>
        )}
      </div>
      {!gameEnded && sectionsShown && game && !calling && (
        <button
          type="button"
          className={styles.endButton}
          onClick={() => controller.openEndDialog()}
          aria-busy={ending || undefined}
          aria-label={ending ? 'پایان، در حال ثبت' : undefined}
        >
          {ending ? <Spinner /> : 'پایان'}
        </button>
      )}
    </PageFrame>
  );
}

const SIDE_KEYS = { mafia: 'mafia', citizen: 'citizens', independent: 'independents' } as const;

function SideSections({
  players,
  open,
  all,
  onToggle,
  onEdit,
}: {
  players: readonly Player[];
  open: boolean;
  /** False: only the first side that has players. */
  all: boolean;
  onToggle: (player: Player) => void;
  onEdit: (player: Player) => void;
}) {
  const lists = sideLists(players);
  const first = SIDES.find((side) => lists[SIDE_KEYS[side]].length > 0);
  return SIDES.map((side) => {
    const list = lists[SIDE_KEYS[side]];
    if (list.length === 0 || (!all && side !== first)) return null;
    return (
      <section key={side} className={styles.section}>
        <SectionHeader text={sectionTitle(side, list)} />
        <ul className={styles.rows}>
          {list.map((player, index) => (
            <li key={player.id ?? `new-${index}`}>
              <PlayerRow player={player} open={open} onToggle={onToggle} onEdit={onEdit} />
            </li>
          ))}
        </ul>
      </section>
    );
  });
}

function Placeholder() {
  return (
    <div aria-busy="true">
      <div className={styles.headingRow}>
        <h1 className={styles.heading}>اطلاعات بازی</h1>
        <span className={`${styles.badge} ${styles.white}`}>وضعیت شهر</span>
      </div>
      <LoadingBar height={190} />
      <SectionHeader text="مافیاهای بازی (افراد داخل بازی : 3)" />
      <div className={styles.bars}>
        {[1, 2, 3].map((bar) => (
          <LoadingBar key={bar} height={60} />
        ))}
      </div>
      <SectionHeader text="شهروندان بازی (افراد داخل بازی : 7)" />
      <div className={styles.bars}>
        {[1, 2, 3, 4, 5, 6, 7].map((bar) => (
          <LoadingBar key={bar} height={60} />
        ))}
      </div>
    </div>
  );
}
