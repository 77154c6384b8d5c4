// The web export's service worker, written into the export folder after Expo's build.
//
// It precaches everything the export holds that the app shell needs (the page,
// every script chunk, fonts, sounds, images, the web app manifest), found by
// globbing the folder, so a chunk split off the bundle is picked up by name.
// Nothing else is answered from its caches but the news pictures: the hub API
// and the version manifest always go to the network, where the app's own cache
// and the update check handle a failure with their ETags.
//
// A new export installs next to the running one and waits: it takes over when
// every page of the old one is closed, at the next start, never mid-session.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

const SERVICE_WORKER_FILE = 'sw.js';
/** The runtime cache of news pictures, and how many of them it keeps. */
const IMAGE_CACHE = 'news-images';
export const IMAGE_CACHE_ENTRIES = 60;

const MARKER = 'data-service-worker';

// Registered from the exported page only: the development server has no worker to offer.
const registration = `<script ${MARKER}>
      if ('serviceWorker' in navigator) {
        addEventListener('load', function () {
          navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}').catch(function () {});
        });
      }
    </script>`;

/** Adds the worker's registration to the exported page, once. */
function registerFromPage(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MARKER)) return;
  if (!html.includes('</body>'))
    throw new Error(`${file} has no </body> to register the worker before`);
  writeFileSync(file, html.replace('</body>', `  ${registration}\n  </body>`));
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The paths of the hub API and the version manifest the build was given, which a
 * navigation must reach on the network even when they share the app's origin
 * (`npm run phone`). Unset, they are the built-in hosts, another origin.
 */
function networkPaths(env) {
  return [env.EXPO_PUBLIC_HUB_API_BASE_URL, env.EXPO_PUBLIC_MANIFEST_URL]
    .filter(Boolean)
    .map((url) => new URL(url).pathname.replace(/\/+$/, ''))
    .map((path) => new RegExp(`^${escapeRegExp(path)}(/|$)`));
}

/** Writes `sw.js` into the web export at `dir`; resolves to what it precaches. */
export async function writeServiceWorker(dir, env = process.env) {
  registerFromPage(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico,wav,mp3,webmanifest}',
    ],
    globIgnores: ['**/*.map'],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // Expo names scripts and assets by their content: no revision needed for those.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The page reads its query (?simulate=1) itself: any query is the same shell.
    ignoreURLParametersMatching: [/./],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Every screen has its own address: a reload or a start on one is the page.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: networkPaths(env),
    // Left false on purpose: an open page keeps the export it started with.
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        // Precached images are answered before this; what is left are the hub's pictures.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: IMAGE_CACHE,
          expiration: { maxEntries: IMAGE_CACHE_ENTRIES, purgeOnQuotaError: true },
          // Pictures from another host come back opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
