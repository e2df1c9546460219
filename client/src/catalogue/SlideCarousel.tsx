import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { type KeyboardEvent, useEffect, useState } from 'react';
import { afterPaint } from '../platform/after-paint';
import { PlaceholderPicture } from '../ui/PlaceholderPicture';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './SlideCarousel.module.css';
import { SLIDE_PLACEHOLDER } from './slides';
import { type SlidesCarouselController, slideLabel, stepForKey } from './slides-carousel';

/** The last width seen of each box a carousel watches, while it was on the screen. */
const widths = new WeakMap<Element, number>();

/**
 * A carousel's resize handling: a box hidden with its tab (no width) is not measured at all, and
 * one that comes back as wide as it went needs nothing; any other change of width measures the
 * slides again after the frame that brought it is painted, not in the task that drew it.
 */
export function measureAfterPaint(embla: EmblaCarouselType, entries: ResizeObserverEntry[]): boolean {
  let changed = false;
  for (const { target, contentRect } of entries) {
    if (contentRect.width === 0) continue;
    const before = widths.get(target);
    widths.set(target, contentRect.width);
    if (before !== undefined && Math.abs(before - contentRect.width) >= 0.5) changed = true;
  }
  if (changed) afterPaint(() => embla.reInit());
  return false;
}

const CAROUSEL_OPTIONS = { loop: true, direction: 'rtl', watchResize: measureAfterPaint } as const;

/** The home tab's slides: swiped by hand, round from the last to the first and back; a tap does nothing. */
export function SlideCarousel({ carousel }: { carousel: SlidesCarouselController }) {
  useEffect(() => carousel.attach(), [carousel]);
  const { pictures } = useSnapshot(carousel);
  // The carousel is made (which measures every slide) once the tab it is on has been painted: it is
  // given its box only then.
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  const [viewport, embla] = useEmblaCarousel(CAROUSEL_OPTIONS);
  // The slide in view, so that assistive technology (and a test) can tell which one is shown.
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    onSelect();
    embla.on('select', onSelect).on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect).off('reInit', onSelect);
    };
  }, [embla]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = stepForKey(event.key);
    if (!step || !embla) return;
    event.preventDefault();
    if (step === 'next') embla.scrollNext();
    else embla.scrollPrev();
  };

  return (
    <section
      className={styles.frame}
      aria-roledescription="carousel"
      aria-label="اسلایدها"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys move the slides, so the carousel itself takes focus
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className={styles.viewport} ref={painted ? viewport : undefined}>
        <div className={styles.track}>
          {pictures.map((picture, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a slide is a group of the carousel, not a form's fieldset
            <div
              key={picture.key}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={slideLabel(index, pictures.length)}
              aria-current={index === selected ? 'true' : undefined}
            >
              <PlaceholderPicture
                picture={picture}
                placeholder={SLIDE_PLACEHOLDER}
                className={styles.picture}
                draggable={false}
              />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
