// The floor pages of the held walk: the TV home as little script as can draw it. The same elements,
// classes and style sheets per tile as the home's (its own built style sheets, linked from the demo
// server that serves the build), the same rows, title, logos and zoom, and the same windows: a row
// has its title and tiles while it lies within the 500 px look-ahead and drops them once it is more
// than 1,000 px outside the visible area (when the page is next idle), keeping its strip's scroll
// offset; a strip has only the tiles of its visible part and 6 on each side (1 until it first
// scrolls), with spacers of the missing tiles' width. Rows without tiles stand as empty boxes of a
// row's height. The page comes empty; a script fills it: (c) in plain DOM (tv_held_floor_plain.mjs),
// (d) in React (tv_held_floor_react.mjs).
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { sizedCatalogue } from '../demo/lib/sized-catalogue.mjs';

/** The style sheets the home has when it has settled, in its order. */
const HOME_SHEETS = ['global-', 'my_app-', 'circular_progress_indicator-', 'tv_screens-', 'shimmer-'];
/** The logo files of the demo's sized catalogues, in the order they give them to a row's channels. */
const LOGOS = [
  ...new Set(
    sizedCatalogue({ categories: 1, channels: 12 }).channels.map(({ image }) => image.split('?')[0]),
  ),
];

/** The built style sheets of `distDir` the home links, as paths on the server that serves it. */
export function homeSheets(distDir) {
  const files = readdirSync(`${distDir}/assets`).filter((file) => file.endsWith('.css'));
  return HOME_SHEETS.map((prefix) => {
    const file = files.find((name) => name.startsWith(prefix));
    if (!file) throw new Error(`no ${prefix}*.css in ${distDir}/assets: build the app first`);
    return `/assets/${file}`;
  });
}

const bundles = new Map();
/**
 * The script of floor page `name` ('plain' or 'react'): tv_held_floor_<name>.mjs with what it
 * imports (React as the app installs it, the home's own window and scroll rules), as one production
 * bundle for the page.
 */
export function floorScript(name) {
  if (!bundles.has(name))
    bundles.set(
      name,
      build({
        configFile: false,
        logLevel: 'error',
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          write: false,
          minify: true,
          lib: {
            entry: fileURLToPath(new URL(`./tv_held_floor_${name}.mjs`, import.meta.url)),
            formats: ['iife'],
            name: 'floor',
          },
        },
      }).then((built) => [built].flat()[0].output[0].code.replaceAll('</script', '<\\/script')),
    );
  return bundles.get(name);
}

/**
 * The home's page, empty, for a catalogue of `categories` rows of `channels` tiles, as
 * sizedCatalogue names them, with `script` (floorScript's) to fill it.
 */
export function floorPage({ categories, channels, sheets, script }) {
  const links = sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8">${links}</head><body>
<div id="root"><div class="app" lang="en-US" style="font-family: Poppins; background: rgb(255, 255, 255); color: rgb(39, 39, 39);">
<div class="route" data-route="/desktop_channel_screen" aria-hidden="false"><main class="desktop-home">
<div class="desktop-home-page" style="scroll-padding-bottom: 136px; padding-bottom: 136px;">
<div class="desktop-home-title-space"><h1 class="desktop-home-title" tabindex="-1" style="font-size: 32px; font-weight: 700; color: rgb(255, 255, 255);">Lumivo</h1><button type="button" class="tv-guide-open">Guide</button></div>
<div class="desktop-home-rows" data-rows="${categories}" data-tiles="${channels}" data-logos="${LOGOS.join(' ')}"></div></div>
<section class="tv-guide-band" aria-label="Now and next" aria-live="polite" data-empty="true"><div class="guide-line guide-line-now"><span class="guide-line-label">Now</span><span class="guide-line-time"></span><span class="guide-line-title"></span></div><div class="guide-progress" aria-hidden="true"><div class="guide-progress-done" style="transform: scaleX(0);"></div></div><div class="guide-line guide-line-next"><span class="guide-line-label">Next</span><span class="guide-line-time"></span><span class="guide-line-title"></span></div></section>
</main></div></div></div>
<script>document.documentElement.style.setProperty('--tv-zoom', String(Math.min(innerWidth / 960, innerHeight / 540)));</script>
<script>${script}</script>
</body></html>`;
}
