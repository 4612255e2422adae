// Game pictures drawn on the fly as SVG: icons, banners, screenshots, platform logos, the activity banner and
// avatars. Colours follow the id, so each game keeps its look.
import { escapeHtml } from './html';

/**
 * The font names use single quotes because the whole attribute is spliced into text tags with
 * double quotes around its value.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

/**
 * Takes degrees and two percentages and returns "#rrggbb". For (0, 100, 50), a is 0.5 and f(0),
 * f(8), f(4) give 1, 0, 0, hence "#ff0000".
 */
function hsl(h: number, s: number, l: number): string {
  // Callers add offsets to a hue without wrapping it, so it is brought into 0 to 359 here. The
  // second remainder handles negatives: -30 gives 330.
  const hue = ((h % 360) + 360) % 360;
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    // The clamp to -1..1 shapes the channel's rise and fall round the colour circle, so c stays
    // between l/100 - a and l/100 + a.
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // Padding keeps two digits per channel: 5 must become "05", or the colour would have too few
    // digits.
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * Neighbouring ids land 47 degrees apart: 1 gives 247, 2 gives 294, 4 wraps to 28. As 47 and 360
 * share no factor, a hue comes back only after 360 consecutive ids.
 */
const hueOf = (id: number) => (id * 47 + 200) % 360;

/**
 * Array.from splits by code point, so a character stored as a surrogate pair isn't cut in half. An
 * empty name gives "?".
 */
function firstChar(name: string): string {
  return Array.from(name)[0] ?? '?';
}

/**
 * Picks one of four translucent white patterns by id. Coordinates are fractions of size, so the
 * pattern scales with the square it is drawn on.
 */
function decoration(id: number, size: number): string {
  const s = size;
  switch (id % 4) {
    case 0:
      return `<circle cx="${s * 0.82}" cy="${s * 0.2}" r="${s * 0.28}" fill="#fff" opacity=".16"/><circle cx="${s * 0.12}" cy="${s * 0.9}" r="${s * 0.22}" fill="#fff" opacity=".12"/>`;
    case 1:
      return `<path d="M${s * 0.5} ${s * 0.06} L${s * 0.94} ${s * 0.5} L${s * 0.5} ${s * 0.94} L${s * 0.06} ${s * 0.5}Z" fill="#fff" opacity=".13"/>`;
    case 2: {
      const pts = [];
      // Ten corners 36 degrees apart alternate between the outer and inner radius, which makes a
      // five-pointed star. The quarter turn subtracted puts the first point on top: with size 200
      // it is 100.0,12.0.
      for (let k = 0; k < 10; k++) {
        const r = k % 2 === 0 ? s * 0.46 : s * 0.2;
        const a = (Math.PI / 5) * k - Math.PI / 2;
        pts.push(`${(s * 0.5 + r * Math.cos(a)).toFixed(1)},${(s * 0.52 + r * Math.sin(a)).toFixed(1)}`);
      }
      return `<polygon points="${pts.join(' ')}" fill="#fff" opacity=".14"/>`;
    }
    default:
      return `<path d="M0 ${s * 0.72} Q${s * 0.25} ${s * 0.6} ${s * 0.5} ${s * 0.72} T${s} ${s * 0.72} V${s} H0Z" fill="#fff" opacity=".15"/><path d="M0 ${s * 0.84} Q${s * 0.25} ${s * 0.74} ${s * 0.5} ${s * 0.84} T${s} ${s * 0.84} V${s} H0Z" fill="#fff" opacity=".12"/>`;
  }
}

/**
 * Elements paint in source order: gradient, pattern, shine, then the letter, which therefore stays
 * bright. With paint-order:stroke the outline lies under the fill and doesn't thin the glyph.
 */
export function gameIconSvg(id: number, name: string): string {
  const h = hueOf(id);
  // The gradient ids "bg" and "shine" are fixed and "bg" recurs in other drawings. Each picture
  // has to remain its own document; inlined into one page, the references would all resolve to the
  // first match.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 78, 60)}"/><stop offset="1" stop-color="${hsl(h + 38, 70, 40)}"/></linearGradient>
<radialGradient id="shine" cx=".28" cy=".18" r=".75"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="200" height="200" rx="44" fill="url(#bg)"/>
${decoration(id, 200)}
<rect width="200" height="200" rx="44" fill="url(#shine)"/>
<text x="100" y="132" text-anchor="middle" font-size="96" font-weight="700" fill="#fff" ${FONT} style="paint-order:stroke" stroke="${hsl(h + 30, 60, 30)}" stroke-width="4">${escapeHtml(firstChar(name))}</text>
</svg>`;
}

/**
 * Title size, tag position and tag width are computed from the text lengths, because SVG text
 * neither wraps nor shrinks by itself.
 */
export function bannerSvg(id: number, name: string, tag: string): string {
  const h = hueOf(id);
  const len = Array.from(name).length;
  // Allows 560 units for the title at about one font size per character, capped at 64. Eight
  // characters stay at 64, ten get 56, twenty get 28; an empty name counts as one character.
  const fs = Math.min(64, Math.floor(560 / Math.max(len, 1)));
  // The title sits below the top third: the app draws its translucent top bar over the carousel's top.
  const top = 128;
  // The pill follows the title's size and allows 22 units per character plus 14 of padding on
  // either side, so a two-character tag is 72 wide. Its text starts at 54, which is 40 plus that
  // padding. An empty tag draws no pill.
  const tagSvg = tag
    ? `<rect x="40" y="${top + fs + 14}" width="${Array.from(tag).length * 22 + 28}" height="38" rx="19" fill="#fff" opacity=".92"/>
<text x="54" y="${top + fs + 41}" font-size="22" font-weight="700" fill="${hsl(h, 70, 40)}" ${FONT}>${escapeHtml(tag)}</text>`
    : '';
  // The dark fade covers the sky and both ridges but comes before the title and tag, so it adds
  // contrast without dimming them. An SVG text's y is its baseline, hence the 0.86 of the font
  // size added to top: 183.04 at size 64.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 80, 58)}"/><stop offset=".6" stop-color="${hsl(h + 30, 72, 44)}"/><stop offset="1" stop-color="${hsl(h + 60, 70, 30)}"/></linearGradient>
<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".35"/></linearGradient>
</defs>
<rect width="720" height="360" fill="url(#sky)"/>
<circle cx="590" cy="90" r="120" fill="#fff" opacity=".14"/>
<circle cx="640" cy="60" r="46" fill="#fff" opacity=".22"/>
<path d="M0 300 L120 190 L210 260 L330 140 L470 280 L560 210 L720 300 V360 H0Z" fill="${hsl(h + 50, 55, 24)}" opacity=".75"/>
<path d="M0 330 L160 250 L300 320 L430 230 L600 320 L720 270 V360 H0Z" fill="${hsl(h + 70, 50, 16)}" opacity=".85"/>
<rect width="720" height="360" fill="url(#fade)"/>
<text x="40" y="${top + fs * 0.86}" font-size="${fs}" font-weight="800" fill="#fff" ${FONT} style="paint-order:stroke" stroke="${hsl(h + 40, 60, 22)}" stroke-width="6">${escapeHtml(name)}</text>
${tagSvg}
</svg>`;
}

/**
 * Each picture number turns the hue by 25 degrees, so one game's screenshots differ but stay
 * related: id 1 with n 2 gives 297. The sum may pass 360, since hsl wraps it.
 */
export function screenshotSvg(id: number, n: number, name: string): string {
  const h = hueOf(id) + n * 25;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(h, 70, 55)}"/><stop offset="1" stop-color="${hsl(h + 50, 65, 25)}"/></linearGradient></defs>
<rect width="360" height="640" fill="url(#bg)"/>
<rect x="16" y="20" width="328" height="44" rx="22" fill="#000" opacity=".25"/>
<circle cx="44" cy="42" r="16" fill="#fff" opacity=".85"/>
<rect x="70" y="34" width="120" height="16" rx="8" fill="#fff" opacity=".7"/>
<circle cx="180" cy="300" r="110" fill="#fff" opacity=".12"/>
<circle cx="180" cy="250" r="46" fill="#fff" opacity=".8"/>
<path d="M100 420 Q180 300 260 420Z" fill="#fff" opacity=".8"/>
<text x="180" y="490" text-anchor="middle" font-size="28" font-weight="700" fill="#fff" ${FONT}>${escapeHtml(name)}</text>
<text x="180" y="524" text-anchor="middle" font-size="18" fill="#fff" opacity=".85" ${FONT}>精彩画面 ${n}</text>
<rect x="40" y="560" width="120" height="48" rx="24" fill="#FFB400"/>
<rect x="200" y="560" width="120" height="48" rx="24" fill="#fff" opacity=".85"/>
</svg>`;
}

/**
 * Uses its own step of 73 instead of hueOf, so a platform and a game with the same number don't
 * share a hue: platform 5 gets 5, game 5 gets 75.
 */
export function platformLogoSvg(platId: number, name: string): string {
  const h = (platId * 73) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 80, 58)}"/><stop offset="1" stop-color="${hsl(h + 30, 75, 42)}"/></linearGradient></defs>
<circle cx="48" cy="48" r="46" fill="url(#bg)"/>
<circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-width="3" opacity=".5"/>
<text x="48" y="63" text-anchor="middle" font-size="40" font-weight="700" fill="#fff" ${FONT}>${escapeHtml(firstChar(name))}</text>
</svg>`;
}

/**
 * Takes no input, so the picture is the same on every call and there is nothing to escape.
 */
export function activitySvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="240" viewBox="0 0 720 240">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#F5222D"/></linearGradient></defs>
<rect width="720" height="240" rx="20" fill="url(#bg)"/>
<circle cx="620" cy="40" r="90" fill="#fff" opacity=".12"/>
<circle cx="80" cy="220" r="70" fill="#fff" opacity=".1"/>
<text x="48" y="110" font-size="56" font-weight="800" fill="#fff" ${FONT}>邀请好友 赢取豪礼</text>
<text x="50" y="162" font-size="26" fill="#FFE7BA" ${FONT}>每邀请一位好友，双方各得10元抵扣券</text>
<rect x="560" y="120" width="110" height="84" rx="10" fill="#FFD666"/>
<rect x="552" y="104" width="126" height="26" rx="8" fill="#FFC53D"/>
<rect x="607" y="104" width="16" height="100" fill="#F5222D"/>
</svg>`;
}

/**
 * Depends on the id alone, so a changed user name leaves the picture as it was. Id 13 gives 377,
 * which wraps to 17.
 */
export function avatarSvg(id: number): string {
  const h = (id * 29) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${hsl(h, 70, 62)}"/>
<circle cx="64" cy="50" r="24" fill="#fff"/>
<path d="M20 112 Q64 60 108 112Z" fill="#fff"/>
</svg>`;
}
