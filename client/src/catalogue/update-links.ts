/** The installation file on the product's web site, for phones without the store. */
export const DIRECT_DOWNLOAD_URL: string =
  import.meta.env.VITE_DIRECT_DOWNLOAD_URL || 'https://velmora.app/download/Velmora.apk';

/** The app's page in the Bazaar store. */
export const STORE_LISTING_URL: string =
  import.meta.env.VITE_STORE_LISTING_URL || 'https://cafebazaar.ir/app/app.velmora.moderator';
