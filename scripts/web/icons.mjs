// The web app's icons, favicon and manifest. The images are drawn from the app's one piece of
// artwork by scripts/artwork.mjs and kept in assets/web; the build copies them.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const art = join(import.meta.dirname, '..', '..', 'assets', 'web');

/** Writes the icons and manifest.webmanifest; answers the tags for the page's head. */
export function buildIcons(dist, { name, description, background }) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const file of ['icon-192.png', 'icon-512.png', 'apple-touch-icon.png'])
    copyFileSync(join(art, file), join(dist, 'icons', file));
  copyFileSync(join(art, 'favicon.ico'), join(dist, 'favicon.ico'));
  const manifest = {
    id: '/',
    name,
    short_name: name,
    description,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: background,
    theme_color: background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return [
    `<meta name="description" content="${description}" />`,
    `<meta name="theme-color" content="${background}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
  ];
}
