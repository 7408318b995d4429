import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { generateSW } from 'workbox-build';
import { BRAND_COLOUR, iconPng, ICONS, SURFACE_COLOUR } from './appIcons';

/*
 * What turns `expo export --platform web` into an app a counter PC keeps: the
 * icons and the web app manifest, their links in index.html, and a service
 * worker that precaches every file of the export, whatever its name, so the app
 * opens when the backend cannot be reached.
 */

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: 'Lavendra Kasir',
    short_name: 'Lavendra',
    description: 'Kasir laundry: pesanan, status cucian, pembayaran dan struk.',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: SURFACE_COLOUR,
    theme_color: BRAND_COLOUR,
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST}" />`,
  `<meta name="theme-color" content="${BRAND_COLOUR}" />`,
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

/** index.html with the manifest and icon links in its head; a page that has them already is left as it is. */
export function withShellLinks(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the manifest link before');
  return html.replace('</head>', `  ${HEAD_LINKS.join('\n    ')}\n  </head>`);
}

// Bundles under _expo/static and assets named with their content hash change address when they change.
const HASHED_NAME = /^(_expo\/static\/|.*\.[0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+$)/;

/** Writes the service worker over the files of `dir` as they are now; gives the number of files it precaches. */
export async function writeServiceWorker(dir: string): Promise<number> {
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER],
    swDest: join(dir, SERVICE_WORKER),
    // The barcode decoder's wasm and the app bundle are several megabytes; all of it must work offline.
    maximumFileSizeToCacheInBytes: 256 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    // Every page address of the app is index.html; the backend's own answers and pages never come from here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/healthz$/],
    // A new build waits until the operator takes it ("Versi baru tersedia"); the first one controls at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return count;
}

/** Adds the icons, the manifest and the service worker to the web export in `dir`. */
export async function finishWebExport(dir: string): Promise<number> {
  for (const icon of ICONS) {
    const path = join(dir, icon.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, iconPng(icon));
  }
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const index = join(dir, 'index.html');
  writeFileSync(index, withShellLinks(readFileSync(index, 'utf8')));
  return writeServiceWorker(dir);
}
