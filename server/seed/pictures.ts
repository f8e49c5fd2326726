// The demo pictures, drawn by code: buses on Omani roads, mountains with a
// fort, the coast with a dhow, desert dunes and palm groves. The same seed
// always draws the same picture.
import { Canvas, type Rgb } from './png'

/**
 * Returns a generator of numbers from 0 up to but not including 1, with its 32-bit state held in
 * the closure. The drawing functions that take rnd share one stream, so adding, removing or moving
 * a single rnd() call changes what is drawn after it.
 */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The last >>> 0 makes the value unsigned before it is divided by 2^32; otherwise half the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

/**
 * Factors above 1 lighten and those below darken, with each channel held to 0–255: [224, 168, 13]
 * times 1.3 gives [255, 218, 17].
 */
function shade(c: Rgb, f: number): Rgb {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  return [clamp(c[0] * f), clamp(c[1] * f), clamp(c[2] * f)]
}

const SKIES: ReadonlyArray<[Rgb, Rgb]> = [
  [
    [70, 140, 215],
    [190, 225, 245],
  ],
  [
    [40, 110, 190],
    [160, 210, 240],
  ],
  [
    [240, 150, 80],
    [250, 220, 160],
  ],
  [
    [90, 160, 220],
    [235, 235, 220],
  ],
]
const ROCK: readonly Rgb[] = [
  [140, 110, 90],
  [120, 100, 95],
  [160, 125, 95],
  [110, 95, 85],
]
const SAND: readonly Rgb[] = [
  [225, 190, 130],
  [215, 175, 115],
  [235, 205, 150],
]
const BUS: readonly Rgb[] = [
  [224, 168, 13],
  [245, 245, 240],
  [30, 110, 180],
  [200, 50, 45],
  [40, 140, 90],
  [90, 90, 100],
]
const PALM_GREEN: Rgb = [55, 120, 60]
const TRUNK: Rgb = [120, 85, 50]

/**
 * Paints down to the horizon and no further; the rest stays black until the caller covers it. The
 * sun appears in about 80% of pictures, with a radius of 18 to 32 whatever the canvas size.
 */
function sky(c: Canvas, rnd: () => number, horizon: number): void {
  const [top, bottom] = pick(rnd, SKIES)
  c.gradient(0, horizon, top, bottom)
  if (rnd() < 0.8)
    c.circle(
      c.width * (0.1 + rnd() * 0.8),
      horizon * (0.2 + rnd() * 0.3),
      18 + rnd() * 14,
      [255, 240, 190],
    )
}

/**
 * One outline from left to right: each step adds a peak at 40 to 100% of height and a valley at up
 * to 30%. Steps are 12 to 32% of the width, which makes four to nine peaks, and the last may run
 * past the right edge, where the canvas clips it.
 */
function mountains(c: Canvas, rnd: () => number, base: number, height: number, color: Rgb): void {
  const points: Array<[number, number]> = [[0, base]]
  let x = 0
  while (x < c.width) {
    const peak = base - height * (0.4 + rnd() * 0.6)
    const w = c.width * (0.12 + rnd() * 0.2)
    points.push([x + w / 2, peak], [x + w, base - height * rnd() * 0.3])
    x += w
  }
  points.push([c.width, base])
  c.polygon(points, color)
}

/**
 * A sine crest sampled every 8 pixels and closed along the bottom edge, so it covers whatever lies
 * below the crest.
 */
function dunes(c: Canvas, rnd: () => number, base: number, color: Rgb): void {
  const phase = rnd() * Math.PI * 2
  const amp = 10 + rnd() * 20
  const freq = 1.5 + rnd() * 2
  const points: Array<[number, number]> = [[0, c.height]]
  for (let x = 0; x <= c.width; x += 8) {
    points.push([x, base - amp * Math.sin(phase + (x / c.width) * Math.PI * freq)])
  }
  points.push([c.width, c.height])
  c.polygon(points, color)
}

function palm(c: Canvas, x: number, ground: number, size: number): void {
  const topX = x + size * 0.15
  const topY = ground - size
  c.line(x, ground, topX, topY, size * 0.07, TRUNK)
  for (let i = 0; i < 7; i++) {
    // Angles run from π to 2π and y grows downwards, so the seven fronds fan from the left over
    // the top to the right. The added 0.35 of len lowers them: the outer tips end below the crown,
    // the middle one 0.15 of len above it.
    const angle = Math.PI + (i / 6) * Math.PI
    const len = size * 0.5
    const ex = topX + Math.cos(angle) * len
    const ey = topY + Math.sin(angle) * len * 0.5 + len * 0.35
    c.polygon(
      [
        [topX, topY],
        [(topX + ex) / 2, (topY + ey) / 2 - size * 0.06],
        [ex, ey],
        [(topX + ex) / 2, (topY + ey) / 2 + size * 0.03],
      ],
      shade(PALM_GREEN, 0.85 + (i % 3) * 0.1),
    )
  }
}

/**
 * x is the left end of the wall; the towers stand out 0.2 of size beyond it on both sides and are
 * painted after it to cover its ends.
 */
function fort(c: Canvas, x: number, ground: number, size: number): void {
  const wall: Rgb = [200, 165, 120]
  const dark = shade(wall, 0.8)
  c.rect(x, ground - size * 0.5, size * 1.6, size * 0.5, wall)
  for (let i = 0; i < 8; i++)
    c.rect(x + i * size * 0.2, ground - size * 0.58, size * 0.1, size * 0.08, wall)
  c.roundRect(x - size * 0.2, ground - size * 0.8, size * 0.4, size * 0.8, size * 0.05, dark)
  c.roundRect(x + size * 1.4, ground - size * 0.7, size * 0.4, size * 0.7, size * 0.05, dark)
  c.roundRect(x + size * 0.7, ground - size * 0.3, size * 0.2, size * 0.3, size * 0.1, [90, 60, 40])
}

function dhow(c: Canvas, x: number, water: number, size: number): void {
  c.polygon(
    [
      [x, water - size * 0.2],
      [x + size * 1.2, water - size * 0.25],
      [x + size, water],
      [x + size * 0.2, water],
    ],
    [120, 75, 40],
  )
  c.line(
    x + size * 0.6,
    water - size * 0.2,
    x + size * 0.6,
    water - size * 1.1,
    size * 0.04,
    [90, 60, 35],
  )
  c.polygon(
    [
      [x + size * 0.62, water - size * 1.1],
      [x + size * 1.15, water - size * 0.3],
      [x + size * 0.62, water - size * 0.3],
    ],
    [250, 245, 235],
  )
}

/**
 * The wheel centres lie 0.05 of length above ground and their radius is 0.075, so the tyres reach
 * 0.025 below it. The wheels come last to cover the body's lower edge.
 */
function bus(c: Canvas, rnd: () => number, x: number, ground: number, length: number): void {
  const body = pick(rnd, BUS)
  const height = length * 0.36
  const top = ground - height - length * 0.05
  c.roundRect(x, top, length, height, length * 0.05, body)
  c.rect(x, top + height * 0.62, length, height * 0.1, shade(body, 0.7))
  const glass: Rgb = [60, 80, 100]
  const windows = 5 + Math.floor(rnd() * 3)
  const gap = length * 0.02
  // Windows and gaps together fill 78% of the length. Starting at 4%, they end at 82%, clear of
  // the front pane at 86%, for 5, 6 or 7 windows.
  const ww = (length * 0.78 - gap * (windows - 1)) / windows
  for (let i = 0; i < windows; i++) {
    c.roundRect(
      x + length * 0.04 + i * (ww + gap),
      top + height * 0.14,
      ww,
      height * 0.36,
      4,
      glass,
    )
  }
  c.roundRect(
    x + length * 0.86,
    top + height * 0.1,
    length * 0.12,
    height * 0.52,
    6,
    shade(glass, 1.2),
  )
  c.rect(x + length * 0.86, top + height * 0.64, length * 0.08, height * 0.34, shade(glass, 0.9))
  c.circle(x + length * 0.98, top + height * 0.8, length * 0.015, [255, 240, 170])
  for (const wx of [x + length * 0.2, x + length * 0.75]) {
    c.circle(wx, ground - length * 0.05, length * 0.075, [30, 30, 30])
    c.circle(wx, ground - length * 0.05, length * 0.035, [170, 170, 170])
  }
}

/** A bus on a road between mountains or dunes, with palms. */
export function busPicture(seed: number, width = 480, height = 360): Uint8Array {
  const rnd = random(seed)
  const c = new Canvas(width, height)
  const horizon = height * (0.5 + rnd() * 0.1)
  sky(c, rnd, horizon)
  if (rnd() < 0.6) mountains(c, rnd, horizon, height * 0.3, pick(rnd, ROCK))
  else dunes(c, rnd, horizon, pick(rnd, SAND))
  // Covers the lower part of the mountains or dunes, so just what rises above the horizon stays
  // visible.
  c.rect(0, horizon, width, height - horizon, pick(rnd, SAND))
  const road = height * 0.78
  c.rect(0, road - height * 0.08, width, height * 0.2, [70, 70, 75])
  for (let x = 10; x < width; x += 60) c.rect(x, road + height * 0.015, 30, 4, [240, 240, 240])
  for (let i = 0; i < 3; i++) {
    if (rnd() < 0.7)
      palm(c, width * (0.05 + rnd() * 0.9), road - height * 0.09, height * (0.25 + rnd() * 0.15))
  }
  // Drawn last, in front of the palms. It starts at 12 to 22% of the width and is 60 to 75% long,
  // so its right end stays within 97%.
  bus(c, rnd, width * (0.12 + rnd() * 0.1), road + height * 0.05, width * (0.6 + rnd() * 0.15))
  return c.toPng()
}

export type Landscape = 'mountains' | 'coast' | 'desert' | 'oasis'

/**
 * The order counts: the seed picks by index, and its home pictures use entries 1 to 3.
 */
export const LANDSCAPES: readonly Landscape[] = ['mountains', 'coast', 'desert', 'oasis']

/** An Omani landscape, for header pictures. */
export function landscapePicture(
  kind: Landscape,
  seed: number,
  width = 800,
  height = 450,
): Uint8Array {
  const rnd = random(seed)
  const c = new Canvas(width, height)
  const horizon = height * (0.55 + rnd() * 0.1)
  sky(c, rnd, horizon)
  switch (kind) {
    case 'mountains': {
      c.rect(0, horizon, width, height, pick(rnd, SAND))
      mountains(c, rnd, horizon, height * 0.4, shade(pick(rnd, ROCK), 1.1))
      mountains(c, rnd, horizon + 10, height * 0.25, pick(rnd, ROCK))
      c.rect(0, horizon + 10, width, height, pick(rnd, SAND))
      fort(c, width * (0.3 + rnd() * 0.3), horizon + height * 0.15, height * 0.25)
      break
    }
    case 'coast': {
      mountains(c, rnd, horizon, height * 0.2, pick(rnd, ROCK))
      // Sea from the horizon to 85% of the height, then beach. The dhow's keel lies at 70 to 80%,
      // so it stays on the water.
      c.gradient(horizon, height * 0.85, [40, 130, 170], [70, 170, 190])
      c.rect(0, height * 0.85, width, height * 0.15, pick(rnd, SAND))
      dhow(c, width * (0.2 + rnd() * 0.4), horizon + height * 0.15, height * 0.25)
      break
    }
    case 'desert': {
      const sand = pick(rnd, SAND)
      // Far to near, each layer lower and darker. Dunes fill down to the bottom edge, so in the
      // opposite order the far one would paint over the nearer ones.
      dunes(c, rnd, horizon, shade(sand, 1.05))
      dunes(c, rnd, horizon + height * 0.12, sand)
      dunes(c, rnd, horizon + height * 0.25, shade(sand, 0.9))
      break
    }
    case 'oasis': {
      mountains(c, rnd, horizon, height * 0.3, pick(rnd, ROCK))
      c.rect(0, horizon, width, height, pick(rnd, SAND))
      c.ellipse(width * 0.5, horizon + height * 0.2, width * 0.3, height * 0.06, [60, 150, 170])
      for (let i = 0; i < 6; i++)
        palm(c, width * (0.05 + rnd() * 0.9), horizon + height * (0.15 + rnd() * 0.2), height * 0.3)
      break
    }
  }
  return c.toPng()
}

/** A home-screen advertisement: a bus over a bold band of colour. */
export function adPicture(seed: number, width = 800, height = 400): Uint8Array {
  const rnd = random(seed)
  const c = new Canvas(width, height)
  const band = pick(rnd, BUS)
  c.gradient(0, height, shade(band, 1.15), shade(band, 0.75))
  c.circle(width * 0.85, height * 0.25, height * 0.35, shade(band, 1.3))
  c.circle(width * 0.1, height * 0.9, height * 0.3, shade(band, 0.6))
  c.rect(0, height * 0.8, width, height * 0.2, [60, 60, 65])
  bus(c, rnd, width * 0.2, height * 0.88, width * 0.55)
  return c.toPng()
}
