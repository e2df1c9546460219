import { Fragment, useCallback, useEffect, useState } from 'react';
import type { Game, Player } from '../game/records';
import { SIDES } from '../game/scenario-records';
import { PageFrame } from '../kernel/PageFrame';
import { NO_CONNECTION_TEXT } from '../net/request';
import { Button } from '../ui/Button';
import { LoadingBar } from '../ui/LoadingBar';
import { SectionHeader } from '../ui/SectionHeader';
import { Spinner } from '../ui/Spinner';
import { useSnapshot } from '../ui/use-snapshot';
import { DayView } from './day/DayView';
import type { DayController } from './day/day-controller';
import { type DayModel, dayStage } from './day/day-model';
import styles from './GameScreen.module.css';
import type { GameController, GameStatus } from './game-controller';
import { cityStatusLevel, infoLines, sectionTitle, sideLists } from './game-view';
import { LastMoveCardsPanel } from './LastMoveCardsPanel';
import { phaseButtonText, phaseName } from './moves/phase';
import { NightStepView, NightSummary } from './night/NightView';
import { PlayerRow } from './PlayerRow';
import { RefusedNameForm } from './RefusedNameForm';
import type { GameTimers } from './timers/game-timers';
import { TimerBar } from './timers/TimerBar';
import type { WinBanner } from './win-banner';

export function GameScreen({
  controller,
  timers,
  day,
}: {
  controller: GameController;
  timers: GameTimers;
  day: DayController;
}) {
  useEffect(() => controller.attach(), [controller]);
  const { status } = useSnapshot(controller);
  // Read for its changes: the day's own taps redraw the screen.
  useSnapshot(day);
  // The number pad is the thumb's while a vote is taken: the floating end button stays off it.
  const voting = status.kind === 'day' && day.model()?.vote !== undefined;
  // The game's first drawing shows the sections after the first in a second pass, so the phone
  // paints the top of the screen before it lays out the rest of the rows.
  const allSections = useNextPass('game' in status, false);
  // Likewise the placeholder comes a pass after the screen itself, apart from the closing of
  // whatever opened the screen; the screen fades in, so that pass is not seen empty.
  const bodyDrawn = useNextPass(true, false);

  return (
    <PageFrame showNavigation={false} showBack>
      <div className={styles.body}>
        <TimerBar timers={timers} />
        <GameBody
          controller={controller}
          day={day}
          status={status}
          allSections={allSections}
          bodyDrawn={bodyDrawn}
        />
      </div>
      {(status.kind === 'day' || status.kind === 'night-summary') &&
        status.endButton !== 'hidden' &&
        !voting && <EndButton busy={status.endButton === 'busy'} onTap={() => controller.openEndDialog()} />}
    </PageFrame>
  );
}

/**
 * `value` as of the pass before: a change is drawn first without it, then again in a task of its
 * own once the first pass is painted (effects run after the paint). React's deferred value would
 * do this, but the app runs on Preact's compat layer, where it hands the value back at once.
 */
function useNextPass<T>(value: T, initial: T): T {
  const [shown, setShown] = useState(initial);
  useEffect(() => {
    if (!Object.is(shown, value)) setShown(() => value);
  }, [shown, value]);
  return shown;
}

function GameBody({
  controller,
  day,
  status,
  allSections,
  bodyDrawn,
}: {
  controller: GameController;
  day: DayController;
  status: GameStatus;
  allSections: boolean;
  bodyDrawn: boolean;
}) {
  switch (status.kind) {
    case 'loading':
      return bodyDrawn && <Placeholder />;
    case 'lost':
      return (
        <div className={styles.lost} role="alert">
          <p className={styles.lostText}>{NO_CONNECTION_TEXT}</p>
          <Button variant="slate" busy={status.retrying} onClick={() => controller.retry()}>
            تلاش دوباره
          </Button>
        </div>
      );
    case 'name-refused':
      return (
        <RefusedNameForm
          key={status.refused.index}
          refused={status.refused}
          sending={status.sending}
          onSend={(name) => controller.resendWithName(name)}
        />
      );
    default:
      return <GameShownBody controller={controller} day={day} status={status} allSections={allSections} />;
  }
}

type ShownStatus = Extract<GameStatus, { readonly game: Game }>;

/**
 * A game on the screen. Each part keeps its place whatever the state, so moving from one state to
 * the next keeps what stays on the screen as it is.
 */
function GameShownBody({
  controller,
  day,
  status,
  allSections,
}: {
  controller: GameController;
  day: DayController;
  status: ShownStatus;
  allSections: boolean;
}) {
  const playing = status.kind === 'day' || status.kind === 'night-summary' ? status : undefined;
  const dayModel = status.kind === 'day' ? day.model() : undefined;
  const stage = stageOf(status, dayModel);
  const belowStage = useNextPass(stage, stage);
  return (
    <>
      <GameHeading controller={controller} status={status} />
      {playing?.win && <WinBannerView controller={controller} banner={playing.win} />}
      {playing && (
        <Button
          variant="purpleOutlineOnNavy"
          height={50}
          busy={playing.advancing}
          onClick={() => void controller.advancePhase()}
        >
          {phaseButtonText(playing.game.phase)}
        </Button>
      )}
      {dayModel && <DayView model={dayModel} controller={day} />}
      {status.kind === 'night-step' && (
        <NightStepView
          walk={status.walk}
          step={status.step}
          picking={status.picking}
          onTap={(playerId) => controller.night.tapPick(playerId)}
          onSkip={() => controller.night.skipStep()}
          onNext={() => controller.night.nextStep()}
          onGuess={(roleId) => controller.night.guessRole(roleId)}
          onRecruit={(playerId) => controller.night.recordRecruit(playerId)}
          onChoose={(optionId) => controller.night.tapChoice(optionId)}
          onNoNight={() => controller.openNoNightDialog()}
        />
      )}
      {status.kind === 'night-summary' && (
        <NightSummary walk={status.walk} onConfirmMorning={() => controller.night.confirmMorning()} />
      )}
      {/* The view above grows and shrinks as the game moves from night to day and through the
          day's vote, often a moment after the tap that asked for it: what is below is then drawn
          anew in its new place, as new boxes, instead of the boxes on the screen being moved, and
          a pass after the view, so the tap's own task draws only the view. */}
      <Fragment key={belowStage}>
        {belowStage === stage && (
          <>
            {playing?.panel && (
              <LastMoveCardsPanel
                panel={playing.panel}
                onToggle={() => controller.togglePanel()}
                onDraw={(card) => controller.drawCard(card)}
              />
            )}
            {(status.kind === 'ended' || playing?.sectionsShown) && (
              <SideSections
                controller={controller}
                players={status.detail.players}
                open={status.kind !== 'ended'}
                all={allSections}
              />
            )}
          </>
        )}
      </Fragment>
    </>
  );
}

/** Changes whenever the view between the phase button and the cards panel takes a new height. */
function stageOf(status: ShownStatus, dayModel: DayModel | undefined): string {
  const { phase } = status.game;
  return `${status.kind} ${phase.kind} ${phase.number} ${dayModel ? dayStage(dayModel) : ''}`;
}

/** The heading, the information box and the phase row, in every state that shows a game. */
function GameHeading({ controller, status }: { controller: GameController; status: ShownStatus }) {
  const { detail, game } = status;
  return (
    <>
      <div className={styles.headingRow}>
        <h1 className={styles.heading}>اطلاعات بازی</h1>
        <button
          type="button"
          className={`${styles.badge} ${styles[cityStatusLevel(detail.players)]}`}
          onClick={() => controller.openStatusDialog()}
        >
          وضعیت شهر
        </button>
      </div>
      <dl className={styles.info}>
        {infoLines(game, detail.players).map((line) => (
          <div key={line.label} className={styles.infoLine}>
            <dt>{line.label}</dt>
            <dd>{line.value}</dd>
          </div>
        ))}
      </dl>
      <div className={styles.phaseRow}>
        <p className={styles.phase}>{phaseName(game.phase)}</p>
        <div className={styles.phaseActions}>
          {game.hasEnd && (
            <Button variant="textOnNavy" fullWidth={false} height={44} onClick={() => controller.share()}>
              اشتراک‌گذاری
            </Button>
          )}
          <Button variant="textOnNavy" fullWidth={false} height={44} onClick={() => controller.openLog()}>
            گزارش بازی
          </Button>
        </div>
      </div>
    </>
  );
}

/** The end proposed once a side has won; the moderator ends with one tap or plays on. */
function WinBannerView({ controller, banner }: { controller: GameController; banner: WinBanner }) {
  return (
    <section className={`${styles.winBanner} ${styles[banner.winner]}`} aria-label={banner.title}>
      <p className={styles.winTitle}>{banner.title}</p>
      <div className={styles.winActions}>
        <Button variant="purple" height={44} onClick={() => controller.proposeEnd()}>
          پایان بازی با این برنده
        </Button>
        <Button variant="textOnNavy" fullWidth={false} height={44} onClick={() => controller.keepPlaying()}>
          ادامه بازی
        </Button>
      </div>
    </section>
  );
}

function EndButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.endButton}
      onClick={onTap}
      aria-busy={busy || undefined}
      aria-label={busy ? 'پایان، در حال ثبت' : undefined}
    >
      {busy ? <Spinner /> : 'پایان'}
    </button>
  );
}

const SIDE_KEYS = { mafia: 'mafia', citizen: 'citizens', independent: 'independents' } as const;

function SideSections({
  controller,
  players,
  open,
  all,
}: {
  controller: GameController;
  players: readonly Player[];
  open: boolean;
  /** False: only the first side that has players. */
  all: boolean;
}) {
  // Kept from one drawing to the next, so the rows a move leaves alone are not drawn again.
  const onToggle = useCallback((player: Player) => controller.togglePlayerStatus(player), [controller]);
  const onEdit = useCallback((player: Player) => controller.openEditDialog(player), [controller]);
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
