// Draws the app's icons and launch images from the "OV" monogram (public/favicon.svg's design)
// in the system chromium: the web manifest's icons, and every launcher icon and splash image of
// the native shells at the size its template gave it. Run after a change of design:
// `npx tsx scripts/make_icons.ts`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { palette } from '../src/core/theme/palette.ts';
import { chromiumLaunchOptions } from '../test/browser/chromium.ts';

/**
 * - tile: the rounded tile on a transparent ground (a browser tab, a legacy launcher);
 * - round: the same in a circle;
 * - full: the tile's colour to every edge, monogram in the middle 60 % (maskable, adaptive, iOS);
 * - foreground: the monogram alone on transparency, inside Android's adaptive safe zone;
 * - splash: the brand green with the tile in the middle.
 */
type Kind = 'tile' | 'round' | 'full' | 'foreground' | 'splash';

interface Target {
  path: string;
  kind: Kind;
  width: number;
  height: number;
}

const font = readFileSync('node_modules/@fontsource/nunito/files/nunito-latin-900-normal.woff2');

function monogram(cx: number, cy: number, size: number): string {
  return (
    `<text x="${cx}" y="${cy}" fill="${palette.lime}" font-family="Nunito" font-size="${size}" ` +
    `font-weight="900" text-anchor="middle" dominant-baseline="central" ` +
    `letter-spacing="${-size / 15}">OV</text>`
  );
}

function svg({ kind, width, height }: Target): string {
  const side = Math.min(width, height);
  const [cx, cy] = [width / 2, height / 2];
  const tile = palette.deepGreen;
  let body: string;
  switch (kind) {
    case 'tile':
      body = `<rect width="${side}" height="${side}" rx="${side * 0.22}" fill="${tile}"/>`;
      body += monogram(cx, cy, side * 0.47);
      break;
    case 'round':
      body = `<circle cx="${cx}" cy="${cy}" r="${side / 2}" fill="${tile}"/>`;
      body += monogram(cx, cy, side * 0.42);
      break;
    case 'full':
      body = `<rect width="${width}" height="${height}" fill="${tile}"/>${monogram(cx, cy, side * 0.36)}`;
      break;
    case 'foreground':
      body = monogram(cx, cy, side * 0.3);
      break;
    case 'splash': {
      const t = side * 0.28;
      body =
        `<rect width="${width}" height="${height}" fill="${palette.brandGreen}"/>` +
        `<rect x="${cx - t / 2}" y="${cy - t / 2}" width="${t}" height="${t}" rx="${t * 0.22}" fill="${tile}"/>` +
        monogram(cx, cy, t * 0.47);
      break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
}

function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function existing(dir: string, name: string, kind: Kind): Target[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(name))
    .map((file) => ({ path: join(dir, file), kind, ...pngSize(join(dir, file)) }));
}

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
const targets: Target[] = [
  { path: 'public/icons/icon-192.png', kind: 'tile', width: 192, height: 192 },
  { path: 'public/icons/icon-512.png', kind: 'tile', width: 512, height: 512 },
  { path: 'public/icons/icon-maskable-512.png', kind: 'full', width: 512, height: 512 },
  { path: 'public/icons/apple-touch-icon-180.png', kind: 'full', width: 180, height: 180 },
  ...existing(RES, 'ic_launcher.png', 'tile'),
  ...existing(RES, 'ic_launcher_round.png', 'round'),
  ...existing(RES, 'ic_launcher_foreground.png', 'foreground'),
  ...existing(RES, 'splash.png', 'splash'),
  ...existing(`${IOS}/AppIcon.appiconset`, '.png', 'full'),
  ...existing(`${IOS}/Splash.imageset`, '.png', 'splash'),
];

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
try {
  const page = await browser.newPage();
  for (const target of targets) {
    await page.setViewportSize({ width: target.width, height: target.height });
    await page.setContent(
      `<style>@font-face{font-family:Nunito;font-weight:900;src:url(data:font/woff2;base64,${font.toString('base64')})}` +
        `html,body{margin:0;background:transparent}</style>${svg(target)}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const transparent = ['tile', 'round', 'foreground'].includes(target.kind);
    writeFileSync(target.path, await page.screenshot({ omitBackground: transparent }));
    console.log(`${target.path} ${target.width}×${target.height}`);
  }
} finally {
  await browser.close();
}
