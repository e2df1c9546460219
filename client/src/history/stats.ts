import { STATS_ROUTE, type StatsRecord } from '@velmora/contract';
import { ScreenController } from '../kernel/screen-controller';
import { post } from '../net/post';
import { RecordError, readRecord } from '../net/read-record';
import type { RequestFn } from '../net/request';
import { jalaliDate } from '../platform/jalali';
import type { JsonValue, LocalStore } from '../store/local-store';

export type StatsRange = 'month' | 'year' | 'all';

export const RANGES: readonly { range: StatsRange; label: string }[] = [
  { range: 'month', label: 'این ماه' },
  { range: 'year', label: 'امسال' },
  { range: 'all', label: 'همه' },
];

export type Stats = StatsRecord;

export type StatsSnapshot = {
  readonly range: StatsRange;
} & (
  | { readonly status: 'loading' }
  /** `kept`: read from the phone's copy, the server being out of reach. */
  | { readonly status: 'loaded'; readonly stats: Stats; readonly kept: boolean }
  | { readonly status: 'no-connection' }
);

export interface StatsDeps {
  request: RequestFn;
  online(): boolean;
  store?: LocalStore;
  /** The present moment; the ranges are worked out from it in the phone's own calendar. */
  now?: () => Date;
}

const DAY = 24 * 60 * 60 * 1000;

/** Local midnight of the first day of the Jalali month (or year) the moment falls in. */
export function rangeStart(range: Exclude<StatsRange, 'all'>, now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  // No month is longer than 31 days nor a year than 366: walk back to its first day.
  for (let back = 0; back <= 366; back++) {
    const { month, day: dayOfMonth } = jalaliDate(day);
    if (dayOfMonth === 1 && (range === 'month' || month === 1)) break;
    day.setTime(day.getTime() - DAY);
  }
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** The route's body for a range: from its first moment on, and no end (a game made now counts). */
export function rangeBody(range: StatsRange, now: Date): { from?: string } {
  return range === 'all' ? {} : { from: rangeStart(range, now).toISOString() };
}

/** The phone keeps the last answer of each range, for reading the statistics offline. */
function keptStats(store: LocalStore | undefined, range: StatsRange): Stats | undefined {
  const kept = store?.read('stats');
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return undefined;
  const value = (kept as Record<string, JsonValue>)[range];
  if (value === undefined) return undefined;
  try {
    return readRecord(STATS_ROUTE.reader, value, 'kept statistics');
  } catch {
    return undefined;
  }
}

function keep(store: LocalStore | undefined, range: StatsRange, answer: JsonValue): void {
  if (!store) return;
  const kept = store.read('stats');
  const all = kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {};
  void store.write('stats', { ...all, [range]: answer });
}

/** The statistics screen: one range at a time, asked for each time the range is chosen. */
export class StatsController extends ScreenController<StatsSnapshot> {
  private asked = 0;

  constructor(private readonly deps: StatsDeps) {
    super({ range: 'all', status: 'loading' });
  }

  protected override opened(): void {
    if (this.asked === 0) void this.show(this.getSnapshot().range);
  }

  readonly choose = (range: StatsRange): void => {
    if (range === this.getSnapshot().range && this.getSnapshot().status !== 'no-connection') return;
    void this.show(range);
  };

  private async show(range: StatsRange): Promise<void> {
    const ask = ++this.asked;
    this.publish({ range, status: 'loading' });
    const next = await this.load(range);
    // A later choice wins over an answer still on its way.
    if (ask === this.asked && this.isOpen) this.publish(next);
  }

  private async load(range: StatsRange): Promise<StatsSnapshot> {
    const fallback = (): StatsSnapshot => {
      const stats = keptStats(this.deps.store, range);
      return stats ? { range, status: 'loaded', stats, kept: true } : { range, status: 'no-connection' };
    };
    if (!this.deps.online()) return fallback();
    const outcome = await post(
      this.deps.request,
      STATS_ROUTE.path,
      rangeBody(range, this.deps.now?.() ?? new Date()),
    );
    if (outcome.kind !== 'answered' || !outcome.accepted) return fallback();
    try {
      const stats = readRecord(STATS_ROUTE.reader, outcome.result as JsonValue, 'statistics');
      keep(this.deps.store, range, outcome.result as JsonValue);
      return { range, status: 'loaded', stats, kept: false };
    } catch (error) {
      if (error instanceof RecordError) return fallback();
      throw error;
    }
  }
}

/** "۶۷٪": a share of 0 to 1 as a whole percentage, in Persian digits. */
export const percent = (share: number): string => `${Math.round(share * 100).toLocaleString('fa-IR')}٪`;

/** A count in Persian digits. */
export const count = (value: number): string => value.toLocaleString('fa-IR');
