// Renders the hand-written SVG sources in assets-src/images/ to the bitmaps the
// app loads from public/assets/images/, at 3x the design size (360 x 780 screen).
//
//   node scripts/render-images.mjs
//
// The rendered files are committed, so CI never runs this. A few images carry
// Chinese text; librsvg (inside sharp) needs a CJK font for those:
//   apt-get install -y fonts-noto-cjk     (family "Noto Sans CJK SC")
// Without it those glyphs come out as boxes, so the script refuses to run.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import console from 'node:console';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SCALE = 3;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src/images');
const outDir = join(root, 'public/assets/images');

// name.ext, design width x height (design units of the 360 x 780 screen).
// `truecolor` marks large images with long gradients: a palette PNG would band
// there, so they are stored as full-colour PNG; the rest are palette PNGs.
const IMAGES = [
  // full-screen and large backgrounds
  ['ic_start_page.png', 360, 780, { truecolor: true }],
  ['ic_my_bg.png', 360, 230, { truecolor: true }],
  ['ic_charge_bg.png', 360, 260, { truecolor: true }],
  ['ic_register_bg.png', 360, 520, { truecolor: true }],
  ['ic_nornal_question_bg.png', 360, 140, { truecolor: true }],
  ['ic_my_money_bg.png', 360, 136],
  // dialog and panel backgrounds
  ['ic_main_pay_tip.png', 360, 460],
  ['ic_update_bg.png', 280, 380],
  ['ic_custom_server_bg.png', 300, 340],
  ['ic_charge_tip_bg.png', 300, 400],
  // banners, strips, cards
  ['ic_discount_tip.png', 344, 84],
  ['ic_contact_server.png', 344, 44],
  ['ic_home_title_bg.png', 96, 12],
  ['minor_edition_recommend.png', 330, 28],
  ['ic_selected_coupon_bg.png', 344, 96],
  ['ic_my_deduction_can_use.png', 344, 96],
  ['ic_gamedetail_coupon.png', 112, 128],
  ['ic_money_normal.png', 150, 64],
  ['ic_money_selected.png', 150, 64],
  // badges and button backgrounds
  ['ic_discount_bg.png', 52, 24],
  ['ic_game_detail_discount.png', 72, 34],
  ['ic_discount_server.png', 72, 34],
  ['ic_game_detail_download.png', 156, 42],
  ['ic_game_detail_charge.png', 156, 42],
  ['ic_gamedetail_download2.png', 56, 26],
  ['ic_gamedetail_charge2.png', 56, 26],
  ['bg_find_game_rank_1.webp', 26, 30],
  ['bg_find_game_rank_2.webp', 26, 30],
  ['bg_find_game_rank_3.webp', 26, 30],
  // brand, avatar, floating button
  ['ic_app_logo.png', 72, 72],
  ['ic_user_avatar.png', 64, 64],
  ['ic_custom_server.png', 60, 60],
  // tab bar
  ['main_bottom_normal1.png', 24, 24],
  ['main_bottom_select1.png', 24, 24],
  ['main_bottom_normal2.png', 24, 24],
  ['main_bottom_select2.png', 24, 24],
  ['main_bottom_normal4.png', 24, 24],
  ['main_bottom_select4.png', 24, 24],
  // navigation and small line icons
  ['ic_left_black_back.png', 24, 24],
  ['white_back.png', 24, 24],
  ['ic_close_white.png', 32, 32],
  ['ic_right_gray_indicator.png', 16, 16],
  ['ic_gamedetail_share.png', 24, 24],
  ['ic_home_search.png', 24, 24],
  ['ic_game_manager.png', 24, 24],
  ['ic_type_game_manager.png', 24, 24],
  ['ic_pwd_open.png', 20, 20],
  ['ic_pwd_close.png', 20, 20],
  // customer service
  ['ic_question.png', 32, 32],
  ['ic_server_wx.png', 32, 32],
  // My page entries
  ['ic_my_charge_record.png', 24, 24],
  ['ic_my_customer_server.png', 24, 24],
  ['ic_normal_question.png', 24, 24],
  ['ic_my_about_us.png', 24, 24],
  // payments
  ['ic_zhifubao.png', 24, 24],
  ['ic_weixin.png', 24, 24],
  ['ic_pay_coin.png', 24, 24],
  ['ic_red_charge.png', 36, 36],
  ['ic_charge_selected.png', 20, 20],
  ['ic_charge_normal.png', 20, 20],
  ['ic_coupon_selected.png', 22, 22],
  ['ic_coupon_normal.png', 22, 22],
];

function fail(message) {
  console.error(`render-images: ${message}`);
  process.exit(1);
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).includes('Noto Sans CJK SC');
  } catch {
    return false;
  }
}

// Every source must exist and declare exactly its design size, so a typo in a
// name or a canvas drawn at the wrong size stops the run instead of shipping.
function readSources() {
  const problems = [];
  const sources = IMAGES.map(([file, w, h, opts = {}]) => {
    const base = file.replace(/\.(png|webp)$/, '');
    const path = join(srcDir, `${base}.svg`);
    if (!existsSync(path)) {
      problems.push(`missing source ${path}`);
      return null;
    }
    const svg = readFileSync(path, 'utf8');
    const head = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
    const sw = Number(head.match(/\swidth="([\d.]+)"/)?.[1]);
    const sh = Number(head.match(/\sheight="([\d.]+)"/)?.[1]);
    if (sw !== w || sh !== h) problems.push(`${base}.svg is ${sw}x${sh}, expected ${w}x${h}`);
    return { file, base, w, h, opts, svg };
  });
  const known = new Set(IMAGES.map(([f]) => f.replace(/\.(png|webp)$/, '')));
  for (const f of readdirSync(srcDir)) {
    if (f.endsWith('.svg') && !known.has(f.slice(0, -4)))
      problems.push(`source ${f} is not in the image table`);
  }
  if (problems.length) fail(`\n  ${problems.join('\n  ')}`);
  return sources;
}

async function render({ file, w, h, opts, svg }) {
  const width = w * SCALE;
  const height = h * SCALE;
  const img = sharp(Buffer.from(svg), { density: 72 * SCALE }).resize(width, height, { fit: 'fill' });
  const out = file.endsWith('.webp')
    ? img.webp({ quality: 90, alphaQuality: 100, effort: 6, smartSubsample: true })
    : opts.truecolor
      ? img.png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 })
      : img.png({ compressionLevel: 9, palette: true, quality: 95, dither: 0.6, effort: 10 });
  const buf = await out.toBuffer();
  const meta = await sharp(buf).metadata();
  if (meta.width !== width || meta.height !== height)
    fail(`${file} rendered at ${meta.width}x${meta.height}`);
  writeFileSync(join(outDir, file), buf);
  return buf.length;
}

async function main() {
  if (IMAGES.length !== 62) fail(`the image table lists ${IMAGES.length} images, expected 62`);
  if (!hasCjkFont()) fail('font "Noto Sans CJK SC" not found; run: apt-get install -y fonts-noto-cjk');
  const sources = readSources();
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  for (const s of sources) {
    const bytes = await render(s);
    total += bytes;
    console.log(
      `${s.file.padEnd(32)} ${`${s.w}x${s.h}`.padStart(8)}  ${(bytes / 1024).toFixed(1).padStart(7)} KB`,
    );
  }
  const missing = IMAGES.filter(
    ([f]) => !existsSync(join(outDir, f)) || statSync(join(outDir, f)).size === 0,
  );
  if (missing.length) fail(`not written: ${missing.map(([f]) => f).join(', ')}`);
  console.log(`${sources.length} images, ${(total / 1024).toFixed(0)} KB in total`);
}

await main();
