// Draws the app's asset pictures (our own flat artwork: buses, the Hajar
// mountains, the coast, the dunes) as SVG, renders them in the system
// Chromium and encodes them in the format each name says. The same coach,
// white on amber, is the app icon and the splash: in the sizes browsers ask
// for (public/icons) and those the Android and iOS projects ask for.
//
//   npx tsx scripts/make_images.ts        writes public/images/*, public/icons/*,
//                                         and the icons and splashes of android/ and ios/
//
// The pictures are committed; this script is only needed to change them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium, type Page } from '@playwright/test'
import gifenc from 'gifenc'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

import { CHROMIUM_HINT, findChromium } from './find_chromium'

// gifenc is CommonJS; its functions hang off the default export.
const { GIFEncoder, applyPalette, quantize } = gifenc

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const AMBER = '#E0A80D'
const AMBER_DARK = '#B8860B'
const NIGHT = '#1F2A36'
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif"

// ---------- drawing pieces ----------

/** A coach seen from the side, facing right, 300 × 120 before scaling. */
function bus(x: number, y: number, scale = 1, body = AMBER): string {
  const windows = [40, 88, 136, 184]
    .map((wx) => `<rect x="${wx}" y="18" width="40" height="34" rx="5" fill="#2E4A62"/>`)
    .join('')
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="6" y="104" width="290" height="10" rx="5" fill="#000" opacity="0.18"/>
    <path d="M10 14 Q10 4 22 4 H262 Q286 4 292 30 L298 70 Q300 96 284 96 H18 Q10 96 10 86 Z" fill="${body}"/>
    <rect x="10" y="60" width="288" height="10" fill="#FFFFFF" opacity="0.85"/>
    ${windows}
    <path d="M236 18 H262 Q276 18 280 34 L284 52 H236 Z" fill="#2E4A62"/>
    <rect x="14" y="18" width="20" height="34" rx="4" fill="#2E4A62"/>
    <rect x="238" y="56" width="2" height="38" fill="#000" opacity="0.25"/>
    <rect x="286" y="74" width="10" height="8" rx="2" fill="#FFF3B0"/>
    <circle cx="70" cy="96" r="18" fill="${NIGHT}"/><circle cx="70" cy="96" r="8" fill="#B0BEC5"/>
    <circle cx="236" cy="96" r="18" fill="${NIGHT}"/><circle cx="236" cy="96" r="8" fill="#B0BEC5"/>
  </g>`
}

/** The Hajar mountains as two ridges across a width, their feet at `base`. */
function mountains(
  width: number,
  base: number,
  height: number,
  far = '#A1887F',
  near = '#795548',
): string {
  const ridge = (seed: number, h: number, color: string) => {
    const points: string[] = [`0,${base}`]
    const steps = 9
    for (let i = 0; i <= steps; i++) {
      const px = (width / steps) * i
      const peak = base - h * (0.55 + 0.45 * Math.abs(Math.sin(seed + i * 1.7)))
      points.push(`${px.toFixed(1)},${peak.toFixed(1)}`)
    }
    points.push(`${width},${base}`)
    return `<polygon points="${points.join(' ')}" fill="${color}"/>`
  }
  return ridge(0.4, height, far) + ridge(2.1, height * 0.7, near)
}

function sea(width: number, top: number, bottom: number): string {
  const waves = [0.3, 0.6, 0.85]
    .map((f) => {
      const wy = top + (bottom - top) * f
      let d = `M0 ${wy}`
      for (let wx = 0; wx < width; wx += 40) d += ` q10 -6 20 0 t20 0`
      return `<path d="${d}" stroke="#FFFFFF" stroke-width="2" fill="none" opacity="0.35"/>`
    })
    .join('')
  return `<rect x="0" y="${top}" width="${width}" height="${bottom - top}" fill="url(#sea)"/>${waves}`
}

function dunes(width: number, top: number, bottom: number): string {
  return `<path d="M0 ${top + 30} Q${width * 0.25} ${top - 20} ${width * 0.5} ${top + 20} T${width} ${top + 10} V${bottom} H0 Z" fill="#E8C07D"/>
    <path d="M0 ${top + 70} Q${width * 0.35} ${top + 20} ${width * 0.7} ${top + 60} T${width} ${top + 50} V${bottom} H0 Z" fill="#D9A55B"/>`
}

function palm(x: number, y: number, scale = 1): string {
  const fronds = [-70, -35, 0, 35, 70, 110, -110]
    .map(
      (a) =>
        `<path d="M0 0 Q30 -18 62 6 Q30 -6 0 0" fill="#2E7D32" transform="rotate(${a - 90 + 90})"/>`,
    )
    .join('')
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-4 0 Q-10 60 -2 120 H6 Q0 60 4 0 Z" fill="#8D6E63"/>
    <g>${fronds}</g>
  </g>`
}

/** A small Omani fort: a wall between two round towers. */
function fort(x: number, y: number, scale = 1, color = '#C8A27A'): string {
  const crenels = (cx: number, w: number, top: number) =>
    Array.from(
      { length: Math.floor(w / 12) },
      (_, i) => `<rect x="${cx + i * 12}" y="${top - 8}" width="6" height="8" fill="${color}"/>`,
    ).join('')
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="30" y="30" width="120" height="60" fill="${color}"/>${crenels(30, 120, 30)}
    <rect x="0" y="0" width="40" height="90" rx="6" fill="${color}"/>${crenels(0, 40, 0)}
    <rect x="140" y="10" width="40" height="80" rx="6" fill="${color}"/>${crenels(140, 40, 10)}
    <rect x="78" y="56" width="24" height="34" rx="12" fill="#6D4C41"/>
    <rect x="12" y="24" width="8" height="14" fill="#6D4C41"/><rect x="152" y="32" width="8" height="14" fill="#6D4C41"/>
  </g>`
}

function sun(x: number, y: number, r: number, color = '#FFD54F'): string {
  return `<circle cx="${x}" cy="${y}" r="${r * 1.5}" fill="${color}" opacity="0.25"/><circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`
}

function road(width: number, top: number, height: number): string {
  const dashes = Array.from(
    { length: Math.ceil(width / 60) },
    (_, i) =>
      `<rect x="${i * 60 + 10}" y="${top + height / 2 - 2}" width="30" height="4" fill="#FFFFFF" opacity="0.8"/>`,
  ).join('')
  return `<rect x="0" y="${top}" width="${width}" height="${height}" fill="#546E7A"/>${dashes}`
}

function defs(skyTop: string, skyBottom: string): string {
  return `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#29B6F6"/><stop offset="1" stop-color="#0277BD"/></linearGradient>
  </defs>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// ---------- the pictures ----------

interface Picture {
  /** The file, from the project's root. */
  name: string
  width: number
  height: number
  /** Transparent background (PNG only). */
  transparent?: boolean
  quality?: number
  /** One SVG, or one per frame of an animation. */
  draw: () => string | string[]
}

const assetPictures: Picture[] = [
  {
    // The welcome screen's top picture: a coach on the coast road.
    name: 'public/images/1.png',
    width: 500,
    height: 300,
    draw: () =>
      svg(
        500,
        300,
        `${defs('#81D4FA', '#E1F5FE')}<rect width="500" height="300" fill="url(#sky)"/>
        ${sun(410, 60, 28)}${mountains(500, 190, 110)}${sea(500, 190, 230)}${road(500, 230, 70)}
        ${bus(110, 150, 0.95)}`,
      ),
  },
  {
    // The welcome screen's full-screen background: dunes at dusk.
    name: 'public/images/2.jpg',
    width: 540,
    height: 960,
    quality: 72,
    draw: () =>
      svg(
        540,
        960,
        `${defs('#37474F', '#FFB74D')}<rect width="540" height="960" fill="url(#sky)"/>
        ${sun(380, 560, 60, '#FFE082')}${mountains(540, 640, 200, '#8D6E63', '#6D4C41')}
        ${dunes(540, 620, 960)}${palm(90, 700, 1.3)}${palm(460, 740, 1)}`,
      ),
  },
  {
    // A listing's photo when its own cannot be loaded.
    name: 'public/images/busbackground.jpg',
    width: 480,
    height: 400,
    quality: 78,
    draw: () =>
      svg(
        480,
        400,
        `${defs('#4FC3F7', '#FFF8E1')}<rect width="480" height="400" fill="url(#sky)"/>
        ${mountains(480, 260, 120)}${road(480, 260, 140)}${bus(20, 200, 1.45)}`,
      ),
  },
  {
    // The feed picture on the home screen: a road through the mountains.
    name: 'public/images/home.jpeg',
    width: 800,
    height: 400,
    quality: 75,
    draw: () =>
      svg(
        800,
        400,
        `${defs('#4FC3F7', '#E0F7FA')}<rect width="800" height="400" fill="url(#sky)"/>
        ${sun(120, 80, 34)}${mountains(800, 280, 150)}${road(800, 280, 120)}
        ${fort(560, 190, 0.9)}${bus(80, 250, 1)}${palm(740, 160, 1)}`,
      ),
  },
  {
    // The schedule screens' header band: Muscat's coast.
    name: 'public/images/re.jpg',
    width: 900,
    height: 300,
    quality: 75,
    draw: () =>
      svg(
        900,
        300,
        `${defs('#0288D1', '#B3E5FC')}<rect width="900" height="300" fill="url(#sky)"/>
        ${sun(760, 70, 30)}${mountains(900, 190, 120, '#A1887F', '#8D6E63')}${sea(900, 190, 300)}
        ${fort(80, 110, 0.8)}`,
      ),
  },
  {
    // The phone registration screen's picture: a coach waiting at a stop.
    name: 'public/images/signin.jpg',
    width: 800,
    height: 360,
    quality: 75,
    draw: () =>
      svg(
        800,
        360,
        `${defs('#FFE0B2', '#FFF8E1')}<rect width="800" height="360" fill="url(#sky)"/>
        ${dunes(800, 210, 360)}${road(800, 270, 90)}
        <rect x="600" y="150" width="10" height="130" fill="${NIGHT}"/><rect x="560" y="130" width="90" height="34" rx="6" fill="${AMBER}"/>
        <rect x="572" y="142" width="66" height="10" rx="3" fill="#FFFFFF"/>
        ${bus(150, 170, 1.25)}`,
      ),
  },
  {
    // The app's logo: a small coach over "Nolt" in amber.
    name: 'public/images/nolt-logo.png',
    width: 600,
    height: 240,
    transparent: true,
    draw: () =>
      svg(
        600,
        240,
        `${bus(200, 10, 0.66)}
        <text x="300" y="220" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="120" fill="${AMBER}">Nolt</text>`,
      ),
  },
  {
    name: 'public/images/usericon.png',
    width: 256,
    height: 256,
    transparent: true,
    draw: () =>
      svg(
        256,
        256,
        `<circle cx="128" cy="128" r="124" fill="#ECEFF1"/>
        <circle cx="128" cy="100" r="46" fill="#90A4AE"/>
        <path d="M44 214 Q52 150 128 150 Q204 150 212 214 Q176 248 128 248 Q80 248 44 214 Z" fill="#90A4AE"/>
        <circle cx="128" cy="128" r="124" fill="none" stroke="${AMBER}" stroke-width="6"/>`,
      ),
  },
  {
    // Onboarding 1: operators show their service and passengers find them.
    name: 'public/images/onboarding1.png',
    width: 600,
    height: 450,
    transparent: true,
    draw: () =>
      svg(
        600,
        450,
        `<circle cx="300" cy="225" r="200" fill="#FFF3D6"/>
        ${bus(150, 200, 1)}
        <g transform="translate(150 60)"><path d="M0 40 L80 10 V110 L0 80 Z" fill="${AMBER_DARK}"/><rect x="-24" y="40" width="26" height="40" rx="6" fill="${AMBER_DARK}"/>
        <path d="M100 30 q20 30 0 60 M116 16 q32 44 0 88" stroke="${AMBER}" stroke-width="8" fill="none" stroke-linecap="round"/></g>
        <g transform="translate(380 70)"><circle cx="40" cy="40" r="40" fill="${AMBER}"/><path d="M22 42 l12 12 l26 -28" stroke="#FFF" stroke-width="9" fill="none" stroke-linecap="round"/></g>`,
      ),
  },
  {
    // Onboarding 2: trips scheduled by time and place.
    name: 'public/images/onboarding2.png',
    width: 600,
    height: 450,
    transparent: true,
    draw: () => {
      const cells = Array.from({ length: 12 }, (_, i) => {
        const cx = 150 + (i % 4) * 52
        const cy = 150 + Math.floor(i / 4) * 44
        return `<rect x="${cx}" y="${cy}" width="40" height="32" rx="5" fill="${i === 5 ? AMBER : '#ECEFF1'}"/>`
      }).join('')
      return svg(
        600,
        450,
        `<circle cx="300" cy="225" r="200" fill="#FFF3D6"/>
        <rect x="130" y="80" width="240" height="220" rx="16" fill="#FFFFFF" stroke="#CFD8DC" stroke-width="4"/>
        <rect x="130" y="80" width="240" height="50" rx="16" fill="${AMBER}"/><rect x="130" y="110" width="240" height="20" fill="${AMBER}"/>
        ${cells}
        <g transform="translate(400 230)"><circle r="70" fill="#FFFFFF" stroke="${NIGHT}" stroke-width="8"/>
        <path d="M0 -44 V0 L32 18" stroke="${NIGHT}" stroke-width="8" fill="none" stroke-linecap="round"/></g>
        ${bus(110, 320, 0.6)}`,
      )
    },
  },
  {
    // Onboarding 3: finding the right transport with the search.
    name: 'public/images/onboarding.png',
    width: 600,
    height: 450,
    transparent: true,
    draw: () =>
      svg(
        600,
        450,
        `<circle cx="300" cy="225" r="200" fill="#FFF3D6"/>
        <rect x="120" y="90" width="300" height="240" rx="18" fill="#E8F5E9" stroke="#A5D6A7" stroke-width="4"/>
        <path d="M140 300 C200 220 260 280 300 200 S380 140 400 110" stroke="#90A4AE" stroke-width="10" fill="none" stroke-dasharray="18 12"/>
        <g transform="translate(176 230)"><path d="M0 0 C-22 -24 -22 -50 0 -56 C22 -50 22 -24 0 0 Z" fill="#E53935"/><circle cy="-36" r="8" fill="#FFF"/></g>
        <g transform="translate(384 120)"><path d="M0 0 C-22 -24 -22 -50 0 -56 C22 -50 22 -24 0 0 Z" fill="${AMBER}"/><circle cy="-36" r="8" fill="#FFF"/></g>
        <g transform="translate(360 270)"><circle r="62" fill="#FFFFFF" fill-opacity="0.6" stroke="${NIGHT}" stroke-width="14"/>
        <rect x="44" y="36" width="22" height="84" rx="10" fill="${NIGHT}" transform="rotate(-45 55 78)"/></g>`,
      ),
  },
  {
    // The booking confirmation: a coach drives in and a check mark appears.
    name: 'public/images/checkout.gif',
    width: 320,
    height: 240,
    draw: () =>
      Array.from({ length: 12 }, (_, frame) => {
        const t = frame / 11
        const x = -260 + t * 300
        const tick = Math.max(0, (t - 0.55) / 0.45)
        const length = 90
        return svg(
          320,
          240,
          `<rect width="320" height="240" fill="#FFFFFF"/>
          ${road(320, 190, 50)}${bus(x, 96, 0.8)}
          <circle cx="250" cy="60" r="${20 + 22 * tick}" fill="#43A047" opacity="${tick}"/>
          <path d="M232 60 l12 12 l24 -26" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round"
            stroke-dasharray="${length}" stroke-dashoffset="${length * (1 - tick)}"/>`,
        )
      }),
  },
]

// ---------- the app icon and splash ----------

type IconShape = 'square' | 'rounded' | 'circle' | 'none'

/** The coach, white on amber, centred in a square; `coach` is its width as a share of the side. */
function appIcon(size: number, shape: IconShape, coach: number): string {
  const scale = (coach * size) / 300
  // The coach's drawing spans x 6–298 and y 4–114; centre it.
  const x = size / 2 - 152 * scale
  const y = size / 2 - 59 * scale
  const inset = size * 0.04
  const background = {
    square: `<rect width="${size}" height="${size}" fill="${AMBER}"/>`,
    rounded: `<rect x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}" rx="${size * 0.18}" fill="${AMBER}"/>`,
    circle: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - inset}" fill="${AMBER}"/>`,
    none: '',
  }[shape]
  return svg(size, size, `${background}${bus(x, y, scale, '#FFFFFF')}`)
}

/** The launch screen: amber, the coach and "Nolt" in the middle. */
function splash(width: number, height: number): string {
  const side = Math.min(width, height)
  const scale = (0.42 * side) / 300
  const text = 0.13 * side
  const top = height / 2 - (120 * scale + text) / 2
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${AMBER}"/>
    ${bus(width / 2 - 152 * scale, top, scale, '#FFFFFF')}
    <text x="${width / 2}" y="${top + 120 * scale + text}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${text}" fill="#FFFFFF">Nolt</text>`,
  )
}

/** Android's status-bar icon: the coach's outline in white, its windows cut out. */
function notificationIcon(size: number): string {
  const scale = (size * 0.9) / 300
  const windows = [14, 40, 88, 136, 184]
    .map((wx) => `M${wx} 18 h${wx === 14 ? 20 : 40} v34 h-${wx === 14 ? 20 : 40} Z`)
    .join(' ')
  return svg(
    size,
    size,
    `<g transform="translate(${size * 0.05} ${size / 2 - 55 * scale}) scale(${scale})" fill="#FFFFFF">
      <path fill-rule="evenodd" d="M10 14 Q10 4 22 4 H262 Q286 4 292 30 L298 70 Q300 96 284 96 H18 Q10 96 10 86 Z ${windows} M236 18 H262 Q276 18 280 34 L284 52 H236 Z"/>
      <circle cx="70" cy="100" r="16"/><circle cx="236" cy="100" r="16"/>
    </g>`,
  )
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const

const ANDROID_RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

function iconPicture(name: string, size: number, shape: IconShape, coach: number): Picture {
  // Shapes with corners left open keep them transparent; a full square has no alpha channel,
  // which the App Store requires of the icon.
  const transparent = shape !== 'square'
  return { name, width: size, height: size, transparent, draw: () => appIcon(size, shape, coach) }
}

function splashPicture(name: string, width: number, height: number): Picture {
  return { name, width, height, draw: () => splash(width, height) }
}

const iconPictures: Picture[] = [
  // The web app's icons: plain ones, and a maskable one whose coach stays inside the
  // circle of 40% radius that every mask keeps.
  iconPicture('public/icons/icon-192.png', 192, 'rounded', 0.72),
  iconPicture('public/icons/icon-512.png', 512, 'rounded', 0.72),
  iconPicture('public/icons/icon-maskable-512.png', 512, 'square', 0.66),
  iconPicture('public/icons/apple-touch-icon.png', 180, 'square', 0.72),
  // Android launcher icons (48 dp) and the adaptive icon's foreground (108 dp, of which
  // the middle 66 dp always shows); its background is the amber colour resource.
  ...DENSITIES.flatMap(([density, factor]) => [
    iconPicture(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * factor, 'rounded', 0.72),
    iconPicture(
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      48 * factor,
      'circle',
      0.66,
    ),
    iconPicture(
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      108 * factor,
      'none',
      0.52,
    ),
    {
      name: `${ANDROID_RES}/drawable-${density}/ic_stat_nolt.png`,
      width: 24 * factor,
      height: 24 * factor,
      transparent: true,
      draw: () => notificationIcon(24 * factor),
    },
  ]),
  // Android launch screens, in the sizes of the project's splash drawables.
  splashPicture(`${ANDROID_RES}/drawable/splash.png`, 480, 320),
  ...(
    [
      ['mdpi', 320, 480],
      ['hdpi', 480, 800],
      ['xhdpi', 720, 1280],
      ['xxhdpi', 960, 1600],
      ['xxxhdpi', 1280, 1920],
    ] as const
  ).flatMap(([density, short, long]) => [
    splashPicture(`${ANDROID_RES}/drawable-port-${density}/splash.png`, short, long),
    splashPicture(`${ANDROID_RES}/drawable-land-${density}/splash.png`, long, short),
  ]),
  // iOS: one 1024 icon (Xcode makes the other sizes) and the launch image at 1×, 2×, 3×.
  iconPicture(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 'square', 0.72),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) =>
    splashPicture(`${IOS_ASSETS}/Splash.imageset/${file}`, 2732, 2732),
  ),
]

const pictures: Picture[] = [...assetPictures, ...iconPictures]

// ---------- rendering and encoding ----------

async function render(page: Page, picture: Picture, markup: string): Promise<PNG> {
  await page.setViewportSize({ width: picture.width, height: picture.height })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
  )
  const shot = await page.screenshot({
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    omitBackground: picture.transparent === true,
  })
  return PNG.sync.read(shot)
}

function encodePng(image: PNG, transparent: boolean): Buffer {
  return PNG.sync.write(image, { deflateLevel: 9, colorType: transparent ? 6 : 2 })
}

function encodeJpeg(image: PNG, quality: number): Buffer {
  return jpeg.encode({ data: image.data, width: image.width, height: image.height }, quality).data
}

function encodeGif(frames: PNG[], width: number, height: number): Buffer {
  const gif = GIFEncoder()
  // One palette for all frames keeps the colours steady from frame to frame.
  const all = new Uint8Array(frames.length * width * height * 4)
  frames.forEach((frame, i) => all.set(frame.data, i * width * height * 4))
  const palette = quantize(all, 64)
  frames.forEach((frame, i) => {
    const index = applyPalette(frame.data, palette)
    // Hold the last frame, with the check mark, a little longer.
    gif.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: i === frames.length - 1 ? 900 : 120,
      repeat: 0,
    })
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`No Chromium found: ${CHROMIUM_HINT}`)
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      const drawn = picture.draw()
      const markups = Array.isArray(drawn) ? drawn : [drawn]
      const frames: PNG[] = []
      for (const markup of markups) frames.push(await render(page, picture, markup))
      const extension = picture.name.split('.').pop()
      const bytes =
        extension === 'gif'
          ? encodeGif(frames, picture.width, picture.height)
          : extension === 'png'
            ? encodePng(frames[0], picture.transparent === true)
            : encodeJpeg(frames[0], picture.quality ?? 75)
      const file = join(root, picture.name)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, bytes)
      console.log(
        `${picture.name.padEnd(72)} ${picture.width}×${picture.height}  ${(bytes.length / 1024).toFixed(1)} KB`,
      )
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
