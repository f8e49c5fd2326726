// A tiny raster canvas (filled shapes, drawn at twice the size and averaged
// down for smooth edges) and a PNG encoder, for the demo pictures.
import { deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

/**
 * Samples per pixel along each axis; toPng averages SCALE × SCALE of them, so 2 means four.
 */
const SCALE = 2

/**
 * Callers work in picture pixels; the shape methods multiply by SCALE and hand rows to span, which
 * does the clipping. Colours replace what is there, so later shapes cover earlier ones, and
 * unpainted areas stay black.
 */
export class Canvas {
  private readonly pixels: Uint8Array
  private readonly w: number
  private readonly h: number

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.w = width * SCALE
    this.h = height * SCALE
    this.pixels = new Uint8Array(this.w * this.h * 3)
  }

  /**
   * Fills the samples of row y whose centres lie between x0 and x1, both in scaled units: 2.4 to
   * 5.6 fills 2, 3, 4 and 5. y must be a whole number. Clamping the ends keeps a wide shape from
   * spilling into the next row.
   */
  private span(y: number, x0: number, x1: number, color: Rgb): void {
    if (y < 0 || y >= this.h) return
    const from = Math.max(0, Math.ceil(x0 - 0.5))
    const to = Math.min(this.w - 1, Math.floor(x1 - 0.5))
    let i = (y * this.w + from) * 3
    for (let x = from; x <= to; x++, i += 3) {
      this.pixels[i] = color[0]
      this.pixels[i + 1] = color[1]
      this.pixels[i + 2] = color[2]
    }
  }

  /** Sky-like fill from one colour at y0 to another at y1 (rows outside keep the end colours). */
  gradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    const a = y0 * SCALE
    const b = y1 * SCALE
    // Just the rows between y0 and y1 are painted, so a gradient can be laid below something
    // already drawn.
    for (let y = Math.max(0, Math.floor(a)); y < Math.min(this.h, Math.ceil(b)); y++) {
      const t = b === a ? 0 : (y - a) / (b - a)
      const c: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ]
      this.span(y, 0, this.w, c)
    }
  }

  rect(x: number, y: number, width: number, height: number, color: Rgb): void {
    this.roundRect(x, y, width, height, 0, color)
  }

  roundRect(x: number, y: number, width: number, height: number, radius: number, color: Rgb): void {
    const x0 = x * SCALE
    const y0 = y * SCALE
    const x1 = (x + width) * SCALE
    const y1 = (y + height) * SCALE
    // Limits the radius to half the shorter side, so opposite corners cannot overlap.
    const r = Math.min(radius * SCALE, (x1 - x0) / 2, (y1 - y0) / 2)
    for (let py = Math.floor(y0); py < Math.ceil(y1); py++) {
      const cy = py + 0.5
      if (cy < y0 || cy > y1) continue
      let inset = 0
      // How far the corner arc cuts into this row: with r = 10 and the row centre 1.5 below the
      // top, 10 - √(100 - 72.25) ≈ 4.7.
      if (cy < y0 + r) inset = r - Math.sqrt(Math.max(0, r * r - (y0 + r - cy) ** 2))
      else if (cy > y1 - r) inset = r - Math.sqrt(Math.max(0, r * r - (cy - (y1 - r)) ** 2))
      this.span(py, x0 + inset, x1 - inset, color)
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    const x = cx * SCALE
    const y = cy * SCALE
    const a = rx * SCALE
    const b = ry * SCALE
    for (let py = Math.floor(y - b); py < Math.ceil(y + b); py++) {
      const dy = (py + 0.5 - y) / b
      if (Math.abs(dy) > 1) continue
      const half = a * Math.sqrt(1 - dy * dy)
      this.span(py, x - half, x + half, color)
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb): void {
    this.ellipse(cx, cy, r, r, color)
  }

  /** Fills a polygon (even-odd rule). */
  polygon(points: ReadonlyArray<readonly [number, number]>, color: Rgb): void {
    const pts = points.map(([px, py]) => [px * SCALE, py * SCALE] as const)
    const ys = pts.map((p) => p[1])
    const top = Math.max(0, Math.floor(Math.min(...ys)))
    const bottom = Math.min(this.h - 1, Math.ceil(Math.max(...ys)))
    for (let py = top; py <= bottom; py++) {
      const cy = py + 0.5
      const xs: number[] = []
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i]
        const [bx, by] = pts[(i + 1) % pts.length]
        // Counting one end of an edge and not the other makes a corner count once when the outline
        // passes through it. It also leaves horizontal edges out, so by - ay is never 0 below.
        if ((ay <= cy && by > cy) || (by <= cy && ay > cy))
          xs.push(ax + ((cy - ay) / (by - ay)) * (bx - ax))
      }
      // Sorted crossings pair up as entry and exit. The comparison is needed because sort()
      // without one orders numbers as text.
      xs.sort((m, n) => m - n)
      for (let i = 0; i + 1 < xs.length; i += 2) this.span(py, xs[i], xs[i + 1], color)
    }
  }

  /** A thick straight line, as a polygon. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb): void {
    // A line of no length would divide by zero; with 1 it becomes an empty polygon instead.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1
    const nx = (-(y1 - y0) / len) * (width / 2)
    const ny = ((x1 - x0) / len) * (width / 2)
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      color,
    )
  }

  /** The picture as PNG bytes (RGB, 8 bits a channel). */
  toPng(): Uint8Array {
    const { width, height } = this
    // Each row has one filter byte before its pixels, so 480 pixels take 1441 bytes. The value 0
    // set below means unfiltered.
    const rows = Buffer.alloc((width * 3 + 1) * height)
    for (let y = 0; y < height; y++) {
      const rowStart = y * (width * 3 + 1)
      rows[rowStart] = 0
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0
          for (let sy = 0; sy < SCALE; sy++) {
            for (let sx = 0; sx < SCALE; sx++) {
              sum += this.pixels[((y * SCALE + sy) * this.w + x * SCALE + sx) * 3 + c]
            }
          }
          rows[rowStart + 1 + x * 3 + c] = Math.round(sum / (SCALE * SCALE))
        }
      }
    }
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(width, 0)
    header.writeUInt32BE(height, 4)
    header[8] = 8 // bit depth
    header[9] = 2 // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * One entry for each byte value, worked out once at load, so crc32 needs a single lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the CRC covers type and data but not the length. The
 * empty IEND thus has length 0 and a CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}
