import type { PictureSource } from '../ui/PlaceholderPicture';

/** Shown until a scenario's own picture has loaded, and in place of one that cannot be shown. */
export const SCENARIO_PLACEHOLDER = '/assets/images/game-type.jpg';

export type ScenarioPicture =
  | { readonly kind: 'asset'; readonly src: string }
  | { readonly kind: 'network'; readonly src: string }
  | { readonly kind: 'placeholder' };

const SHIPPED_PREFIX = 'assets/images';

/**
 * Where a scenario's picture comes from: a picture shipped with the app, or a path on the server's
 * own origin. The image text comes from the server, so only a path beginning with a single "/" that
 * still resolves onto `serverOrigin` is fetched: a text such as "@other.host/x.png" (glued to the
 * origin it would name another host) or "//other.host/x.png" (a reference to another host) would
 * otherwise make the app load pictures from wherever the text points.
 */
export function scenarioImage(image: string, serverOrigin: string): ScenarioPicture {
  if (image.startsWith(SHIPPED_PREFIX)) return { kind: 'asset', src: `/${image}` };
  if (!image.startsWith('/')) return { kind: 'placeholder' };
  let origin: string;
  let address: URL;
  try {
    origin = new URL(serverOrigin).origin;
    address = new URL(image, origin);
  } catch {
    return { kind: 'placeholder' };
  }
  return address.origin === origin ? { kind: 'network', src: address.href } : { kind: 'placeholder' };
}

/** The picture a scenario card draws: its own, or the shipped placeholder when it has none it may show. */
export function scenarioPicture(image: string, serverOrigin: string): PictureSource {
  const picture = scenarioImage(image, serverOrigin);
  if (picture.kind === 'network') return { src: picture.src, shipped: false };
  return { src: picture.kind === 'asset' ? picture.src : SCENARIO_PLACEHOLDER, shipped: true };
}
