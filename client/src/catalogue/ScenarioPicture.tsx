import { useState } from 'react';
import { useServices } from '../app/ServicesContext';
import styles from './ScenarioPicture.module.css';
import { SCENARIO_PLACEHOLDER, scenarioImage } from './scenario-image';

/** A scenario's picture, 80 by 60. Decoration: the title beside it names the scenario. */
export function ScenarioPicture({ image }: { image: string }) {
  const { serverOrigin } = useServices();
  const picture = scenarioImage(image, serverOrigin);
  // Kept per address, so a card handed another picture starts again from the shipped one.
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | null>(null);

  if (picture.kind !== 'network') {
    const src = picture.kind === 'asset' ? picture.src : SCENARIO_PLACEHOLDER;
    return (
      <span className={styles.frame}>
        <img className={styles.picture} src={src} alt="" width={80} height={60} decoding="async" />
      </span>
    );
  }
  const settled = outcome?.src === picture.src ? outcome : null;
  return (
    <span className={styles.frame}>
      <img
        className={styles.picture}
        src={SCENARIO_PLACEHOLDER}
        alt=""
        width={80}
        height={60}
        decoding="async"
      />
      {settled?.loaded !== false && (
        // Stacked over the shipped picture and see-through until it has loaded: a lazy picture that
        // is not drawn at all would never start loading.
        <img
          className={`${styles.picture} ${styles.over} ${settled?.loaded ? styles.shown : ''}`}
          src={picture.src}
          alt=""
          width={80}
          height={60}
          loading="lazy"
          decoding="async"
          onLoad={() => setOutcome({ src: picture.src, loaded: true })}
          onError={() => setOutcome({ src: picture.src, loaded: false })}
        />
      )}
    </span>
  );
}
