import type { JsonValue, LocalStore } from '../../store/local-store';
import { isLength, SEGMENTS, type Segment } from './segments';

/**
 * The lengths the moderator set in the timers dialog, kept on this phone for every game after it;
 * only the segments they changed, so the others follow each game's scenario.
 */
export class TimerLengths {
  constructor(private readonly store: Pick<LocalStore, 'read' | 'write'>) {}

  kept(): Partial<Record<Segment, number>> {
    const stored = this.store.read('timerSeconds');
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {};
    const record = stored as { readonly [key: string]: JsonValue };
    const kept: Partial<Record<Segment, number>> = {};
    for (const segment of SEGMENTS) {
      const value = record[segment];
      if (isLength(value)) kept[segment] = value;
    }
    return kept;
  }

  keep(segment: Segment, seconds: number): void {
    const kept = this.kept();
    if (!isLength(seconds) || kept[segment] === seconds) return;
    void this.store.write('timerSeconds', { ...kept, [segment]: seconds });
  }
}
