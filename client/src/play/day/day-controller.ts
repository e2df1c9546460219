import type { DayEvent, DayEventJson, DaySettings } from '@velmora/contract';
import type { KeptLogMove } from '../../game/game-moves';
import type { Game, Player } from '../../game/records';
import { ObservableBase } from '../../ui/observable';
import type { StartRequest } from '../timers/game-timers';
import type { Segment } from '../timers/segments';
import { type CardReminder, cardReminders } from './card-reminders';
import { DAY_LOCAL, type DayLocal, type DayModel, dayModel } from './day-model';

/** What the day needs of the game's screen. */
export interface DayHost {
  /** The open game and its players as shown, while it is on a day; undefined otherwise. */
  shown(): { readonly game: Game; readonly players: readonly Player[] } | undefined;
  rules(): DaySettings;
  /** The game's log as the phone has it, which says when each card was drawn. */
  log(): readonly KeptLogMove[];
  /** No dialog is open and the screens have settled: a tap now is meant for the day. */
  settled(): boolean;
  /**
   * Plays one event of the day on the phone first; the promise completes once it is kept.
   * Undefined when the game as shown does not take it.
   */
  play(event: DayEvent): Promise<unknown> | undefined;
  /** The screen changed under the finger: the taps just after are the change's own. */
  changedInPlace(): void;
  /** The one who left may draw a last-move card: the cards panel opens, when the game has cards. */
  offerCards(): void;
}

export interface DayTimers {
  start(request: StartRequest): boolean;
  stop(segment?: Segment): void;
}

export interface DaySnapshot extends DayLocal {
  /** The day the taps were made on; on another day they are forgotten. */
  readonly day: number;
}

/**
 * The day as the moderator runs it on the game screen: each tap that counts is an event of the
 * day's log, made on the phone first, and the timer of what it started runs in the screen's bar.
 * The rest (the accused being marked, the hands being typed) stays here until it is recorded.
 */
export class DayController extends ObservableBase<DaySnapshot> {
  constructor(
    private readonly host: DayHost,
    private readonly timers: DayTimers,
  ) {
    super({ ...DAY_LOCAL, day: -1 });
  }

  private last: { readonly input: ModelInput; readonly model: DayModel } | undefined;

  /**
   * The day on the screen, or none when the game is not on a day. A tap reads it, and so does each
   * drawing of the screen: it is built again only once what it is made of has changed.
   */
  model(): DayModel | undefined {
    const shown = this.host.shown();
    if (!shown || shown.game.hasEnd || shown.game.phase.kind !== 'day') return undefined;
    const { game } = shown;
    const day = game.phase.number;
    // Only a drawn card that acts on a day can be reminded of: without one, the log (rebuilt with
    // the moves on their way at each read) is not needed.
    const cardDrawn = game.lastMoveCards.some((card) => card.effect === 'day' && card.status === 0);
    const input: ModelInput = {
      day,
      events: game.dayEvents as readonly DayEventJson[],
      players: shown.players,
      settings: this.host.rules(),
      local: this.localOf(day),
      reminders: cardDrawn ? cardReminders(this.host.log(), game.lastMoveCards, day) : [],
    };
    if (this.last && sameInput(this.last.input, input)) return this.last.model;
    const model = dayModel(input);
    this.last = { input, model };
    return model;
  }

  /** A tap on a player's row, by the mode the screen is in. */
  tapRow(playerId: string): void {
    const model = this.ready();
    const row = model?.rows.find((each) => each.id === playerId);
    if (!model || !row?.tappable) return;
    const { mode } = model.local;
    if (mode === 'accuse') {
      const { accusing } = model.local;
      this.set(model.day, {
        accusing: accusing.includes(playerId)
          ? accusing.filter((id) => id !== playerId)
          : [...accusing, playerId],
      });
      return;
    }
    if (mode === 'firstSpeaker') {
      this.send(model, { kind: 'firstSpeaker', playerId }, { mode: 'speak' });
      return;
    }
    if (mode === 'challenge') {
      const by = model.speaker;
      if (by === undefined) return;
      this.send(model, { kind: 'challenge', playerId, by }, { mode: 'speak' }, () =>
        this.timers.start({ segment: 'challenge', label: row.name }),
      );
      return;
    }
    this.speak(model, playerId);
  }

  /** "نفر بعدی": the turn goes to the next in order who has not spoken. */
  nextSpeaker(): void {
    const model = this.ready();
    if (model?.next !== undefined) this.speak(model, model.next);
  }

  /** A mode's button: the same one again goes back to starting turns. */
  toggleMode(mode: 'firstSpeaker' | 'challenge' | 'accuse'): void {
    const model = this.ready();
    if (!model || model.state.left !== undefined) return;
    if (model.local.mode === mode) {
      this.set(model.day, { mode: 'speak', accusing: [] });
      return;
    }
    if (mode === 'challenge' && model.speaker === undefined) return;
    this.set(model.day, { mode, accusing: mode === 'accuse' ? model.state.accused : [] });
  }

  /** "ثبت متهمان": the marked accused as the day's list. */
  recordAccused(): void {
    const model = this.ready();
    if (model?.local.mode !== 'accuse') return;
    this.send(
      model,
      { kind: 'accuse', playerIds: [...model.local.accusing] },
      { mode: 'speak', accusing: [] },
    );
  }

  /** A digit of the number pad; a count above everyone voting is not taken. */
  padDigit(digit: number): void {
    const model = this.ready();
    if (!model?.vote || model.local.byName) return;
    const entry = model.local.entry === '0' ? String(digit) : `${model.local.entry}${digit}`;
    if (Number(entry) > model.maxVotes) return;
    this.set(model.day, { entry });
  }

  padClear(): void {
    const model = this.ready();
    if (model?.local.entry && !model.local.byName)
      this.set(model.day, { entry: model.local.entry.slice(0, -1) });
  }

  /**
   * "با نام رای‌دهندگان": the count is made by tapping the voters' names, or typed again. Either
   * way the vote starts from nothing, so a count typed and a count tapped are never mixed.
   */
  toggleByName(): void {
    const model = this.ready();
    if (!model?.vote) return;
    const byName = !model.local.byName;
    this.set(model.day, { byName, voters: [], entry: byName ? '0' : '' });
  }

  /** A voter's name, while the vote is counted by name: their hand goes up or down, and the count with it. */
  tapVoter(playerId: string): void {
    const model = this.ready();
    if (!model?.local.byName || !model.voters.some((line) => line.playerId === playerId)) return;
    const { voters } = model.local;
    const next = voters.includes(playerId) ? voters.filter((id) => id !== playerId) : [...voters, playerId];
    this.set(model.day, { voters: next, entry: String(next.length) });
  }

  /** "ثبت رای": the hands typed, for the vote on the screen. */
  recordVote(): void {
    const model = this.ready();
    const vote = model?.vote;
    if (!model || !vote || model.local.entry === '') return;
    const votes = Number(model.local.entry);
    // The next vote is counted the same way, from nothing.
    this.send(
      model,
      { kind: 'vote', round: vote.round, playerId: vote.playerId, votes },
      { entry: model.local.byName ? '0' : '', voters: [] },
    );
  }

  startDefence(playerId: string): void {
    const model = this.ready();
    const line = model?.defence.find((each) => each.playerId === playerId);
    if (!model || !line) return;
    this.send(model, { kind: 'defence', playerId }, {}, () =>
      this.timers.start({ segment: 'defence', label: line.name }),
    );
  }

  /** "ثبت نتیجه": the votes' result as one move; the one who leaves is offered a card at once. */
  recordResult(): void {
    const model = this.ready();
    const leaving = model?.proposal;
    if (!model || !leaving) return;
    this.send(model, { kind: 'leave', playerIds: [...leaving] }, { mode: 'speak' }, () => {
      this.timers.stop();
      if (leaving.length > 0) this.host.offerCards();
    });
  }

  startLastWords(playerId: string): void {
    const model = this.ready();
    const line = model?.lastWords.find((each) => each.playerId === playerId);
    if (!model || !line) return;
    this.send(model, { kind: 'lastWords', playerId }, {}, () =>
      this.timers.start({ segment: 'lastWords', label: line.name }),
    );
  }

  /** "استعلام": the city uses one of the game's inquiries. */
  askInquiry(): void {
    const model = this.ready();
    if (!model?.inquiries) return;
    this.send(model, { kind: 'inquiry' }, {});
  }

  private speak(model: DayModel, playerId: string): void {
    const name = model.rows.find((row) => row.id === playerId)?.name;
    this.send(model, { kind: 'speech', playerId }, { mode: 'speak' }, () => {
      // A new turn ends the challenge of the one before.
      this.timers.stop('challenge');
      this.timers.start({
        segment: model.day === 0 ? 'introDay' : 'turn',
        ...(name === undefined ? {} : { label: name }),
      });
    });
  }

  /** The day on the screen when a tap may act on it: nothing on its way, no dialog, settled. */
  private ready(): DayModel | undefined {
    const model = this.model();
    if (!model || model.local.sending || !this.host.settled()) return undefined;
    return model;
  }

  private send(model: DayModel, event: DayEvent, after: Partial<DayLocal>, started?: () => void): void {
    const kept = this.host.play(event);
    if (!kept) return;
    this.set(model.day, { ...after, sending: true });
    started?.();
    this.host.changedInPlace();
    void kept.finally(() => {
      if (this.getSnapshot().day === model.day) this.set(model.day, { sending: false });
    });
  }

  private localOf(day: number): DayLocal {
    const snapshot = this.getSnapshot();
    return snapshot.day === day ? snapshot : DAY_LOCAL;
  }

  private set(day: number, patch: Partial<DayLocal>): void {
    this.publish({ ...this.localOf(day), ...patch, day });
  }
}

interface ModelInput {
  readonly day: number;
  readonly events: readonly DayEventJson[];
  readonly players: readonly Player[];
  readonly settings: DaySettings;
  readonly local: DayLocal;
  readonly reminders: readonly CardReminder[];
}

/** The rules are read afresh each time (the defaults are a new object): they are compared by value. */
function sameSettings(a: DaySettings, b: DaySettings): boolean {
  if (a === b) return true;
  if (a.threshold !== b.threshold || a.tie !== b.tie || a.inquiries !== b.inquiries) return false;
  const keys = Object.keys(a.seconds) as (keyof DaySettings['seconds'])[];
  return (
    keys.length === Object.keys(b.seconds).length && keys.every((key) => a.seconds[key] === b.seconds[key])
  );
}

const sameReminders = (a: readonly CardReminder[], b: readonly CardReminder[]) =>
  a.length === b.length &&
  a.every(
    (each, at) =>
      each.cardId === b[at]?.cardId && each.title === b[at]?.title && each.description === b[at]?.description,
  );

function sameInput(a: ModelInput, b: ModelInput): boolean {
  return (
    a.day === b.day &&
    a.events === b.events &&
    a.players === b.players &&
    a.local === b.local &&
    sameSettings(a.settings, b.settings) &&
    sameReminders(a.reminders, b.reminders)
  );
}
