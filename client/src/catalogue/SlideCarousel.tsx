import useEmblaCarousel from 'embla-carousel-react';
import { type KeyboardEvent, useEffect, useState } from 'react';
import { useServices } from '../app/ServicesContext';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './SlideCarousel.module.css';
import { fetchSlides, SLIDE_PLACEHOLDER } from './slides';
import { type SlidePicture, SlidesCarouselController, slideLabel, stepForKey } from './slides-carousel';

const CAROUSEL_OPTIONS = { loop: true, direction: 'rtl' } as const;

/** The home tab's slides: swiped by hand, round from the last to the first and back; a tap does nothing. */
export function SlideCarousel() {
  const { request } = useServices();
  const [carousel] = useState(() => new SlidesCarouselController(() => fetchSlides(request)));
  useEffect(() => carousel.attach(), [carousel]);
  const { pictures } = useSnapshot(carousel);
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
      <div className={styles.viewport} ref={viewport}>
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
              <SlideImage picture={picture} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

function SlideImage({ picture }: { picture: SlidePicture }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  if (picture.shipped) {
    return <img className={styles.picture} src={picture.src} alt="" decoding="async" draggable={false} />;
  }
  return (
    <>
      <img className={styles.picture} src={SLIDE_PLACEHOLDER} alt="" decoding="async" draggable={false} />
      {!failed && (
        <img
          className={`${styles.picture} ${styles.over} ${loaded ? styles.shown : ''}`}
          src={picture.src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}
