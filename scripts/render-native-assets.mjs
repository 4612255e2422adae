// Renders the native projects' app icons and launch pictures from the app's own images:
//   icons   from assets-src/images/ic_app_logo.svg (the tile is the icon's background, the rest its foreground)
//   launch  from public/assets/images/ic_start_page.png (the start picture the app itself shows first)
//
//   node scripts/render-native-assets.mjs
//
// The outputs are committed; run it again after changing either image.
import console from 'node:console';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const xcassets = join(root, 'ios/App/App/Assets.xcassets');

const logo = readFileSync(join(root, 'assets-src/images/ic_app_logo.svg'), 'utf8');
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const TILE =
  /\s*<rect x="2" y="2" width="68" height="68" rx="18" fill="url\(#tile\)"\/>\s*<path [^>]*fill-opacity="0.12"\/>/;
if (!TILE.test(inner)) throw new Error('ic_app_logo.svg: the tile and its highlight were not found');
const defs = inner.match(/<defs>[\s\S]*?<\/defs>/)[0];

// Adaptive icon layers on the 108-unit canvas; the mark fills about the 66-unit safe circle.
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">${defs}
  <rect width="108" height="108" fill="url(#tile)"/></svg>`;
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">
  <g transform="translate(18 17) scale(1)">${inner.replace(TILE, '')}</g></svg>`;
const full = `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">${defs}
  <rect width="108" height="108" fill="url(#tile)"/>
  <g transform="translate(18 17) scale(1)">${inner.replace(TILE, '').replace(/<defs>[\s\S]*?<\/defs>/, '')}</g></svg>`;

const svg = (text, px) => sharp(Buffer.from(text), { density: (72 * px) / 108 }).resize(px, px);

// The start picture is a palette image already; its copies stay palette images.
async function write(img, file, palette = false) {
  mkdirSync(dirname(file), { recursive: true });
  await img.png({ compressionLevel: 9, palette }).toFile(file);
  console.log(file.slice(root.length + 1));
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const start = join(root, 'public/assets/images/ic_start_page.png');

for (const [name, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${name}`);
  const layer = Math.round(108 * scale);
  const legacy = Math.round(48 * scale);
  await write(svg(background, layer), join(dir, 'ic_launcher_background.png'));
  await write(svg(foreground, layer), join(dir, 'ic_launcher_foreground.png'));
  // Before Android 8 the launcher shows these as they are: the logo's own rounded tile, and a round cut.
  await write(
    sharp(Buffer.from(logo), { density: (72 * legacy) / 72 }).resize(legacy, legacy),
    join(dir, 'ic_launcher.png'),
  );
  const circle = Buffer.from(
    `<svg width="${legacy}" height="${legacy}"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/></svg>`,
  );
  const round = await svg(full, legacy).png().toBuffer();
  await write(
    sharp(round).composite([{ input: circle, blend: 'dest-in' }]),
    join(dir, 'ic_launcher_round.png'),
  );
  const [w, h] = SPLASH[name];
  await write(
    sharp(start).resize(w, h, { fit: 'cover' }),
    join(res, `drawable-port-${name}`, 'splash.png'),
    true,
  );
  rmSync(join(res, `drawable-land-${name}`), { recursive: true, force: true });
}
await write(sharp(start).resize(480, 800, { fit: 'cover' }), join(res, 'drawable', 'splash.png'), true);

// iOS: one opaque 1024 icon; the launch picture fills a 2732 square whose middle strip is the start picture,
// so the storyboard's aspect fill shows the start picture on a phone.
await write(
  svg(full, 1024).flatten({ background: '#0A62F0' }).removeAlpha(),
  join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
);
const strip = await sharp(start).resize({ height: 2732 }).png().toBuffer();
const { width: stripWidth } = await sharp(strip).metadata();
const sky = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732"><defs>
  <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#63C6FF"/><stop offset="0.45" stop-color="#2C8BFF"/><stop offset="1" stop-color="#1461EE"/></linearGradient>
  </defs><rect width="2732" height="2732" fill="url(#s)"/></svg>`);
const splash = await sharp(sky)
  .composite([{ input: strip, left: Math.round((2732 - stripWidth) / 2), top: 0 }])
  .removeAlpha()
  .png()
  .toBuffer();
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(sharp(splash), join(xcassets, 'Splash.imageset', f), true);
}
