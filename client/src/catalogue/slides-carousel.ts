import { SLIDE_PLACEHOLDER } from './slides';

/** One picture of the carousel. A shipped picture is drawn as it is; another waits behind the shipped one. */
export interface SlidePicture {
  /** Tells the slides apart: the server may send one picture twice, and the shipped slide is none of its slides. */
  readonly key: string;
  readonly src: string;
  readonly shipped: boolean;
}

export interface SlidesSnapshot {
  readonly status: 'loading' | 'loaded' | 'failed';
  /** What the carousel shows: the shipped slide until the server's list has come, and if it never does. */
  readonly pictures: readonly SlidePicture[];
}

type Listener = () => void;

const SHIPPED_ONLY: readonly SlidePicture[] = [{ key: 'shipped', src: SLIDE_PLACEHOLDER, shipped: true }];

/** The slides of one build of the home tab. */
export class SlidesCarouselController {
  private snapshot: SlidesSnapshot = { status: 'loading', pictures: SHIPPED_ONLY };
  private readonly listeners = new Set<Listener>();
  private attachments = 0;
  private started = false;

  constructor(private readonly fetchSlides: () => Promise<readonly { image: string }[]>) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SlidesSnapshot => this.snapshot;

  /** As for the scenario lists: the first call asks for the slides; answers after the last detach are dropped. */
  readonly attach = (): (() => void) => {
    this.attachments += 1;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attachments -= 1;
    };
  };

  private async load(): Promise<void> {
    let next: SlidesSnapshot;
    try {
      const slides = await this.fetchSlides();
      const pictures = slides.map(({ image }, index) => ({
        key: `slide-${index}`,
        src: image,
        shipped: false,
      }));
      next = { status: 'loaded', pictures };
    } catch {
      next = { status: 'failed', pictures: SHIPPED_ONLY };
    }
    if (this.attachments === 0) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The label a screen reader gives one slide. */
export function slideLabel(index: number, count: number): string {
  return `اسلاید ${index + 1} از ${count}`;
}

/** Which way an arrow key moves. The slides run right to left, so the next one lies to the left. */
export function stepForKey(key: string): 'next' | 'previous' | null {
  if (key === 'ArrowLeft') return 'next';
  if (key === 'ArrowRight') return 'previous';
  return null;
}
