/**
 * Draws every picture under assets/images/ (and the installed web app's icons under public/icons/)
 * with HTML and SVG in Chromium and writes the PNGs.
 * Run: npx tsx scripts/generate_assets.ts [name ...]   (no names: all pictures)
 * Chromium is taken from MV_CHROMIUM or PATH; nothing here comes from outside the repository.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { AppLocalizationsEn } from '../src/gen_l10n/app_localizations_en';
import { AppLocalizationsEs } from '../src/gen_l10n/app_localizations_es';

/**
 * Taken from the script's own folder, not the working directory, so the script writes to the same
 * place wherever it is started.
 */
const root = resolve(__dirname, '..');
/**
 * The default target; an entry with its own `dir` is written under that folder instead.
 */
const outDir = join(root, 'assets/images');

/**
 * These four colours are pasted as text into both SVG attributes and CSS rules, so each must stay
 * a complete CSS colour string.
 */
const brand = '#093244';
const link = '#64B5F6';
const blue50 = '#E3F2FD';
const grey = '#9E9E9E';

/**
 * MV_CHROMIUM wins and is returned as it stands, with no look at whether the file exists; a wrong
 * path shows up only when main launches the browser. Otherwise the names are tried in order and
 * the first one found is used.
 */
function findChromium(): string {
  if (process.env.MV_CHROMIUM) return process.env.MV_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` ends its answer with a newline, which trim removes because it would otherwise
      // become part of the executable's path. For an unknown name it exits with an error,
      // execFileSync throws, and the loop moves on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set MV_CHROMIUM.');
}

/**
 * The font travels inside the style sheet as a base64 data URL. The pages are set from a string
 * and have no folder of their own to load files from, and this way a drawing needs no network
 * either.
 */
function fontFace(weight: number, file: string): string {
  const path = join(root, 'node_modules/@expo-google-fonts/montserrat', file);
  const data = readFileSync(path).toString('base64');
  return `@font-face{font-family:Montserrat;font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
}

/**
 * The drawings use just these weights; another weight in a style would be matched to the nearest
 * of them until its file is added here. The files are read while the module loads, so a missing
 * one stops the script before main runs.
 */
const fonts = [
  fontFace(400, '400Regular/Montserrat_400Regular.ttf'),
  fontFace(600, '600SemiBold/Montserrat_600SemiBold.ttf'),
  fontFace(700, '700Bold/Montserrat_700Bold.ttf'),
].join('\n');

/**
 * Wraps a drawing in a document whose #art box has the picture's exact size; main screenshots that
 * box, so the id must stay. Whatever reaches past the box is cut off, and whatever the body leaves
 * unpainted stays transparent. The caller's css comes last, so its rules win over equally specific
 * ones above.
 */
function page(width: number, height: number, body: string, css = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fonts}
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${width}px;height:${height}px;background:transparent;overflow:hidden;font-family:Montserrat,sans-serif}
#art{position:relative;width:${width}px;height:${height}px;overflow:hidden}
${css}
</style></head><body><div id="art">${body}</div></body></html>`;
}

/**
 * `name` is both the output file's stem and the word given on the command line. `width` and
 * `height` set the browser's viewport, while `html` carries its own size into page(), so the two
 * must agree.
 */
interface Picture {
  name: string;
  width: number;
  height: number;
  /**
   * A function rather than a string, so that a picture left out on the command line is never
   * built.
   */
  html: () => string;
  /** Folder under the repository root; assets/images when left out. */
  dir?: string;
  /** Large pictures go out as WebP: the same look in a small part of the PNG's bytes. */
  webp?: true;
}

/** The PNG re-encoded as lossy WebP (alpha kept) by the browser's own encoder. */
async function toWebp(tab: import('playwright-core').Page, png: Buffer): Promise<Buffer> {
  // The callback runs inside the browser page and sees none of this module's variables, so the
  // picture goes in as its argument. The result has to be serialisable on the way back, hence a
  // data URL and not raw bytes.
  const dataUrl = await tab.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Until decoding is done the natural size can be 0 and drawImage has nothing to paint, so the
    // canvas would come out empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    // 0.9 is the encoder's quality on a scale from 0 to 1. A new canvas is transparent, so the
    // parts the picture leaves open keep their alpha.
    return canvas.toDataURL('image/webp', 0.9);
  }, `data:image/png;base64,${png.toString('base64')}`);
  // The encoded bytes follow the first comma of the data URL; everything up to it is the type
  // header and would corrupt the file if decoded along.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

// ---- backgrounds ---------------------------------------------------------------------------

function highlightedBackground(dark: boolean): string {
  // The size is repeated in the two background entries of the list and has to change together with
  // them.
  const w = 828;
  const h = 1792;
  const base = dark ? brand : '#F7FAFC';
  const glow = dark ? 'rgba(100,181,246,0.22)' : 'rgba(100,181,246,0.16)';
  const glow2 = dark ? 'rgba(255,255,255,0.08)' : 'rgba(9,50,68,0.05)';
  const band = dark ? 'rgba(255,255,255,0.035)' : 'rgba(9,50,68,0.03)';
  // Painted from back to front: base colour, two glows, two bands, then the shade from top to
  // bottom. The bands run from -100 to w + 100, so their straight ends fall outside the picture.
  // The upper one starts on the left between 0.42 and 0.55 of the height, which is about 753 to
  // 986 px.
  return page(
    w,
    h,
    `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <radialGradient id="g1" cx="0.15" cy="0.1" r="0.7"><stop offset="0" stop-color="${glow}"/><stop offset="1" stop-color="rgba(0,0,0,0)"/></radialGradient>
        <radialGradient id="g2" cx="0.95" cy="0.75" r="0.6"><stop offset="0" stop-color="${glow2}"/><stop offset="1" stop-color="rgba(0,0,0,0)"/></radialGradient>
        <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${dark ? 'rgba(0,0,0,0)' : 'rgba(255,255,255,0)'}"/>
          <stop offset="1" stop-color="${dark ? 'rgba(0,0,0,0.25)' : 'rgba(227,242,253,0.6)'}"/>
        </linearGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="${base}"/>
      <rect width="${w}" height="${h}" fill="url(#g1)"/>
      <rect width="${w}" height="${h}" fill="url(#g2)"/>
      <path d="M-100 ${h * 0.42} C ${w * 0.3} ${h * 0.32}, ${w * 0.7} ${h * 0.55}, ${w + 100} ${h * 0.4} L ${w + 100} ${h * 0.52} C ${w * 0.7} ${h * 0.66}, ${w * 0.3} ${h * 0.44}, -100 ${h * 0.55} Z" fill="${band}"/>
      <path d="M-100 ${h * 0.7} C ${w * 0.35} ${h * 0.62}, ${w * 0.65} ${h * 0.8}, ${w + 100} ${h * 0.68} L ${w + 100} ${h * 0.74} C ${w * 0.65} ${h * 0.86}, ${w * 0.35} ${h * 0.68}, -100 ${h * 0.78} Z" fill="${band}"/>
      <rect width="${w}" height="${h}" fill="url(#shade)"/>
    </svg>`,
  );
}

// The onboarding decoration lies over plain colour pages, so it is mostly transparent.
function onboardingDecoration(): string {
  const w = 828;
  const h = 1792;
  // No base rectangle is painted here, unlike in highlightedBackground, so the page colour shows
  // through. The bottom gradient begins at 0.6 of the height and is 0.4 high: 1075.2 + 716.8 =
  // 1792, exactly the lower edge.
  return page(
    w,
    h,
    `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="bottom" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="rgba(9,50,68,0)"/><stop offset="1" stop-color="rgba(9,50,68,0.45)"/>
        </linearGradient>
        <radialGradient id="sun" cx="0.85" cy="0.08" r="0.5"><stop offset="0" stop-color="rgba(255,255,255,0.35)"/><stop offset="1" stop-color="rgba(255,255,255,0)"/></radialGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#sun)"/>
      <circle cx="${w * 0.08}" cy="${h * 0.18}" r="${w * 0.28}" fill="none" stroke="rgba(255,255,255,0.16)" stroke-width="3"/>
      <circle cx="${w * 0.08}" cy="${h * 0.18}" r="${w * 0.4}" fill="none" stroke="rgba(255,255,255,0.1)" stroke-width="2"/>
      <circle cx="${w * 0.98}" cy="${h * 0.55}" r="${w * 0.22}" fill="rgba(255,255,255,0.08)"/>
      <path d="M0 ${h * 0.78} C ${w * 0.3} ${h * 0.72}, ${w * 0.6} ${h * 0.86}, ${w} ${h * 0.76} L ${w} ${h} L 0 ${h} Z" fill="rgba(255,255,255,0.12)"/>
      <path d="M0 ${h * 0.86} C ${w * 0.4} ${h * 0.8}, ${w * 0.7} ${h * 0.92}, ${w} ${h * 0.84} L ${w} ${h} L 0 ${h} Z" fill="rgba(9,50,68,0.12)"/>
      <rect y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="url(#bottom)"/>
    </svg>`,
  );
}

// ---- map markers ---------------------------------------------------------------------------

// 158 x 161: the price text is centred at (84, 75.5), so the bubble's body is centred there and
// the pointer ends at the bottom centre, where the marker is anchored.
function mapMarker(selected: boolean): string {
  // The selected marker swaps fill and outline. In the list `map_icon` is the selected, white one
  // and `map_icon_dark` the other.
  const fill = selected ? '#FFFFFF' : brand;
  const stroke = selected ? brand : '#FFFFFF';
  // The body spans x 14 to 154 and y 26 to 125, which gives the centre (84, 75.5). The pointer's
  // tip is at x 79, half of 158, so it sits 5 px left of the body's centre. The few pixels under
  // the tip at y 155 leave room for the outline and the shadow; moving the path means checking
  // both points again.
  return page(
    158,
    161,
    `<svg width="158" height="161" viewBox="0 0 158 161" xmlns="http://www.w3.org/2000/svg">
      <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#000" flood-opacity="0.35"/></filter></defs>
      <path filter="url(#s)" d="M 28 26 H 140 A 14 14 0 0 1 154 40 V 111 A 14 14 0 0 1 140 125 H 96 L 79 155 L 62 125 H 28 A 14 14 0 0 1 14 111 V 40 A 14 14 0 0 1 28 26 Z"
        fill="${fill}" stroke="${stroke}" stroke-width="5" stroke-linejoin="round"/>
    </svg>`,
  );
}

// ---- card brands (generic badges: a coloured card with the brand word) -----------------------

function cardBadge(word: string, from: string, to: string, size: number): string {
  // The word never wraps, so `size` has to be chosen to fit the 184 px that the 4 px inset leaves:
  // the four-letter words take 34 and the longer 'Master Card' takes 24. The word goes into the
  // HTML unescaped and must hold no markup.
  return page(
    192,
    120,
    `<div style="position:absolute;inset:4px;border-radius:14px;background:linear-gradient(135deg,${from},${to});
        box-shadow:inset 0 0 0 2px rgba(255,255,255,0.25);display:flex;align-items:center;justify-content:center">
      <div style="position:absolute;left:14px;top:16px;width:28px;height:20px;border-radius:4px;background:linear-gradient(135deg,#F5E2A0,#C9A94F)"></div>
      <span style="color:#fff;font-weight:700;font-size:${size}px;letter-spacing:0.5px;margin-top:22px;white-space:nowrap">${word}</span>
    </div>`,
  );
}

// ---- tickets -------------------------------------------------------------------------------

// Card outline in image pixels, matching the shadow outline the app paints: corners of 6 units and
// notches of 8.5 units radius centred at 0.66166 of the height, for a card about 360 units wide.
const ticketW = 2000;
/**
 * The list uses these two constants as well, so the viewport follows a change of the card's size.
 */
const ticketH = 903;
/**
 * Image pixels per layout unit: 2000 / 360 is about 5.56. The notch radius becomes about 47.2 px
 * and the corner radius about 33.3 px.
 */
const unit = ticketW / 360;
const notchR = 8.5 * unit;
const cornerR = 6 * unit;
/**
 * The notch centre lies at about 597.5 px, so each notch opens from about 550 to 645 px down the
 * side.
 */
const notchY = ticketH * 0.6616666666666667;

/**
 * The outline starts below the top left corner and runs down the left side, along the bottom, up
 * the right side and back along the top. In that direction sweep flag 0 rounds a corner outwards
 * and flag 1 bends a notch into the card. Reversing the order of the points would need every flag
 * flipped.
 */
function ticketPath(): string {
  const w = ticketW;
  const h = ticketH;
  const r = cornerR;
  const n = notchY;
  return [
    `M 0 ${r}`,
    `L 0 ${n - notchR}`,
    `A ${notchR} ${notchR} 0 0 1 0 ${n + notchR}`,
    `L 0 ${h - r}`,
    `A ${r} ${r} 0 0 0 ${r} ${h}`,
    `L ${w - r} ${h}`,
    `A ${r} ${r} 0 0 0 ${w} ${h - r}`,
    `L ${w} ${n + notchR}`,
    `A ${notchR} ${notchR} 0 0 1 ${w} ${n - notchR}`,
    `L ${w} ${r}`,
    `A ${r} ${r} 0 0 0 ${w - r} 0`,
    `L ${r} 0`,
    `A ${r} ${r} 0 0 0 0 ${r}`,
    'Z',
  ].join(' ');
}

/**
 * The three kinds share one drawing and differ in colours alone. A new kind needs a row in `look`
 * and an entry in the picture list.
 */
function ticketCard(kind: 'active' | 'upcoming' | 'past'): string {
  const look = {
    active: { from: '#0E4660', to: brand, stripe: link, perforation: 'rgba(255,255,255,0.45)', mark: 'rgba(255,255,255,0.045)' },
    upcoming: { from: '#FFFFFF', to: blue50, stripe: link, perforation: 'rgba(9,50,68,0.35)', mark: 'rgba(9,50,68,0.04)' },
    past: { from: '#FFFFFF', to: '#EEEEEE', stripe: grey, perforation: 'rgba(9,50,68,0.25)', mark: 'rgba(9,50,68,0.035)' },
  }[kind];
  // One dash and its gap together: 9 units are 50 px, split below into 27.5 px of line and 22.5 px
  // of gap. The round caps then lengthen each dash by half the stroke's width, about 2.2 px, at
  // either end.
  const dash = 9 * unit;
  // Everything is painted inside the clip, so the plain rectangles take on the rounded corners and
  // the notches, and the area outside stays transparent. The two circles share a centre; the inner
  // one lies over the outer and so looks stronger. The perforation keeps 3 units away from each
  // notch, running from about x 64 to 1936.
  return page(
    ticketW,
    ticketH,
    `<svg width="${ticketW}" height="${ticketH}" viewBox="0 0 ${ticketW} ${ticketH}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient>
        <clipPath id="clip"><path d="${ticketPath()}"/></clipPath>
      </defs>
      <g clip-path="url(#clip)">
        <rect width="${ticketW}" height="${ticketH}" fill="url(#bg)"/>
        <circle cx="${ticketW * 0.92}" cy="${ticketH * 0.05}" r="${ticketH * 0.55}" fill="${look.mark}"/>
        <circle cx="${ticketW * 0.92}" cy="${ticketH * 0.05}" r="${ticketH * 0.35}" fill="${look.mark}"/>
        <rect x="0" y="0" width="${2.5 * unit}" height="${ticketH}" fill="${look.stripe}"/>
        <line x1="${notchR + 3 * unit}" y1="${notchY}" x2="${ticketW - notchR - 3 * unit}" y2="${notchY}"
          stroke="${look.perforation}" stroke-width="${0.8 * unit}" stroke-dasharray="${dash * 0.55} ${dash * 0.45}" stroke-linecap="round"/>
      </g>
    </svg>`,
  );
}

function ticketIcon(): string {
  // The ticket is turned by 8 degrees about the picture's centre (120, 75). Its half size of 96 by
  // 53 then reaches at most about 102 by 66, which still fits in 120 by 75; a larger ticket or a
  // steeper angle could be cut off at the edge.
  return page(
    240,
    150,
    `<svg width="240" height="150" viewBox="0 0 240 150" xmlns="http://www.w3.org/2000/svg">
      <g transform="rotate(-8 120 75)">
        <path d="M 34 22 H 206 A 10 10 0 0 1 216 32 V 63 A 12 12 0 0 0 216 87 V 118 A 10 10 0 0 1 206 128 H 34 A 10 10 0 0 1 24 118 V 87 A 12 12 0 0 0 24 63 V 32 A 10 10 0 0 1 34 22 Z" fill="${brand}"/>
        <line x1="150" y1="34" x2="150" y2="116" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="8 7" stroke-linecap="round" opacity="0.7"/>
        <rect x="46" y="48" width="80" height="12" rx="6" fill="#FFFFFF" opacity="0.9"/>
        <rect x="46" y="70" width="58" height="10" rx="5" fill="${link}"/>
        <rect x="46" y="90" width="70" height="10" rx="5" fill="#FFFFFF" opacity="0.5"/>
        <text x="178" y="86" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="30" fill="#FFFFFF">P</text>
      </g>
    </svg>`,
  );
}

/** The browser tab's icon of the web app and the site: a white P on the brand colour. */
function favicon(): string {
  // appIcon repeats this drawing on the same 64-unit grid, so a change to the letter or the dot
  // has to be made in both.
  return page(
    64,
    64,
    `<svg width="64" height="64" viewBox="0 0 64 64" xmlns="http://www.w3.org/2000/svg">
      <rect width="64" height="64" rx="14" fill="${brand}"/>
      <text x="32" y="47" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="44" fill="#FFFFFF">P</text>
      <circle cx="50" cy="14" r="6" fill="${link}"/>
    </svg>`,
  );
}

/**
 * The installed web app's icon, the favicon's drawing at `size`. A maskable one fills the square with
 * the brand colour and keeps the letter inside the middle 80 %, which every launcher's mask leaves whole.
 */
function appIcon(size: number, maskable: boolean): string {
  // A maskable icon gets square corners because the launcher cuts the shape itself; corners
  // rounded here could leave transparent spots inside its mask.
  const corner = maskable ? 0 : 14;
  // Shrinks the letter and the dot about the centre: x becomes 0.8x + 6.4, so 32 stays 32. The
  // dot's right edge moves from 56 to 51.2, inside the middle 80 %, which runs from 6.4 to 57.6.
  const art = maskable ? 'translate(6.4 6.4) scale(0.8)' : '';
  // Only the outer size changes while the viewBox stays at 64 units, so the shapes are drawn
  // sharply at each size. At 512 px one unit is 8 px and the corner radius of 14 becomes 112 px.
  return page(
    size,
    size,
    `<svg width="${size}" height="${size}" viewBox="0 0 64 64" xmlns="http://www.w3.org/2000/svg">
      <rect width="64" height="64" rx="${corner}" fill="${brand}"/>
      <g transform="${art}">
        <text x="32" y="47" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="44" fill="#FFFFFF">P</text>
        <circle cx="50" cy="14" r="6" fill="${link}"/>
      </g>
    </svg>`,
  );
}

/** The Android notification's small icon: the ticket's outline in white on transparency. */
function notificationIcon(): string {
  // Android draws a small icon from its alpha alone, so details have to be holes and not other
  // colours. With evenodd the four squares of the perforation and the two text bars are cut out of
  // the ticket. The bars run in the same direction as the outline, so under the default fill rule
  // they would vanish into the white.
  return page(
    96,
    96,
    `<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg">
      <path fill-rule="evenodd" fill="#FFFFFF" d="M 16 22 H 80 A 6 6 0 0 1 86 28 V 40 A 8 8 0 0 0 86 56 V 68 A 6 6 0 0 1 80 74 H 16 A 6 6 0 0 1 10 68 V 56 A 8 8 0 0 0 10 40 V 28 A 6 6 0 0 1 16 22 Z M 60 30 V 34 H 64 V 30 Z M 60 42 V 46 H 64 V 42 Z M 60 54 V 58 H 64 V 54 Z M 60 66 V 70 H 64 V 66 Z M 22 38 H 50 V 44 H 22 Z M 22 52 H 42 V 58 H 22 Z"/>
    </svg>`,
  );
}

// ---- sign-in icons (our own simple drawings) -------------------------------------------------

function googleIcon(): string {
  // A four-coloured ring with a bar: the shape of a capital G.
  const c = 48;
  // This is the radius of the stroke's middle line. With a stroke of 14 the ring covers 23 to 37
  // from the centre and ends at 85 of 96 px.
  const r = 30;
  // Angles are in degrees, 0 pointing right and growing clockwise because y runs downwards. arc(0,
  // 45) goes from (78, 48) to about (69.21, 69.21). `to` must be larger than `from`, as the sweep
  // flag is fixed at 1.
  const arc = (from: number, to: number) => {
    const a = (d: number) => [c + r * Math.cos((d * Math.PI) / 180), c + r * Math.sin((d * Math.PI) / 180)];
    const [x1, y1] = a(from);
    const [x2, y2] = a(to);
    // The large-arc flag matters just for spans over 180 degrees. The widest one used here is 205
    // to 315, which is 110, so the flag is 0 for these arcs.
    return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
  };
  // Each arc starts at the angle where the one before it ends, so the colours meet without a gap.
  // The bar runs from the centre to x 78, the ring's middle line at 48 + 30.
  return page(
    96,
    96,
    `<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg" fill="none" stroke-width="14">
      <path d="${arc(-45, 0)}" stroke="#4285F4"/>
      <path d="${arc(0, 45)}" stroke="#4285F4"/>
      <path d="${arc(45, 135)}" stroke="#34A853"/>
      <path d="${arc(135, 205)}" stroke="#FBBC05"/>
      <path d="${arc(205, 315)}" stroke="#EA4335"/>
      <path d="M 48 48 H 78" stroke="#4285F4"/>
    </svg>`,
  );
}

/**
 * The bite is made with a mask, where white keeps and black hides, so it is a real hole through
 * which the button shows. The mask applies to the body alone; the leaf is drawn without it.
 */
function appleIcon(): string {
  // A plain apple silhouette (two lobes, a bite and a leaf), white for the black button.
  return page(
    96,
    96,
    `<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg">
      <defs><mask id="bite"><rect width="96" height="96" fill="#fff"/><circle cx="80" cy="44" r="11" fill="#000"/></mask></defs>
      <g fill="#FFFFFF">
        <path mask="url(#bite)" d="M48 30 C 40 24, 20 24, 16 44 C 13 60, 24 84, 34 86 C 40 87, 43 84, 48 84 C 53 84, 56 87, 62 86 C 72 84, 83 60, 80 44 C 76 24, 56 24, 48 30 Z"/>
        <path d="M50 24 C 50 14, 57 8, 66 7 C 66 16, 59 23, 50 24 Z"/>
      </g>
    </svg>`,
  );
}

// ---- onboarding phones ---------------------------------------------------------------------

type Lang = 'en' | 'es';
/**
 * Labels come from the app's own text classes, so a text changed there appears on the drawn phones
 * after the next run. The keys must cover every value of Lang.
 */
const catalogs = { en: new AppLocalizationsEn(), es: new AppLocalizationsEs() };
/**
 * For the few words written out here instead of being read from the catalogs, such as 'Today' and
 * 'Hoy'.
 */
const say = (lang: Lang, english: string, spanish: string) => (lang === 'es' ? spanish : english);

/**
 * Shared by phone() and the slide entries of the list. The body of 560 by 1160 sits at (20, 10),
 * which leaves equal margins on opposite sides; the keys stick out 6 px into the side margins.
 */
const phoneW = 600;
const phoneH = 1180;

// A drawn phone: body, side keys, screen with a status bar; `screen` fills the screen area.
function phone(screen: string, css: string): string {
  // The screen area measures 516 by 1116 px, and the slides place their parts in those
  // coordinates. The title bar also covers the status line's area, so the status needs the higher
  // z-index to stay readable on it. `css` follows the frame's own rules, which lets slides 2 and 3
  // turn the screen white.
  return page(
    phoneW,
    phoneH,
    `<div class="body">
      <div class="key k1"></div><div class="key k2"></div><div class="key k3"></div>
      <div class="screen">
        <div class="status"><span>9:41</span><span class="dots">●●● ▮</span></div>
        ${screen}
        <div class="island"></div>
      </div>
    </div>`,
    `
    .body{position:absolute;left:20px;top:10px;width:560px;height:1160px;border-radius:78px;background:linear-gradient(145deg,#2B3A44,#0B1419);box-shadow:0 18px 30px rgba(0,0,0,0.35),inset 0 0 0 3px #4A5A66}
    .key{position:absolute;width:6px;background:#33434E;border-radius:3px}
    .k1{left:-6px;top:230px;height:70px}.k2{left:-6px;top:320px;height:110px}.k3{right:-6px;left:auto;top:300px;height:150px}
    .screen{position:absolute;left:22px;top:22px;right:22px;bottom:22px;border-radius:58px;overflow:hidden;background:#F5F5F5}
    .island{position:absolute;top:18px;left:50%;width:130px;height:36px;margin-left:-65px;border-radius:18px;background:#05090C}
    .status{position:absolute;top:0;left:0;right:0;height:70px;display:flex;justify-content:space-between;align-items:center;padding:8px 44px 0 52px;color:#fff;font-weight:600;font-size:22px;z-index:3}
    .status .dots{font-size:14px;letter-spacing:2px}
    .bar{position:absolute;left:0;right:0;top:0;height:170px;background:${brand};color:#fff;padding:86px 28px 0;font-weight:700;font-size:26px;letter-spacing:1px;z-index:2}
    ${css}`,
  );
}

function slide1(): string {
  // Each row holds the pin's left and top edge, its price and whether it is selected. `as const`
  // keeps the rows as tuples, so the destructuring below gets a number, a string and a boolean
  // rather than a mix of them.
  const markers = [
    [90, 330, '$25', false],
    [300, 260, '$18', false],
    [250, 520, '$30', true],
    [60, 640, '$22', false],
    [330, 720, '$40', false],
  ] as const;
  // The roads are longer than the 516 by 1116 px screen and start outside it, so their ends stay
  // hidden after the rotation.
  const streets = `
    <div class="road" style="left:-40px;top:430px;width:700px;height:34px;transform:rotate(-12deg)"></div>
    <div class="road" style="left:180px;top:-60px;width:34px;height:1300px;transform:rotate(8deg)"></div>
    <div class="road" style="left:-40px;top:790px;width:700px;height:26px;transform:rotate(6deg)"></div>
    <div class="road thin" style="left:400px;top:-60px;width:20px;height:1300px;transform:rotate(-4deg)"></div>
    <div class="park" style="left:30px;top:180px;width:130px;height:110px"></div>
    <div class="park" style="left:330px;top:860px;width:160px;height:120px"></div>`;
  // Pins are painted in the order of the rows, so a later one would lie over an earlier one where
  // they touch.
  const pins = markers
    .map(
      ([x, y, price, sel]) =>
        `<div class="pin ${sel ? 'sel' : ''}" style="left:${x}px;top:${y}px"><span>${price}</span></div>`,
    )
    .join('');
  // This slide takes no language, and the list has a single picture of it. The bar's inline height
  // of 150 overrides the 170 from phone(). The pin's pointer is an empty box with a coloured top
  // border; it does not follow the pin's background, so the selected pin has to recolour it
  // separately.
  return phone(
    `<div class="map">${streets}${pins}<div class="me" style="left:236px;top:452px"></div></div>
     <div class="bar" style="height:150px">PARKINGS</div>
     <div class="card"><div class="thumb"></div><div><div class="name">Estacionamiento Reforma</div>
       <div class="addr">Av. Paseo de la Reforma 222</div><div class="stars">★★★★★ <b>$30 / hr</b></div></div></div>`,
    `
    .map{position:absolute;inset:0;background:#E8EEE4}
    .road{position:absolute;background:#FFFFFF;box-shadow:0 0 0 2px #D9DFD5}
    .road.thin{background:#FAFAFA}
    .park{position:absolute;background:#CFE5C4;border-radius:18px}
    .pin{position:absolute;width:110px;height:74px;border-radius:14px;background:${brand};border:4px solid #fff;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:700;font-size:30px;box-shadow:0 4px 8px rgba(0,0,0,0.3)}
    .pin::after{content:'';position:absolute;left:50%;bottom:-20px;margin-left:-12px;border:12px solid transparent;border-top:14px solid ${brand}}
    .pin.sel{background:#fff;color:${brand};border-color:${brand};transform:scale(1.12)}
    .pin.sel::after{border-top-color:${brand}}
    .me{position:absolute;width:26px;height:26px;border-radius:13px;background:${link};border:5px solid #fff;box-shadow:0 0 0 12px rgba(100,181,246,0.25)}
    .card{position:absolute;left:22px;right:22px;bottom:40px;height:170px;border-radius:18px;background:#fff;display:flex;gap:20px;padding:20px;box-shadow:0 6px 18px rgba(0,0,0,0.2)}
    .thumb{width:130px;border-radius:12px;background:linear-gradient(135deg,#8E9DCB,${brand})}
    .name{color:${brand};font-weight:700;font-size:24px;line-height:30px}
    .addr{color:${grey};font-size:19px;margin-top:6px}
    .stars{color:#FFC107;font-size:22px;margin-top:14px}.stars b{color:${brand};margin-left:10px}`,
  );
}

/**
 * The labels change with the language, while the place, the time of day, the amounts and the card
 * digits are fixed samples that are equal in both pictures.
 */
function slide2(lang: Lang): string {
  const t = catalogs[lang];
  // The content starts at 170 px, right under the title bar. The button is placed separately, 44
  // px above the bottom and 84 px high, so it begins at 988 of 1116 px; content that grew past
  // that point, for instance through longer labels, would slide under it.
  return phone(
    `<div class="bar">${t.bookParkingTitle}</div>
     <div class="content">
       <div class="label">${t.bookParkingWhere}</div>
       <div class="box"><div class="big">Estacionamiento Reforma</div><div class="small">Av. Paseo de la Reforma 222</div></div>
       <div class="label">${t.bookParkingFrom}</div>
       <div class="box row"><div class="big">${say(lang, 'Today', 'Hoy')}, 18:30</div><div class="chip">${t.parkingViewEditTimes}</div></div>
       <div class="label">${t.typeOfCharge}</div>
       <div class="row gap"><div class="tile on">${t.hourly}<small>$30.00</small></div><div class="tile">${t.daily}<small>$180.00</small></div></div>
       <div class="label">${t.bookParkingPayment}</div>
       <div class="box row"><div class="visa">VISA</div><div class="big">**** 4242</div><div class="check">✓</div></div>
       <div class="total"><span>${t.priceDetailsSubtotal}</span><b>$45.00</b></div>
     </div>
     <div class="cta">${t.bookParkingBook.toUpperCase()}</div>`,
    `
    .screen{background:#FFFFFF}
    .content{position:absolute;top:170px;left:0;right:0;padding:10px 30px}
    .label{color:${grey};font-weight:600;font-size:19px;margin:22px 0 10px;text-transform:uppercase;letter-spacing:1px}
    .box{border-radius:14px;background:#F5F5F5;padding:18px 20px}
    .row{display:flex;align-items:center;gap:16px}.gap{gap:20px}
    .big{color:${brand};font-weight:600;font-size:23px;flex:1}
    .small{color:${grey};font-size:18px;margin-top:4px}
    .chip{color:${link};font-weight:700;font-size:18px}
    .tile{flex:1;height:120px;border-radius:10px;border:6px solid ${blue50};display:flex;flex-direction:column;align-items:center;justify-content:center;color:${brand};font-weight:700;font-size:23px}
    .tile small{font-weight:400;font-size:18px;margin-top:6px}
    .tile.on{border-color:${link};background:${blue50}}
    .visa{width:64px;height:42px;border-radius:7px;background:linear-gradient(135deg,#1A4FA3,#0A2A66);color:#fff;font-weight:700;font-size:14px;display:flex;align-items:center;justify-content:center}
    .check{color:${brand};font-weight:700;font-size:26px}
    .total{display:flex;justify-content:space-between;color:${brand};font-size:24px;margin-top:30px;font-weight:600}
    .total b{font-weight:700;font-size:30px}
    .cta{position:absolute;left:30px;right:30px;bottom:44px;height:84px;border-radius:14px;background:${brand};color:#fff;font-weight:700;font-size:28px;letter-spacing:2px;display:flex;align-items:center;justify-content:center}`,
  );
}

function slide3(lang: Lang): string {
  // Catalog texts go into the HTML unescaped, so a label with a < or & in it would be read as
  // markup.
  const t = catalogs[lang];
  // Bars of a printed code; the widths are a fixed pattern, not an encoding of anything.
  const pattern = [3, 1, 2, 1, 1, 3, 2, 1, 1, 2, 3, 1, 1, 1, 2, 2, 1, 3, 1, 2, 1, 1, 3, 1, 2, 2, 1, 1, 2, 3, 1, 2, 1, 1, 2];
  // The running left edge while the bars are built and the total width afterwards. The template
  // below reads it as the SVG's width, so `bars` must be finished first. The widths add up to 58,
  // which makes about 197.2 px at 3.4 px each.
  let x = 0;
  const bars = pattern
    .map((w, i) => {
      // Even positions are bars and odd ones gaps. The first bar is 3 * 3.4 = 10.2 px wide, a gap
      // of 3.4 px follows, and the next bar starts at 13.6. With 35 entries the code begins and
      // ends with a bar.
      const bar = i % 2 === 0 ? `<rect x="${x}" y="0" width="${w * 3.4}" height="110" fill="${brand}"/>` : '';
      // Gaps move the position on too; without that the bars would touch each other.
      x += w * 3.4;
      return bar;
    })
    .join('');
  // The layout follows slide2: content from 170 px down and the button fixed near the bottom. Each
  // slide carries its own copy of the shared-looking rules, so a change to the button or the card
  // badge has to be made in both.
  return phone(
    `<div class="bar">${t.activeTicketViewTitle}</div>
     <div class="content">
       <div class="name">Estacionamiento Reforma</div>
       <div class="small">Av. Paseo de la Reforma 222</div>
       <div class="code"><svg width="${x}" height="110" viewBox="0 0 ${x} 110">${bars}</svg><div class="id">MV-8F3K-2291</div></div>
       <div class="line"><span>${t.pastTicketViewStarted}</span><b>18:30</b></div>
       <div class="line"><span>${say(lang, 'Time', 'Tiempo')}</span><b>1h 25m</b></div>
       <div class="price"><span>${t.activeTicketViewCurrentPrice}</span><b>$45.00</b></div>
       <div class="card"><div class="visa">VISA</div><span>**** 4242</span><em>${t.activeTicketChangePayment}</em></div>
     </div>
     <div class="cta">${t.pay}</div>`,
    `
    .screen{background:#FFFFFF}
    .content{position:absolute;top:170px;left:0;right:0;padding:30px}
    .name{color:${brand};font-weight:700;font-size:26px}
    .small{color:${grey};font-size:19px;margin-top:6px}
    .code{margin:30px 0 20px;padding:24px;border-radius:16px;background:#F5F5F5;display:flex;flex-direction:column;align-items:center}
    .id{color:${brand};font-size:18px;letter-spacing:3px;margin-top:10px;font-weight:600}
    .line{display:flex;justify-content:space-between;color:${grey};font-size:21px;padding:12px 0;border-bottom:2px solid #EEEEEE}
    .line b{color:${brand};font-weight:600}
    .price{display:flex;justify-content:space-between;align-items:baseline;color:${brand};font-weight:600;font-size:21px;margin-top:26px}
    .price b{font-size:38px;font-weight:700}
    .card{display:flex;align-items:center;gap:16px;margin-top:26px;color:${brand};font-size:21px;font-weight:600}
    .card em{font-style:normal;color:${link};margin-left:auto;font-size:17px;font-weight:700}
    .visa{width:64px;height:42px;border-radius:7px;background:linear-gradient(135deg,#1A4FA3,#0A2A66);color:#fff;font-weight:700;font-size:14px;display:flex;align-items:center;justify-content:center}
    .cta{position:absolute;left:30px;right:30px;bottom:44px;height:84px;border-radius:14px;background:${brand};color:#fff;font-weight:700;font-size:28px;letter-spacing:2px;display:flex;align-items:center;justify-content:center}`,
  );
}

// ---- the list ------------------------------------------------------------------------------

// Cards and backgrounds first: other screens need them soonest.
const pictures: Picture[] = [
  { name: 'card_visa', width: 192, height: 120, html: () => cardBadge('VISA', '#1A4FA3', '#0A2A66', 34) },
  { name: 'card_mastercard', width: 192, height: 120, html: () => cardBadge('Master Card', '#E2574C', '#F59E1B', 24) },
  { name: 'card_amex', width: 192, height: 120, html: () => cardBadge('AMEX', '#2E8BC0', '#145DA0', 34) },
  { name: 'background_dark_highlighted', width: 828, height: 1792, webp: true, html: () => highlightedBackground(true) },
  { name: 'background_light_highlighted', width: 828, height: 1792, webp: true, html: () => highlightedBackground(false) },
  { name: 'ticket_active', width: ticketW, height: ticketH, webp: true, html: () => ticketCard('active') },
  { name: 'ticket_upcoming', width: ticketW, height: ticketH, webp: true, html: () => ticketCard('upcoming') },
  { name: 'ticket_past', width: ticketW, height: ticketH, webp: true, html: () => ticketCard('past') },
  { name: 'ticket_img', width: 240, height: 150, html: ticketIcon },
  { name: 'notification_icon', width: 96, height: 96, html: notificationIcon },
  { name: 'map_icon_dark', width: 158, height: 161, html: () => mapMarker(false) },
  { name: 'map_icon', width: 158, height: 161, html: () => mapMarker(true) },
  { name: 'google_icon', width: 96, height: 96, html: googleIcon },
  { name: 'apple_icon', width: 96, height: 96, html: appleIcon },
  { name: 'favicon', width: 64, height: 64, html: favicon },
  { name: 'icon_192', width: 192, height: 192, html: () => appIcon(192, false), dir: 'public/icons' },
  { name: 'icon_512', width: 512, height: 512, html: () => appIcon(512, false), dir: 'public/icons' },
  { name: 'icon_maskable_512', width: 512, height: 512, html: () => appIcon(512, true), dir: 'public/icons' },
  { name: 'apple_touch_icon', width: 180, height: 180, html: () => appIcon(180, true), dir: 'public/icons' },
  { name: 'onboarding_bkg', width: 828, height: 1792, html: onboardingDecoration },
  { name: 'slide1_phone', width: phoneW, height: phoneH, webp: true, html: slide1 },
  { name: 'slide2_phone_eng', width: phoneW, height: phoneH, webp: true, html: () => slide2('en') },
  { name: 'slide2_phone_esp', width: phoneW, height: phoneH, webp: true, html: () => slide2('es') },
  { name: 'slide3_phone_eng', width: phoneW, height: phoneH, webp: true, html: () => slide3('en') },
  { name: 'slide3_phone_esp', width: phoneW, height: phoneH, webp: true, html: () => slide3('es') },
];

/**
 * Draws the wanted pictures one after another in the list's order, each through the same steps:
 * size the tab, set the page, wait for the fonts, screenshot, write. The steps share a single tab
 * and must not run side by side.
 */
async function main(): Promise<void> {
  // The first two arguments are the Node program and the script. An empty set means all pictures;
  // a name that matches no entry draws nothing and raises no error.
  const wanted = new Set(process.argv.slice(2));
  mkdirSync(outDir, { recursive: true });
  // Chromium refuses to start as root with its sandbox on, which is the usual case in a container.
  // getuid does not exist on Windows, hence the optional call.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    // One CSS pixel becomes one image pixel, so a marker of 158 by 161 is written at just that
    // size.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const picture of pictures) {
      if (wanted.size && !wanted.has(picture.name)) continue;
      // The viewport matches the picture, so the whole #art box is in view for the screenshot.
      await tab.setViewportSize({ width: picture.width, height: picture.height });
      await tab.setContent(picture.html(), { waitUntil: 'load' });
      // Even embedded fonts load asynchronously, and a screenshot taken too early could show the
      // fallback sans-serif. The result is dropped because the page's font set is of no use
      // outside the browser.
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const dir = picture.dir ? join(root, picture.dir) : outDir;
      // Creates a target such as public/icons at its first picture and does nothing when the
      // folder is already there.
      mkdirSync(dir, { recursive: true });
      // Leaves out the browser's white backdrop. Together with the transparent background from
      // page() this keeps the alpha channel that the markers, tickets and icons need.
      const png = await tab.locator('#art').screenshot({ omitBackground: true });
      const file = `${picture.name}.${picture.webp ? 'webp' : 'png'}`;
      // The screenshot is already in memory, so toWebp can use the same tab for encoding. An
      // existing file of that name is overwritten.
      writeFileSync(join(dir, file), picture.webp ? await toWebp(tab, png) : png);
      console.log(`${file} ${picture.width}x${picture.height}`);
    }
  } finally {
    // Runs after a failed picture as well, so that no Chromium process is left behind. Files
    // written before the failure stay in place.
    await browser.close();
  }
  if (!existsSync(outDir)) throw new Error('nothing written');
}

// Failures from the browser search, the launch or a drawing end up here, and exit code 1 tells a
// calling script that the run failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
