/*
 * Runs the carousel controller on a fetch whose promises the tests settle themselves, so that each
 * moment between asking and answering can be looked at. A snapshot starts as 'loading' with the
 * shipped slide and ends as 'loaded' or 'failed', unless the view goes away first. The last block
 * checks the two plain functions for arrow keys and slide labels.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/settle';
import { SLIDE_PLACEHOLDER } from './slides';
import { SlidesCarouselController, slideLabel, stepForKey } from './slides-carousel';

type Slides = readonly { image: string }[];

/** One request for the slides, still open. */
interface SlidesLoad {
  resolve(slides: Slides): void;
  reject(error: Error): void;
}

/**
 * Each request stays open and its two settling functions are collected in `calls`, so the length
 * of `calls` is the number of requests made. `last` throws when nothing was asked for, which stops
 * a test from settling a request that does not exist.
 */
function fakeSlides() {
  const calls: SlidesLoad[] = [];
  const fetchSlides = () => new Promise<Slides>((resolve, reject) => calls.push({ resolve, reject }));
  const last = () => {
    const call = calls.at(-1);
    if (!call) throw new Error('no slides were asked for');
    return call;
  };
  return { fetchSlides, calls, last };
}

const shippedOnly = [{ key: 'shipped', src: SLIDE_PLACEHOLDER, shipped: true }];

describe('SlidesCarouselController', () => {
  it('shows the shipped slide until the server answers, then the server slides in order', async () => {
    const { fetchSlides, calls, last } = fakeSlides();
    const carousel = new SlidesCarouselController(fetchSlides);
    carousel.attach();
    // Checked without waiting: `attach` makes the request at once, which is what lets the tests
    // call `last()` straight after it.
    expect(calls).toHaveLength(1);
    expect(carousel.getSnapshot()).toEqual({ status: 'loading', pictures: shippedOnly });

    last().resolve([{ image: 'https://cdn.example/1.jpg' }, { image: 'https://cdn.example/2.jpg' }]);
    await settle();
    const { status, pictures } = carousel.getSnapshot();
    expect(status).toBe('loaded');
    expect(pictures.map(({ src, shipped }) => ({ src, shipped }))).toEqual([
      { src: 'https://cdn.example/1.jpg', shipped: false },
      { src: 'https://cdn.example/2.jpg', shipped: false },
    ]);
  });

  // An empty list is a valid answer and replaces the shipped slide with nothing; only a rejected
  // request keeps it.
  it.each([
    [
      'keeps the shipped slide when the slides cannot be had',
      (load: SlidesLoad) => load.reject(new Error('no "result" list')),
      { status: 'failed', pictures: shippedOnly },
    ],
    [
      'shows no slide at all, not the shipped one, when the server has none',
      (load: SlidesLoad) => load.resolve([]),
      { status: 'loaded', pictures: [] },
    ],
  ])('%s', async (_name, outcome, snapshot) => {
    const { fetchSlides, last } = fakeSlides();
    const carousel = new SlidesCarouselController(fetchSlides);
    carousel.attach();
    outcome(last());
    await settle();
    expect(carousel.getSnapshot()).toEqual(snapshot);
  });

  it('tells two slides with the same picture apart', async () => {
    const { fetchSlides, last } = fakeSlides();
    const carousel = new SlidesCarouselController(fetchSlides);
    carousel.attach();
    last().resolve([{ image: '/same.jpg' }, { image: '/same.jpg' }]);
    await settle();
    // Keys are built from the position, so two slides with '/same.jpg' become 'slide-0' and
    // 'slide-1'. Keys taken from the address would collide.
    const keys = carousel.getSnapshot().pictures.map((picture) => picture.key);
    expect(new Set(keys).size).toBe(2);
    expect(keys).not.toContain('shipped');
  });

  it('drops slides that come after the home tab has gone', async () => {
    const { fetchSlides, last } = fakeSlides();
    const carousel = new SlidesCarouselController(fetchSlides);
    let changes = 0;
    carousel.subscribe(() => changes++);
    // Attaches and detaches at once while the request stays open. Its late answer must neither
    // change the snapshot nor call a listener.
    carousel.attach()();
    last().resolve([{ image: '/1.jpg' }]);
    await settle();
    expect(carousel.getSnapshot().status).toBe('loading');
    expect(changes).toBe(0);
  });

  it('asks once when its view is shown, taken away and shown again at once', () => {
    const { fetchSlides, calls } = fakeSlides();
    const carousel = new SlidesCarouselController(fetchSlides);
    carousel.attach()();
    // The second attach has to share the request that the first one started, although a detach
    // lies between them.
    carousel.attach();
    expect(calls).toHaveLength(1);
  });
});

describe('carousel keys and labels', () => {
  it.each([
    { key: 'ArrowLeft', step: 'next' },
    { key: 'ArrowRight', step: 'previous' },
    { key: 'ArrowUp', step: null },
    { key: 'Enter', step: null },
  ])('$key moves to $step', ({ key, step }) => {
    expect(stepForKey(key)).toBe(step);
  });

  it('counts slides from one, in Western digits', () => {
    // The index counts from zero and the label from one: index 0 of 3 reads 1, and index 2 reads
    // 3, the last.
    expect(slideLabel(0, 3)).toBe('اسلاید 1 از 3');
    expect(slideLabel(2, 3)).toBe('اسلاید 3 از 3');
  });
});
