import { useState } from 'react';
import styles from './PlaceholderPicture.module.css';

/** A picture to draw: one shipped with the app is drawn as it is, another waits behind the placeholder. */
export interface PictureSource {
  readonly src: string;
  readonly shipped: boolean;
}

export interface PlaceholderPictureProps {
  picture: PictureSource;
  /** Shipped with the app: shown until the picture has loaded, and for good if it cannot be. */
  placeholder: string;
  /** Sizes the pictures; the parent is positioned, so the picture can lie over the placeholder. */
  className?: string;
  width?: number;
  height?: number;
  /** Loads only once scrolled near, for the long lists. */
  lazy?: boolean;
  draggable?: boolean;
}

/** A picture from the network over a shipped one, so nothing blank or broken is ever shown. Decoration only. */
export function PlaceholderPicture({
  picture,
  placeholder,
  className,
  width,
  height,
  lazy = false,
  draggable,
}: PlaceholderPictureProps) {
  // Kept per address, so a picture handed another address starts again from the placeholder.
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | null>(null);
  const size = { width, height, draggable, decoding: 'async' as const };

  if (picture.shipped) return <img className={className} src={picture.src} alt="" {...size} />;
  const settled = outcome?.src === picture.src ? outcome : null;
  return (
    <>
      <img className={className} src={placeholder} alt="" {...size} />
      {settled?.loaded !== false && (
        // Stacked over the placeholder and see-through until it has loaded: a lazy picture that is
        // not drawn at all would never start loading.
        <img
          className={`${className ?? ''} ${styles.over} ${settled?.loaded ? styles.shown : ''}`}
          src={picture.src}
          alt=""
          {...size}
          loading={lazy ? 'lazy' : undefined}
          onLoad={() => setOutcome({ src: picture.src, loaded: true })}
          onError={() => setOutcome({ src: picture.src, loaded: false })}
        />
      )}
    </>
  );
}
