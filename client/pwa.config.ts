import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';

const navy = '#09102A';

const outDir = fileURLToPath(new URL('./dist', import.meta.url));

/** Every script and style sheet of the build, by its path under the build's folder. */
function codeFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(js|css)$/.test(entry.name))
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/**
 * Stops the build when a script or style sheet would be left out of the precache (a chunk grown
 * past workbox's size limit is dropped with no more than a warning). A chunk the worker does not
 * hold loads from the network, so a phone that starts offline could not reach the screen it serves.
 */
const everyChunkPrecached: ManifestTransform = async (entries) => {
  const listed = new Set(entries.map((entry) => entry.url));
  const left = codeFiles(outDir).filter(
    (file) => file !== 'sw.js' && !file.startsWith('workbox-') && !listed.has(file),
  );
  if (left.length > 0) throw new Error(`Not precached, so not there offline: ${left.join(', ')}`);
  return { manifest: entries };
};

/**
 * The install manifest and the service worker. The worker precaches everything the app needs to
 * start, so that after one visit the app opens with no network at all (and then runs offline).
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  // With 'autoUpdate' the plugin lets a new worker take over as soon as it is installed. No page is
  // reloaded under the user (a game in progress would be lost): the run that fetched the update goes
  // on with the shell it started with, and the next start opens the new one. That holds while the
  // app registers the worker through the plugin's plain script ('auto' picks it as long as nothing
  // imports virtual:pwa-register, whose autoUpdate mode reloads every open page).
  registerType: 'autoUpdate',
  injectRegister: 'auto',
  // The globs below already take every icon; letting the plugin add the manifest's icons again
  // would list them twice.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'ولمورا',
    short_name: 'ولمورا',
    description: 'دستیار گرداننده بازی مافیا',
    lang: 'fa',
    dir: 'rtl',
    orientation: 'portrait',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: navy,
    background_color: navy,
    categories: ['games', 'entertainment'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: [
      '**/*.{js,css,html,woff2}',
      'assets/images/*.{png,jpg}',
      'assets/bells/*.mp3',
      'icons/*.png',
    ],
    manifestTransforms: [everyChunkPrecached],
    navigateFallback: '/index.html',
    // Server routes must reach the network: an API call answered with the app's HTML would be read
    // as a broken answer, and a missing picture must stay a 404 so the placeholder shows.
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The server gives a replaced picture a new name, so a stored copy never goes stale: it
        // spares the phone's data on every list that shows it, and shows offline as well.
        urlPattern: ({ url }) => url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'media-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
          // Only whole answers: an opaque or failed one cached here would stick until it expired.
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};
