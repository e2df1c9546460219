import type { JsonValue, LocalStore } from './local-store';

/**
 * Where this phone left tonight's walk of one game: the steps passed without a pick to record
 * (the server keeps only picks), and whether the summary was reached with that many picks.
 */
export interface NightPlace {
  readonly night: number;
  readonly passed: readonly string[];
  readonly ended?: { readonly night: number; readonly picks: number };
}

/** The games whose night places are kept; older ones give way, as they are long over. */
export const KEPT_PLACES = 20;

/**
 * The game open on the screen and where each game's night stands, kept on the device so that a
 * restart of the app, or the game opened again, finds the moderator where they were.
 */
export class GamePlaces {
  constructor(private readonly store: LocalStore) {}

  /** The game whose screen was open when the app last stopped; none once it was left or ended. */
  openGameId(): string | undefined {
    const kept = this.store.read('openGame');
    return typeof kept === 'string' && kept !== '' ? kept : undefined;
  }

  rememberOpenGame(gameId: string): void {
    if (this.openGameId() !== gameId) void this.store.write('openGame', gameId);
  }

  /** Forgets the open game, if it is this one: another game's screen may have been opened since. */
  forgetOpenGame(gameId: string): void {
    if (this.openGameId() === gameId) void this.store.remove('openGame');
  }

  nightPlace(gameId: string): NightPlace | undefined {
    return this.places().find((entry) => entry.gameId === gameId)?.place;
  }

  keepNightPlace(gameId: string, place: NightPlace): void {
    const others = this.places().filter((entry) => entry.gameId !== gameId);
    const kept = [...others, { gameId, place }].slice(-KEPT_PLACES);
    void this.store.write('nightPlaces', kept.map(placeJson));
  }

  /** A game made on the phone now has the server's id: what the device notes of it goes under that id. */
  moveGame(from: string, to: string): void {
    const place = this.nightPlace(from);
    const open = this.openGameId() === from;
    this.forgetGame(from);
    if (place) this.keepNightPlace(to, place);
    if (open) this.rememberOpenGame(to);
  }

  /** An ended game has no night to come back to. */
  forgetGame(gameId: string): void {
    this.forgetOpenGame(gameId);
    const places = this.places();
    const others = places.filter((entry) => entry.gameId !== gameId);
    if (others.length !== places.length) void this.store.write('nightPlaces', others.map(placeJson));
  }

  /** Oldest first; an entry this version cannot read is dropped. */
  private places(): { gameId: string; place: NightPlace }[] {
    const kept = this.store.read('nightPlaces');
    if (!Array.isArray(kept)) return [];
    return kept.flatMap((value) => {
      const entry = readEntry(value);
      return entry ? [entry] : [];
    });
  }
}

type Json = { readonly [key: string]: JsonValue };

const isObject = (value: JsonValue | undefined): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: JsonValue | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readEntry(value: JsonValue): { gameId: string; place: NightPlace } | undefined {
  if (!isObject(value)) return undefined;
  const { gameId, night, passed, ended } = value;
  if (typeof gameId !== 'string' || !isCount(night) || !Array.isArray(passed)) return undefined;
  if (!passed.every((step) => typeof step === 'string')) return undefined;
  const place: NightPlace = { night, passed: passed as string[] };
  if (isObject(ended) && isCount(ended.night) && isCount(ended.picks)) {
    return { gameId, place: { ...place, ended: { night: ended.night, picks: ended.picks } } };
  }
  return { gameId, place };
}

function placeJson({ gameId, place }: { gameId: string; place: NightPlace }): JsonValue {
  return {
    gameId,
    night: place.night,
    passed: [...place.passed],
    ...(place.ended ? { ended: { night: place.ended.night, picks: place.ended.picks } } : {}),
  };
}
