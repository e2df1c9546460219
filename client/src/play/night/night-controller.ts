import { type NightJson, NO_NIGHT_STEP } from '@velmora/contract';
import type { GameDetail } from '../../game/records';
import type { Role } from '../../game/scenario-records';
import type { GamePlaces, NightPlace } from '../../store/game-places';
import { editPlayerMove } from '../moves/edit-player';
import { morningMove } from '../moves/morning';
import { nightPickMove } from '../moves/night-pick';
import type { Move } from '../moves/runner';
import type { StepQuestion } from './answer';
import { type NightWalk, nightWalk, withTap } from './walk';

/** What the night needs of the screen it is walked on. */
export interface NightHost {
  readonly places: Pick<GamePlaces, 'nightPlace' | 'keepNightPlace'>;
  /** No dialog is open and the screens have settled: a tap now is meant for the night. */
  settled(): boolean;
  /** False once the screen has closed: answers still on their way change nothing on it. */
  isOpen(): boolean;
  /**
   * Plays a move on the phone first: it shows at once, and the promise completes once the move is
   * kept. Undefined when the game as shown does not take it.
   */
  playLocally(move: Move): Promise<unknown> | undefined;
  /** The walk or its busy state changed by a tap or a move of the night's own. */
  changed(): void;
  /** A move's busy state ended; what it changed is on the screen, so the taps just after are its own. */
  changedInPlace(): void;
}

/** Where this phone saw tonight's summary: the night and how many picks it had then. */
interface SummarySeen {
  readonly night: number;
  readonly picks: number;
}

const tonightPicks = (picks: readonly { night: number }[], night: number) =>
  picks.filter((pick) => pick.night === night).length;

/**
 * Tonight's walk through the scenario's steps for the game on the screen: the taps, "رد شدن",
 * "بعدی", the picks sent, and the place this phone is at, kept on the device. The walk is worked
 * out again only when something it is made from changes.
 */
export class NightController {
  /** The scenario's night, once the catalogue has given it; without it the night shows only its summary. */
  private script: NightJson | undefined;
  private gameId: string | undefined;
  private detail: GameDetail | undefined;
  /**
   * Steps of the night `passedNight` passed on this phone without a pick to record. The server
   * keeps only picks, so these are kept on the device with the game, for a restart to find them.
   */
  private passed: readonly string[] = [];
  private passedNight = -1;
  /** Until a pick is taken back, the walk stays at the summary whatever the morning changes. */
  private summarySeen: SummarySeen | undefined;
  /** The players tapped for the step on the screen. */
  private chosen: readonly string[] = [];
  /** The option tapped for the step on the screen, when it asks for one. */
  private choice: string | undefined;
  /** A pick on its way; "بعدی" and "رد شدن" wait for it. */
  private sending = false;
  /** The game whose night place has been read from the device, and the place as last kept. */
  private placeOf: string | undefined;
  private keptPlace = '';
  private walked: NightWalk | undefined;
  /** The scenario's roles, whose inquiries the answers read. */
  private roles: readonly Role[] = [];
  /** The role tapped as the one the holder named; a new tap on a player forgets it. */
  private guessed: string | undefined;
  /** Players whose recruiting is on its way: a second tap must not record it twice. */
  private readonly recruiting = new Set<string>();

  constructor(private readonly host: NightHost) {}

  /** Tonight's walk of an open game at night; none by day or for an ended game. */
  get walk(): NightWalk | undefined {
    return this.walked;
  }

  get picking(): boolean {
    return this.sending;
  }

  get scenarioNight(): NightJson | undefined {
    return this.script;
  }

  setScenarioNight(night: NightJson): void {
    this.script = night;
    this.refresh();
  }

  setScenarioRoles(roles: readonly Role[]): void {
    this.roles = roles;
    this.refresh();
  }

  /** A tap on the role the holder named, for a step that asks for a role; the same tap again clears it. */
  guessRole(roleId: string): void {
    const question = this.walked?.question;
    if (!question?.guesses.some((role) => role.id === roleId) || this.sending || !this.host.settled()) return;
    this.guessed = question.guessed === roleId ? undefined : roleId;
    this.refresh();
    this.host.changed();
  }

  /**
   * Records that the chosen player of a recruiting step turned, as the edit dialog would: the role
   * changes and the side follows it, and the log's undo takes it back.
   */
  recordRecruit(playerId: string): void {
    const walk = this.walked;
    const recruit = walk?.current?.step.pick?.recruit;
    const line = walk?.recruits.find((each) => each.playerId === playerId);
    if (!recruit || line?.outcome !== 'offered' || this.recruiting.has(playerId) || !this.host.settled())
      return;
    const role = this.roles.find((each) => each.id === recruit.role);
    const player = this.detail?.players.find((each) => each.id === playerId);
    if (!role || !player) return;
    const option = { id: role.id, title: role.title, sort: String(role.sort) };
    const kept = this.host.playLocally(editPlayerMove(playerId, option, player.name));
    if (!kept) return;
    this.recruiting.add(playerId);
    this.host.changed();
    void kept.finally(() => {
      this.recruiting.delete(playerId);
      if (this.host.isOpen()) this.host.changed();
    });
  }

  /**
   * The game as the screen now shows it, and the id it is read by. The first time an id is seen,
   * the place this phone left that game's night at comes back from the device.
   */
  show(gameId: string | undefined, detail: GameDetail | undefined): void {
    this.restorePlace(gameId);
    this.gameId = gameId;
    this.detail = detail;
    this.refresh();
  }

  /** A new phase starts with nobody tapped. */
  dropChosen(): void {
    this.chosen = [];
    this.guessed = undefined;
    this.choice = undefined;
    this.refresh();
  }

  /** A tap on a player of the step on the screen. */
  tapPick(playerId: string): void {
    const walk = this.walked;
    const step = walk?.current;
    if (!walk || !step || step.pickCount === 0 || this.sending || !this.host.settled()) return;
    if (!walk.candidates.some((player) => player.id === playerId)) return;
    const guessing = showsGuesses(walk.question);
    this.chosen = withTap(walk.chosen, playerId, step.pickCount);
    // The role named was a guess about the player tapped before.
    this.guessed = undefined;
    this.refresh();
    // The role buttons have just come up in the bar under the thumb, over where the list was: the
    // second tap of a quick double tap must not name a role there.
    if (!guessing && showsGuesses(this.walked?.question)) this.moved();
    else this.host.changed();
  }

  /**
   * "تایید نتیجه صبح": the proposed morning as one move. It shows at once, the players standing as
   * proposed, so a second tap finds nothing left to confirm.
   */
  confirmMorning(): void {
    const walk = this.walked;
    const proposal = walk?.morningToConfirm;
    const gameId = this.gameId;
    if (!walk || !proposal || gameId === undefined || this.sending || !this.host.settled()) return;
    const kept = this.host.playLocally(morningMove(gameId, walk.night, proposal));
    if (!kept) return;
    this.moved();
  }

  /** A tap on one of the step's options; the same one again takes it back. */
  tapChoice(optionId: string): void {
    const walk = this.walked;
    if (!walk || this.sending || !this.host.settled()) return;
    if (!walk.options.some((option) => option.id === optionId)) return;
    this.choice = walk.choice === optionId ? undefined : optionId;
    this.refresh();
    this.host.changed();
  }

  /**
   * Passes tonight as no night: nobody wakes. Asked for behind a confirmation, whose closing is
   * still under way, so it does not wait for a settled screen as a tap does.
   */
  passNoNight(): void {
    const walk = this.walked;
    if (!walk?.noNightOffered || !this.host.isOpen()) return;
    void this.send(walk, NO_NIGHT_STEP, [], true);
  }

  /** "رد شدن": the step is recorded with nobody picked. */
  skipStep(): void {
    const walk = this.walked;
    if (!walk?.skippable || !this.host.settled()) return;
    void this.sendPick(walk, [], true);
  }

  /** "بعدی": the step's picks go to the server; a step with nothing to record is passed here. */
  nextStep(): void {
    const walk = this.walked;
    const step = walk?.current;
    if (!walk || !step || !walk.ready || this.sending || !this.host.settled()) return;
    if (step.pickCount === 0) {
      if (!this.host.isOpen()) return;
      const kept = this.passedNight === walk.night ? this.passed : [];
      this.passed = [...kept, step.step.id];
      this.passedNight = walk.night;
      this.chosen = [];
      this.guessed = undefined;
      this.refresh();
      this.moved();
      return;
    }
    // Nobody left to pick from: the step goes down as passed over rather than as an empty pick.
    void this.sendPick(walk, walk.chosen, walk.chosen.length === 0);
  }

  private sendPick(walk: NightWalk, playerIds: readonly string[], skipped: boolean): Promise<void> {
    const step = walk.current;
    if (!step) return Promise.resolve();
    // On a step that asks for a role, the role named is the pick's choice, for the morning to read.
    const choice = walk.choice ?? walk.question?.guessed;
    return this.send(walk, step.step.id, playerIds, skipped, skipped ? undefined : choice);
  }

  private async send(
    walk: NightWalk,
    stepId: string,
    playerIds: readonly string[],
    skipped: boolean,
    choice?: string,
  ): Promise<void> {
    const gameId = this.gameId;
    if (gameId === undefined || this.sending) return;
    this.sending = true;
    this.host.changed();
    const kept = this.host.playLocally(nightPickMove(gameId, walk.night, stepId, playerIds, skipped, choice));
    // The next step (or the summary, and the cards panel above it) is drawn before the pick is on
    // disk: the click of the tap that made it must not land there.
    if (kept) this.host.changedInPlace();
    await kept;
    if (!this.host.isOpen()) return;
    this.sending = false;
    // A pick the game as shown does not take leaves the step with its taps, to be tried again.
    if (kept) this.dropChosen();
    this.moved();
  }

  private moved(): void {
    this.host.changed();
    this.host.changedInPlace();
  }

  private refresh(): void {
    this.walked = this.walkNow();
    this.noteSummary();
    this.keepPlace();
  }

  private walkNow(): NightWalk | undefined {
    const game = this.detail?.game;
    if (!game || game.hasEnd || game.phase.kind !== 'night') return undefined;
    const night = game.phase.number;
    return nightWalk({
      night: this.script,
      game,
      players: this.detail?.players ?? [],
      passed: this.passedNight === night ? this.passed : [],
      chosen: this.chosen,
      roles: this.roles,
      guessed: this.guessed,
      ...(this.choice === undefined ? {} : { choice: this.choice }),
      summarySeen:
        this.summarySeen?.night === night && this.summarySeen.picks === tonightPicks(game.nightPicks, night),
    });
  }

  /** Notes the moment the walk reaches tonight's summary, so the morning's outs cannot reopen it. */
  private noteSummary(): void {
    const game = this.detail?.game;
    const walk = this.walked;
    if (!game || !walk || walk.current || this.script === undefined) return;
    const seen = { night: walk.night, picks: tonightPicks(game.nightPicks, walk.night) };
    if (this.summarySeen?.night === seen.night && this.summarySeen.picks === seen.picks) return;
    // The walk just drawn already has no step: noting the summary seen changes nothing in it, so it
    // is kept rather than built (and its morning worked out) a second time.
    this.summarySeen = seen;
  }

  /** Writes the night's place to the device whenever it moved, once the game's own was read. */
  private keepPlace(): void {
    const { gameId, passed, passedNight, summarySeen } = this;
    if (gameId === undefined || gameId !== this.placeOf || (passedNight < 0 && !summarySeen)) return;
    // The device keeps the summary's place under the name earlier versions wrote it with.
    const place: NightPlace = { night: passedNight, passed, ...(summarySeen ? { ended: summarySeen } : {}) };
    const text = JSON.stringify(place);
    if (text === this.keptPlace) return;
    this.keptPlace = text;
    this.host.places.keepNightPlace(gameId, place);
  }

  /** The place this phone left the game's night at, before this screen, once the game's id is known. */
  private restorePlace(gameId: string | undefined): void {
    if (gameId === undefined || gameId === this.placeOf) return;
    this.placeOf = gameId;
    const place = this.host.places.nightPlace(gameId);
    if (!place) return;
    this.keptPlace = JSON.stringify(place);
    this.passed = place.passed;
    this.passedNight = place.night;
    this.summarySeen = place.ended;
  }
}

/** The answer box shows the roles to tap the one named from. */
const showsGuesses = (question: StepQuestion | undefined) =>
  question?.text !== undefined && question.guesses.length > 0;
