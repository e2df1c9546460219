import type { Timers } from '../platform/timers';
import type { NoticeKind, ShowNotice } from './notice-types';
import { ObservableBase } from './observable';

export interface Notice {
  /** Tells two notices apart even when their texts are the same. */
  readonly id: number;
  readonly text: string;
  readonly kind: NoticeKind;
}

export interface NoticeSnapshot {
  readonly current: Notice | null;
}

export const NOTICE_DURATION_MS = 4000;

/**
 * Shows one notice at a time, each for its full time; the ones that come meanwhile wait in turn. A
 * text already on screen or waiting is not queued again: requests failing together after a network
 * drop would otherwise play the same words for 4 seconds each, one after another.
 */
export class NoticeQueue extends ObservableBase<NoticeSnapshot> {
  private readonly waiting: Notice[] = [];
  private nextId = 1;

  constructor(private readonly timers: Timers) {
    super({ current: null });
  }

  /** Bound, so that it can be handed around as the app's `showNotice`. */
  readonly show: ShowNotice = (text, kind) => {
    const { current } = this.getSnapshot();
    if (current?.text === text || this.waiting.some((each) => each.text === text)) return;
    const notice: Notice = { id: this.nextId++, text, kind };
    if (current) this.waiting.push(notice);
    else this.display(notice);
  };

  private display(notice: Notice | null): void {
    this.publish({ current: notice });
    if (notice) this.timers.setTimeout(() => this.display(this.waiting.shift() ?? null), NOTICE_DURATION_MS);
  }
}
