/*
 * Runs a `NoticeQueue` on a hand-moved clock and checks which text is on screen at exact moments,
 * so no test waits in real time. The queue and `shownAt` must share the module's `clock`: the
 * queue sets its timers there, and `shownAt` moves it and reads the snapshot after each step. The
 * cases cover order, repeated texts, waiting and a queue that has run empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock } from '../testing/manual-clock';
import { NoticeQueue } from './notice-queue';

let clock = manualClock();

/** The text on screen at each of the given moments, in ms from the first call. */
function shownAt(queue: NoticeQueue, moments: number[]): (string | null)[] {
  let now = 0;
  return moments.map((moment) => {
    // The moments are absolute but `advance` takes a step, so they must ascend: [3999, 4000] moves
    // the clock by 3999, then by 1.
    clock.advance(moment - now);
    now = moment;
    return queue.getSnapshot().current?.text ?? null;
  });
}

beforeEach(() => {
  // A fresh clock leaves behind timers still pending from the previous test.
  clock = manualClock();
});

describe('NoticeQueue', () => {
  it('shows a notice at once, for 4 seconds, then nothing', () => {
    const queue = new NoticeQueue(clock);
    queue.show('بازی ثبت شد', 'success');

    expect(queue.getSnapshot().current).toMatchObject({ text: 'بازی ثبت شد', kind: 'success' });
    expect(shownAt(queue, [3999, 4000])).toEqual(['بازی ثبت شد', null]);
  });

  it('shows notices given together one after another, in order, 4 seconds each', () => {
    const queue = new NoticeQueue(clock);
    queue.show('اول', 'success');
    queue.show('دوم', 'failure');
    queue.show('سوم', 'creationFailure');

    expect(shownAt(queue, [0, 3999, 4000, 7999, 8000, 11_999, 12_000])).toEqual([
      'اول',
      'اول',
      'دوم',
      'دوم',
      'سوم',
      'سوم',
      null,
    ]);
  });

  it.each([
    ['showing', ['ارتباط با سرور برقرار نشد', 'ارتباط با سرور برقرار نشد', 'ارتباط با سرور برقرار نشد']],
    ['waiting', ['بازی ثبت شد', 'ارتباط با سرور برقرار نشد', 'ارتباط با سرور برقرار نشد']],
  ])('drops a notice whose text is already %s', (_case, texts) => {
    const queue = new NoticeQueue(clock);
    for (const text of texts) queue.show(text, 'failure');

    const distinct = [...new Set(texts)];
    // The first and last millisecond of each text's turn: two distinct texts give 0, 3999, 4000
    // and 7999, and by 8000 the screen must be empty.
    const moments = distinct.flatMap((_, index) => [index * 4000, index * 4000 + 3999]);
    expect(shownAt(queue, [...moments, distinct.length * 4000])).toEqual([
      ...distinct.flatMap((text) => [text, text]),
      null,
    ]);
  });

  it('gives a notice that waited its full 4 seconds once the current one is gone', () => {
    const queue = new NoticeQueue(clock);
    queue.show('اول', 'success');
    clock.advance(3000);
    queue.show('دوم', 'failure');

    // Moments count from 3000 here, so the first notice has 1000 ms left and the second holds from
    // 1000 until 5000.
    expect(shownAt(queue, [0, 999, 1000, 4999, 5000])).toEqual(['اول', 'اول', 'دوم', 'دوم', null]);
  });

  it('draws the same text again as a new notice once the first has gone', () => {
    const queue = new NoticeQueue(clock);
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.show('خطا', 'failure');
    const first = queue.getSnapshot().current;
    clock.advance(4000);
    queue.show('خطا', 'failure');
    const second = queue.getSnapshot().current;

    expect(second?.text).toBe('خطا');
    expect(second?.id).not.toBe(first?.id);
    // Shown, emptied at 4000, shown again; subscribing alone does not call the listener.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('shows a notice at once again after the queue has emptied', () => {
    const queue = new NoticeQueue(clock);
    queue.show('اول', 'success');
    clock.advance(10_000);
    queue.show('دوم', 'failure');

    expect(queue.getSnapshot().current).toMatchObject({ text: 'دوم', kind: 'failure' });
    expect(shownAt(queue, [3999, 4000])).toEqual(['دوم', null]);
  });

  it('works as a plain showNotice function handed to others', () => {
    const queue = new NoticeQueue(clock);
    // Taken off its queue, `show` still works because it is an arrow function that keeps its
    // `this`.
    const { show } = queue;
    show('ذخیره شد', 'success');
    expect(queue.getSnapshot().current?.text).toBe('ذخیره شد');
  });
});
