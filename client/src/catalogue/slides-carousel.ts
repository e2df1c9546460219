import { LoadOnceController } from '../kernel/screen-controller';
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

const SHIPPED_ONLY: readonly SlidePicture[] = [{ key: 'shipped', src: SLIDE_PLACEHOLDER, shipped: true }];

/** The slides of one build of the home tab: asked for once, dropped when they come too late. */
export class SlidesCarouselController extends LoadOnceController<SlidesSnapshot> {
  constructor(private readonly fetchSlides: () => Promise<readonly { image: string }[]>) {
    super({ status: 'loading', pictures: SHIPPED_ONLY });
  }

  protected async load(): Promise<SlidesSnapshot> {
    try {
      const slides = await this.fetchSlides();
      const pictures = slides.map(({ image }, index) => ({
        key: `slide-${index}`,
        src: image,
        shipped: false,
      }));
      return { status: 'loaded', pictures };
    } catch {
      return { status: 'failed', pictures: SHIPPED_ONLY };
    }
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
