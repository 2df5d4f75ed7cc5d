// Draws the application's pictures (SVG rendered by Chromium) into public/assets/images/.
//
//   npx tsx scripts/draw-assets.ts
//
// The pictures are drawn for this project: flat shapes in the themes' colours. Re-running writes
// the same files; commit them with the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium } from '../test/browser/chromium';

/**
 * Both target folders are resolved from this module's own address, so the script writes to the
 * same place whatever directory it is started from.
 */
const ROOT = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const ICONS = fileURLToPath(new URL('../public/icons/', import.meta.url));

/**
 * These values are pasted straight into SVG attributes, so changing one recolours whatever
 * drawings use it. The GIF palette is counted from the rendered pixels, so it follows without
 * further edits.
 */
const C = {
  blue50: '#D9EAF8',
  blue100: '#A0CBEE',
  blue150: '#67ABE4',
  blue200: '#4297DE',
  blue300: '#3478B1',
  blue400: '#3853AC',
  blue500: '#2E3B4F',
  grey50: '#666666',
  grey400: '#B3B3B3',
  grey800: '#F7F7F7',
  yellow100: '#FFE399',
  yellow200: '#FEC732',
  yellow300: '#DEAE2C',
  white: '#FFFFFF',
  green: '#3FA66B',
  red: '#D9534F',
};

/**
 * One drawing on its way to disk: the functions below return it, `render` turns it into image
 * bytes and `write` stores them. `path` is relative to the root given to `write`. `width` and
 * `height` size the browser viewport and must match the size inside `svg`, or the screenshot would
 * no longer have the declared dimensions.
 */
interface Picture {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one output pixel at a device scale of
 * 1. The namespace is needed because `pixels` loads the markup as a standalone image; inline in
 * HTML, as `render` uses it, it would work without.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The installed app's icon; the maskable one keeps its drawing inside the safe circle. */
function icon(size: number, maskable: boolean): Picture {
  // The shapes are laid out on a 512-unit grid and scaled as a group, so a 192-pixel icon uses a
  // factor of 0.375 and keeps the same proportions.
  const scale = size / 512;
  // The inset shrinks the ring and the pulse line together, since both are measured in `r`. For
  // the maskable icon `r` is 179.2, and the ring's outer edge lies at 0.78r plus half its 0.13r
  // stroke, about 151 units from the centre. A maskable icon's safe circle has a radius of 40% of
  // the side, here about 205.
  const inset = maskable ? 0.7 : 0.86;
  const r = 256 * inset;
  // A maskable icon gets a square filled to the edges, because the platform cuts its own outline
  // from it. The plain icon brings its own rounded square with a 16-unit margin, which stays
  // transparent in the PNG.
  const body = `
    <g transform="scale(${scale})">
      ${maskable ? `<rect width="512" height="512" fill="${C.blue500}"/>` : `<rect x="16" y="16" width="480" height="480" rx="108" fill="${C.blue500}"/>`}
      <circle cx="256" cy="256" r="${r * 0.78}" fill="none" stroke="${C.yellow200}" stroke-width="${r * 0.13}"/>
      <polyline points="${256 - r * 0.5},${256 + r * 0.03} ${256 - r * 0.2},${256 + r * 0.03} ${256 - r * 0.05},${256 - r * 0.36} ${256 + r * 0.14},${256 + r * 0.4} ${256 + r * 0.3},${256 - r * 0.06} ${256 + r * 0.5},${256 - r * 0.06}"
        fill="none" stroke="${C.white}" stroke-width="${r * 0.1}" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;
  const name = maskable ? `icon-maskable-${size}.png` : `icon-${size}.png`;
  return { path: name, width: size, height: size, svg: svg(size, size, body) };
}

/**
 * The name is drawn as live text in the generic sans-serif family, so its letter shapes come from
 * the fonts of the machine that runs the script.
 */
function logo(): Picture {
  const body = `
    <rect x="4" y="4" width="592" height="192" rx="40" fill="${C.blue400}"/>
    <circle cx="100" cy="100" r="62" fill="none" stroke="${C.yellow200}" stroke-width="14"/>
    <polyline points="62,104 84,104 96,72 112,134 126,96 140,96" fill="none" stroke="${C.white}"
      stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="190" y="128" font-family="sans-serif" font-size="88" font-weight="700"
      fill="${C.white}" letter-spacing="2">quavine</text>`;
  return { path: 'logo.png', width: 600, height: 200, svg: svg(600, 200, body) };
}

/**
 * The mode picks three colours and the direction moves the mark 50 units above or below the centre
 * line at 128. For "up" the mark's outline ends at 78 + 34 + 4 = 116 and the dashed line starts at
 * 124, which leaves a gap of 8 units.
 */
function dot(mode: 'dark' | 'light', direction: 'up' | 'down'): Picture {
  const ring = mode === 'dark' ? C.grey800 : C.blue500;
  const fill = mode === 'dark' ? C.blue300 : C.blue100;
  const mark = mode === 'dark' ? C.yellow200 : C.blue400;
  const cy = direction === 'up' ? 78 : 178;
  const body = `
    <circle cx="128" cy="128" r="112" fill="${fill}" stroke="${ring}" stroke-width="16"/>
    <line x1="40" y1="128" x2="216" y2="128" stroke="${ring}" stroke-width="8" stroke-dasharray="16 12"/>
    <circle cx="128" cy="${cy}" r="34" fill="${mark}" stroke="${ring}" stroke-width="8"/>`;
  return {
    path: `test/${mode}/dot_${direction}.png`,
    width: 256,
    height: 256,
    svg: svg(256, 256, body),
  };
}

/**
 * The left arrow is the one single-headed outline; the right arrow is the same path mirrored, so
 * an edit to the shape changes both.
 */
function arrow(name: 'left_arrow' | 'right_arrow' | 'two_away_arrow'): Picture {
  const shape =
    name === 'two_away_arrow'
      ? 'M16,128 L76,64 L76,100 L180,100 L180,64 L240,128 L180,192 L180,156 L76,156 L76,192 Z'
      : 'M16,128 L108,40 L108,92 L240,92 L240,164 L108,164 L108,216 Z';
  // SVG applies the list from right to left: x is negated first, then moved by 256, so the tip at
  // x = 16 lands at 240. Without the translation the arrow would fall outside the viewBox.
  const transform = name === 'right_arrow' ? ' transform="translate(256,0) scale(-1,1)"' : '';
  const body = `<path d="${shape}"${transform} fill="${C.yellow200}" stroke="${C.blue500}"
    stroke-width="10" stroke-linejoin="round"/>`;
  return { path: `test/${name}.png`, width: 256, height: 256, svg: svg(256, 256, body) };
}

/**
 * The last branch draws `result_talk_to_leader` without testing for it, so a name added to the
 * union needs a branch of its own, or it would get that picture.
 */
function result(name: 'result_ok' | 'result_alert' | 'result_talk_to_leader'): Picture {
  let body: string;
  if (name === 'result_ok') {
    body = `
      <circle cx="256" cy="256" r="220" fill="${C.green}"/>
      <circle cx="256" cy="256" r="184" fill="none" stroke="${C.white}" stroke-width="10" opacity="0.5"/>
      <polyline points="150,262 226,338 366,180" fill="none" stroke="${C.white}" stroke-width="44"
        stroke-linecap="round" stroke-linejoin="round"/>`;
  } else if (name === 'result_alert') {
    body = `
      <path d="M256,40 L476,440 Q482,464 456,464 L56,464 Q30,464 36,440 Z" fill="${C.yellow200}"
        stroke="${C.yellow300}" stroke-width="16" stroke-linejoin="round"/>
      <rect x="230" y="160" width="52" height="180" rx="26" fill="${C.blue500}"/>
      <circle cx="256" cy="396" r="30" fill="${C.blue500}"/>`;
  } else {
    body = `
      <circle cx="256" cy="256" r="230" fill="${C.blue200}"/>
      <circle cx="184" cy="220" r="56" fill="${C.grey800}"/>
      <path d="M92,388 Q92,296 184,296 Q276,296 276,388 Z" fill="${C.grey800}"/>
      <circle cx="340" cy="244" r="46" fill="${C.yellow200}"/>
      <path d="M264,388 Q264,312 340,312 Q416,312 416,388 Z" fill="${C.yellow200}"/>
      <path d="M300,84 h132 a28,28 0 0 1 28,28 v52 a28,28 0 0 1 -28,28 h-70 l-34,30 v-30 h-28
        a28,28 0 0 1 -28,-28 v-52 a28,28 0 0 1 28,-28 z" fill="${C.white}"/>
      <circle cx="330" cy="138" r="10" fill="${C.blue400}"/>
      <circle cx="366" cy="138" r="10" fill="${C.blue400}"/>
      <circle cx="402" cy="138" r="10" fill="${C.blue400}"/>`;
  }
  return { path: `result/${name}.png`, width: 512, height: 512, svg: svg(512, 512, body) };
}

/**
 * The gradient runs from top to bottom because just its y changes between the two ends. Its id
 * needs to be unique within this drawing alone, as `render` replaces the whole page content for
 * each picture.
 */
function arrowResult(): Picture {
  const body = `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.blue200}"/><stop offset="1" stop-color="${C.yellow300}"/>
    </linearGradient></defs>
    <path d="M50,4 L96,60 L66,60 L66,540 L96,540 L50,596 L4,540 L34,540 L34,60 L4,60 Z" fill="url(#g)"/>`;
  return { path: 'result/arrow_result.png', width: 100, height: 600, svg: svg(100, 600, body) };
}

/**
 * The gradient rectangle covers the full canvas, which matters because this picture is saved as
 * JPEG, a format without transparency. The translucent waves and circles are blended over it in
 * the order written.
 */
function loginBackground(): Picture {
  const body = `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.blue500}"/><stop offset="1" stop-color="${C.blue400}"/>
    </linearGradient></defs>
    <rect width="1080" height="1920" fill="url(#bg)"/>
    <path d="M0,1380 C260,1260 520,1500 1080,1300 L1080,1920 L0,1920 Z" fill="${C.blue300}" opacity="0.55"/>
    <path d="M0,1560 C320,1440 700,1700 1080,1520 L1080,1920 L0,1920 Z" fill="${C.blue200}" opacity="0.45"/>
    <path d="M0,1760 C380,1660 720,1860 1080,1720 L1080,1920 L0,1920 Z" fill="${C.yellow300}" opacity="0.35"/>
    <circle cx="900" cy="260" r="220" fill="${C.blue150}" opacity="0.18"/>
    <circle cx="160" cy="620" r="140" fill="${C.yellow200}" opacity="0.10"/>`;
  // `main` writes this picture to a path it spells out itself, so a change of the path has to be
  // made in both places.
  return {
    path: 'login/login_background.jpg',
    width: 1080,
    height: 1920,
    svg: svg(1080, 1920, body),
  };
}

/**
 * Looks up a drawing by name and lays it over a common rounded card. It takes a single parameter,
 * so it can be passed to `map` directly: the index and array that `map` adds are ignored.
 */
function quiz(name: string): Picture {
  const card = `<rect x="8" y="8" width="384" height="284" rx="28" fill="${C.blue50}"/>`;
  // The keys double as file names under `quiz/`. The coordinates are in the 400 × 300 space of the
  // card, whose visible area runs from 8 to 392 across and from 8 to 292 down.
  const drawings: Record<string, string> = {
    sono: `
      <path d="M170,70 A90,90 0 1 0 260,210 A72,72 0 1 1 170,70 Z" fill="${C.blue400}"/>
      <text x="262" y="112" font-family="sans-serif" font-size="52" font-weight="700" fill="${C.blue300}">Z</text>
      <text x="304" y="78" font-family="sans-serif" font-size="36" font-weight="700" fill="${C.blue200}">z</text>
      <text x="332" y="52" font-family="sans-serif" font-size="26" font-weight="700" fill="${C.blue150}">z</text>`,
    dor: `
      <circle cx="190" cy="160" r="86" fill="${C.yellow100}" stroke="${C.blue500}" stroke-width="8"/>
      <path d="M150,150 l18,10 M230,150 l-18,10" stroke="${C.blue500}" stroke-width="8" stroke-linecap="round"/>
      <path d="M156,208 q34,-24 68,0" fill="none" stroke="${C.blue500}" stroke-width="8" stroke-linecap="round"/>
      <path d="M278,48 l-34,62 h30 l-28,62 l66,-82 h-32 l28,-42 z" fill="${C.red}"/>`,
    medicamento: `
      <g transform="rotate(-30 200 150)">
        <rect x="90" y="112" width="220" height="76" rx="38" fill="${C.white}" stroke="${C.blue500}" stroke-width="8"/>
        <path d="M200,112 h72 a38,38 0 0 1 0,76 h-72 z" fill="${C.blue200}" stroke="${C.blue500}" stroke-width="8"/>
      </g>
      <circle cx="306" cy="228" r="26" fill="${C.yellow200}" stroke="${C.blue500}" stroke-width="6"/>`,
    preocupacao: `
      <path d="M120,200 a50,50 0 0 1 10,-98 a70,70 0 0 1 132,-10 a56,56 0 0 1 30,108 z" fill="${C.grey400}"
        stroke="${C.blue500}" stroke-width="8" stroke-linejoin="round"/>
      <text x="180" y="186" font-family="sans-serif" font-size="84" font-weight="700" fill="${C.blue500}">?</text>
      <path d="M150,236 l-8,26 M200,236 l-8,26 M250,236 l-8,26" stroke="${C.blue300}" stroke-width="8" stroke-linecap="round"/>`,
    alcool: `
      <path d="M130,70 h110 l-16,110 a39,39 0 0 1 -78,0 z" fill="${C.yellow200}" stroke="${C.blue500}" stroke-width="8"/>
      <path d="M138,110 h94" stroke="${C.white}" stroke-width="10" opacity="0.7"/>
      <path d="M185,219 v36 M150,258 h70" stroke="${C.blue500}" stroke-width="8" stroke-linecap="round"/>
      <path d="M288,62 h24 v42 q22,14 22,42 v96 a10,10 0 0 1 -10,10 h-48 a10,10 0 0 1 -10,-10 v-96
        q0,-28 22,-42 z" fill="${C.green}" stroke="${C.blue500}" stroke-width="8" stroke-linejoin="round"/>
      <rect x="274" y="160" width="52" height="44" rx="6" fill="${C.white}" opacity="0.85"/>`,
    cansaco: `
      <rect x="90" y="96" width="200" height="108" rx="16" fill="${C.white}" stroke="${C.blue500}" stroke-width="10"/>
      <rect x="290" y="126" width="22" height="48" rx="6" fill="${C.blue500}"/>
      <rect x="104" y="110" width="40" height="80" rx="8" fill="${C.red}"/>
      <text x="196" y="274" font-family="sans-serif" font-size="40" font-weight="700" fill="${C.blue400}"
        text-anchor="middle">10%</text>`,
  };
  const drawing = drawings[name];
  // `main` builds its list of pictures before it writes the first one, so an unknown name stops
  // the run with no file changed.
  if (drawing === undefined) throw new Error(`No quiz drawing for ${name}`);
  return { path: `quiz/${name}.png`, width: 400, height: 300, svg: svg(400, 300, card + drawing) };
}

/**
 * Assembles a face from a common head and the parts chosen by name; an unknown name throws, as in
 * `quiz`.
 */
function emotion(name: string): Picture {
  // `eyes` and `mouth` are placed in a group that supplies dark blue fill and stroke, so open
  // curves must set `fill="none"` or they would be filled in. `extra` comes after that group, so
  // it has to carry its own colours, and it is painted on top.
  const faces: Record<string, { colour: string; eyes: string; mouth: string; extra?: string }> = {
    feliz: {
      colour: C.yellow200,
      eyes: '<circle cx="92" cy="104" r="14"/><circle cx="164" cy="104" r="14"/>',
      mouth:
        '<path d="M76,150 q52,56 104,0" fill="none" stroke-width="12" stroke-linecap="round"/>',
    },
    triste: {
      colour: C.blue150,
      eyes: '<circle cx="92" cy="108" r="14"/><circle cx="164" cy="108" r="14"/>',
      mouth:
        '<path d="M84,184 q44,-40 88,0" fill="none" stroke-width="12" stroke-linecap="round"/>',
      extra: `<path d="M164,126 q10,22 0,30 q-10,-8 0,-30 z" fill="${C.blue400}"/>`,
    },
    irritado: {
      colour: '#F08A5D',
      eyes: '<circle cx="92" cy="112" r="13"/><circle cx="164" cy="112" r="13"/>',
      mouth: '<path d="M84,180 h88" fill="none" stroke-width="12" stroke-linecap="round"/>',
      extra: `<path d="M66,80 l46,18 M190,80 l-46,18" stroke="${C.blue500}" stroke-width="12" stroke-linecap="round"/>`,
    },
    ansioso: {
      colour: C.yellow100,
      eyes: '<circle cx="92" cy="104" r="18" fill="#fff" stroke-width="6"/><circle cx="92" cy="104" r="7"/><circle cx="164" cy="104" r="18" fill="#fff" stroke-width="6"/><circle cx="164" cy="104" r="7"/>',
      mouth:
        '<path d="M78,172 q12,-14 25,0 q12,14 25,0 q12,-14 25,0 q12,14 25,0" fill="none" stroke-width="10" stroke-linecap="round"/>',
      extra: `<path d="M206,60 q12,24 0,34 q-12,-10 0,-34 z" fill="${C.blue200}"/>`,
    },
    tranquilo: {
      colour: '#8FD3A8',
      eyes: '<path d="M76,108 q16,14 32,0 M148,108 q16,14 32,0" fill="none" stroke-width="10" stroke-linecap="round"/>',
      mouth: '<path d="M96,160 q32,24 64,0" fill="none" stroke-width="10" stroke-linecap="round"/>',
    },
  };
  const face = faces[name];
  if (face === undefined) throw new Error(`No emotion drawing for ${name}`);
  const body = `
    <circle cx="128" cy="128" r="116" fill="${face.colour}" stroke="${C.blue500}" stroke-width="8"/>
    <g fill="${C.blue500}" stroke="${C.blue500}">${face.eyes}${face.mouth}</g>${face.extra ?? ''}`;
  return { path: `emociograma/${name}.png`, width: 256, height: 256, svg: svg(256, 256, body) };
}

/** The onboarding animation: a phone whose camera frame sweeps over a QR code. */
function qrcodeFrames(count: number): string[] {
  const modules: string[] = [];
  // A fixed pattern that reads as a QR code (it encodes nothing).
  let seed = 7;
  // A linear congruential generator with a fixed seed, used instead of `Math.random` so that the
  // pattern is the same on each run. The first step from 7 gives 1282168116, which divided by
  // 2147483648 is about 0.597.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Three nested squares of 42, 30 and 18 units, each 6 units further in, form the corner mark. It
  // fits in the 6 × 6 cells (48 units) that the loop below leaves free for it.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="42" height="42" fill="${C.blue500}"/><rect x="${x + 6}" y="${y + 6}" width="30" height="30" fill="${C.white}"/><rect x="${x + 12}" y="${y + 12}" width="18" height="18" fill="${C.blue500}"/>`;
  for (let row = 0; row < 16; row += 1) {
    for (let col = 0; col < 16; col += 1) {
      // Three corners are kept clear for the marks: columns above 9 start at 98 + 10 × 8 = 178,
      // which is where the right-hand mark is placed, and the rows work the same way.
      const inFinder = (row < 6 && col < 6) || (row < 6 && col > 9) || (row > 9 && col < 6);
      // The generator advances just for cells outside the corners, so resizing a corner changes
      // the whole pattern after it. The first cell tested is row 0, column 6: 0.597 is above 0.5,
      // so a module is drawn at x = 146, y = 98.
      if (!inFinder && next() > 0.5) {
        modules.push(
          `<rect x="${98 + col * 8}" y="${98 + row * 8}" width="8" height="8" fill="${C.blue500}"/>`,
        );
      }
    }
  }
  // The 16 cells span 98 to 226, so the white square from 90 to 234 leaves a margin of 8 units on
  // each side. This markup is built once and shared by the frames.
  const qr = `<rect x="90" y="90" width="144" height="144" fill="${C.white}"/>${finder(98, 98)}${finder(178, 98)}${finder(98, 178)}${modules.join('')}`;
  const frames: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // `t` stops short of 1, because at 1 the line would be back where frame 0 has it and the loop
    // would show that position twice in a row.
    const t = i / count;
    // The cosine moves the line down and up again, slowing at both ends. With 16 frames, frame 0
    // gives y = 96, frame 4 gives 162, frame 8 reaches the lowest point at 228, and the rest
    // return.
    const y = 96 + Math.round((0.5 - 0.5 * Math.cos(2 * Math.PI * t)) * 132);
    const body = `
      <rect width="320" height="320" fill="${C.grey800}"/>
      <rect x="60" y="40" width="204" height="244" rx="26" fill="${C.blue400}" stroke="${C.blue500}" stroke-width="6"/>
      ${qr}
      <path d="M80,80 v24 M80,80 h24 M244,80 v24 M244,80 h-24 M80,244 v-24 M80,244 h24 M244,244 v-24 M244,244 h-24"
        stroke="${C.yellow200}" stroke-width="6" stroke-linecap="round"/>
      <rect x="84" y="${y}" width="156" height="6" rx="3" fill="${C.yellow200}" opacity="0.9"/>`;
    frames.push(svg(320, 320, body));
  }
  return frames;
}

/**
 * Puts the drawing alone on the page and takes a screenshot of the SVG element. It overwrites the
 * page's size and content, so calls sharing a page must be awaited one after another.
 */
async function render(
  page: Page,
  picture: { width: number; height: number; svg: string },
  type: 'png' | 'jpeg',
) {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
  );
  // A transparent background is requested just for PNG, and `quality` is added just for JPEG
  // because Playwright rejects that option for PNG.
  return page.locator('svg').screenshot({
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 82 } : {}),
  });
}

/**
 * Raw pixels for the GIF encoder: four bytes per pixel in the order red, green, blue, alpha, row
 * by row from the top, so `data` holds width × height × 4 bytes.
 */
interface Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The RGBA pixels of an SVG, drawn on a canvas in the page. */
async function pixels(page: Page, picture: string, width: number, height: number): Promise<Frame> {
  // The callback runs inside the browser, so it cannot see this module's variables and gets its
  // values as an argument. The bytes travel back as a base64 string, since the result has to be
  // serialised between the two processes.
  const base64 = await page.evaluate(
    async ({ picture, width, height }) => {
      const image = new Image();
      // `btoa` throws on characters above U+00FF, so the frames' markup must stay within that
      // range. A data URL also keeps the canvas readable: an image from another origin would make
      // `getImageData` throw.
      image.src = `data:image/svg+xml;base64,${btoa(picture)}`;
      // Drawing before the image has been decoded would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      let text = '';
      // Each byte becomes one character, the form `btoa` expects. Appending one at a time avoids
      // passing some 400,000 arguments to a single `fromCharCode` call for a 320 × 320 frame.
      for (let i = 0; i < data.length; i += 1) text += String.fromCharCode(data[i]!);
      return btoa(text);
    },
    { picture, width, height },
  );
  return { width, height, data: new Uint8Array(Buffer.from(base64, 'base64')) };
}

/**
 * Creates missing folders and replaces an existing file. The icons pass their own root; the other
 * pictures rely on the default.
 */
function write(path: string, data: Uint8Array, root = ROOT): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`  ${path} (${data.length} bytes)`);
}

/**
 * Renders the PNG pictures, the icons, the JPEG and the GIF in turn on one shared page. Files are
 * written as they are finished, so a failure midway leaves the earlier ones updated.
 */
async function main(): Promise<void> {
  const executable = findChromium();
  if (executable === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await launchChromium(executable);
  try {
    // The scale of 1 makes one CSS pixel one image pixel; at 2 the screenshots would come out at
    // twice their declared size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const pictures: Picture[] = [
      logo(),
      dot('dark', 'up'),
      dot('dark', 'down'),
      dot('light', 'up'),
      dot('light', 'down'),
      arrow('left_arrow'),
      arrow('right_arrow'),
      arrow('two_away_arrow'),
      result('result_ok'),
      result('result_alert'),
      result('result_talk_to_leader'),
      arrowResult(),
      ...['sono', 'dor', 'medicamento', 'preocupacao', 'alcool', 'cansaco'].map(quiz),
      ...['feliz', 'triste', 'irritado', 'ansioso', 'tranquilo'].map(emotion),
    ];
    for (const picture of pictures) write(picture.path, await render(page, picture, 'png'));
    for (const picture of [icon(192, false), icon(512, false), icon(512, true)]) {
      write(picture.path, await render(page, picture, 'png'), ICONS);
    }
    write('login/login_background.jpg', await render(page, loginBackground(), 'jpeg'));
    const frames: Frame[] = [];
    // Frames are read as pixels rather than screenshots because the encoder needs raw colours.
    // Sixteen frames at 8 hundredths of a second make a loop of 1.28 seconds.
    for (const frame of qrcodeFrames(16)) frames.push(await pixels(page, frame, 320, 320));
    write('onboarding/qrcode_read.gif', encodeGif(frames, 8));
  } finally {
    await browser.close();
  }
}

// --- A small GIF89a encoder: one global palette of the frames' most frequent colours, LZW. ---

function encodeGif(frames: readonly Frame[], delayCentiseconds: number): Uint8Array {
  const first = frames[0];
  if (first === undefined) throw new Error('No frames');
  const { width, height } = first;
  const palette = buildPalette(frames);
  const out: number[] = [];
  // GIF stores 16-bit numbers with the low byte first: 320 becomes 0x40, 0x01.
  const u16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  // The high bit of 0xf7 announces a global table and its low three bits, 7, give the size as
  // 2^(7+1) = 256. The two zeros are the background index and the pixel aspect ratio.
  out.push(0xf7, 0, 0); // global colour table of 256 entries
  // The header promises exactly 256 entries, so a shorter palette is filled up with black;
  // otherwise the decoder would read the following blocks as colours.
  for (let i = 0; i < 256; i += 1) {
    const c = palette[i] ?? 0;
    out.push((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff);
  }
  // Loop forever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  // Remembers the palette index for each colour already seen. It can be shared by the frames
  // because they use the same palette, and it saves a search of the palette for each pixel.
  const cache = new Map<number, number>();
  for (const frame of frames) {
    // The graphic control block: four bytes of data follow, and the flags 0x04 mean that the frame
    // stays in place and has no transparent colour.
    out.push(0x21, 0xf9, 0x04, 0x04);
    u16(delayCentiseconds);
    out.push(0, 0);
    // The image descriptor places the frame at 0,0 in full size; its closing zero means no local
    // palette and no interlacing.
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p += 1) {
      const rgb =
        (frame.data[p * 4]! << 16) | (frame.data[p * 4 + 1]! << 8) | frame.data[p * 4 + 2]!;
      let index = cache.get(rgb);
      if (index === undefined) {
        index = nearest(palette, rgb);
        cache.set(rgb, index);
      }
      indices[p] = index;
    }
    // The minimum code size stored here must equal the one passed to `lzw`, since the decoder
    // derives its starting code width from it.
    out.push(8);
    const data = lzw(indices, 8);
    // The length of a data block is a single byte, so the stream is cut into pieces of at most
    // 255: 600 bytes become 255, 255 and 90. The zero after the loop ends the frame's data.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}

/**
 * Counts the packed RGB values over all frames and keeps the 256 most frequent, possibly fewer.
 * The sort is stable, so equally frequent colours stay in the order they were first met and the
 * result is repeatable.
 */
function buildPalette(frames: readonly Frame[]): number[] {
  const counts = new Map<number, number>();
  for (const frame of frames) {
    for (let p = 0; p < frame.data.length; p += 4) {
      const rgb = (frame.data[p]! << 16) | (frame.data[p + 1]! << 8) | frame.data[p + 2]!;
      counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([rgb]) => rgb);
}

/**
 * Finds the palette entry with the smallest squared RGB distance. The comparison is strict, so on
 * a tie the earlier entry wins, which is the more frequent colour or the one met first.
 */
function nearest(palette: readonly number[], rgb: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  palette.forEach((c, i) => {
    const dr = ((c >> 16) & 0xff) - ((rgb >> 16) & 0xff);
    const dg = ((c >> 8) & 0xff) - ((rgb >> 8) & 0xff);
    const db = (c & 0xff) - (rgb & 0xff);
    const distance = dr * dr + dg * dg + db * db;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}

/**
 * Compresses palette indices with GIF's variable-width LZW. It needs at least one index, each
 * below `1 << minCodeSize`. With a minimum size of 8, codes 0 to 255 stand for single pixels, 256
 * clears the table, 257 ends the stream, and new sequences start at 258 with 9-bit codes.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  // Packs codes from the lowest bit up and moves full bytes out. The clear code 256 in 9 bits
  // yields the byte 0 and leaves a single 1 bit waiting. At most 7 bits remain between calls, so
  // adding a 12-bit code stays well within 32-bit arithmetic.
  const emit = (code: number) => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  let table = new Map<string, number>();
  let nextCode = end + 1;
  emit(clear);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i += 1) {
    const k = indices[i]!;
    const joined = `${prefix},${k}`;
    // Extends the current run for as long as the table knows it. For the indices 5, 5, 5 the
    // second one emits 5 and records "5,5" as 258, the third finds that entry, and the final flush
    // emits 258.
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    // Single pixels are not in the table, so a missing prefix is a plain index and serves as its
    // own code.
    emit(table.get(prefix) ?? Number(prefix));
    if (nextCode < 4096) {
      table.set(joined, nextCode);
      nextCode += 1;
      // The width grows once code 512 has been assigned, not 511, because the decoder builds its
      // table one entry behind. Widening one step earlier or later would misalign each code that
      // follows. Twelve bits is the format's limit.
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize += 1;
    } else {
      // With all 4096 codes used, the clear code goes out at the old width before the width is
      // reset, as the decoder is still reading 12-bit codes at that point.
      emit(clear);
      table = new Map();
      nextCode = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = String(k);
  }
  emit(table.get(prefix) ?? Number(prefix));
  emit(end);
  // The remaining bits form a last byte, with zeros in its unused high positions.
  if (bits > 0) bytes.push(buffer & 0xff);
  return bytes;
}

// The drawing starts as soon as the module is loaded, so importing it also writes the files. An
// error from `main` ends the process with a failure code.
await main();
