/**
 * A small painter for the service's own art: fills circles, ellipses, convex
 * polygons and rings over a diagonal gradient, smoothing their edges, and
 * writes the result as a PNG. The art's pictures are served this way, as a
 * real service serves its raster pictures; a browser keeps a decoded raster
 * picture, where it draws an SVG picture anew whenever the page repaints.
 */
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: Rgb; opacity: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: Rgb; opacity: number }
  | { kind: 'polygon'; points: readonly (readonly [number, number])[]; fill: Rgb; opacity: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; stroke: Rgb; opacity: number }

/** hsl(h, s%, l%) as 0–255 channels */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const sat = s / 100
  const light = l / 100
  const k = (n: number) => (n + h / 30) % 12
  const a = sat * Math.min(light, 1 - light)
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** The shape's signed distance from a point to its edge (negative inside), with what it needs worked out once. */
function distanceOf(shape: Shape): (x: number, y: number) => number {
  switch (shape.kind) {
    case 'circle': {
      const { cx, cy, r } = shape
      return (x, y) => Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r
    }
    case 'ring': {
      const { cx, cy, r } = shape
      const half = shape.width / 2
      return (x, y) => Math.abs(Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r) - half
    }
    case 'ellipse': {
      const { cx, cy, rx, ry } = shape
      const scale = Math.min(rx, ry)
      return (x, y) => {
        const u = (x - cx) / rx
        const v = (y - cy) / ry
        return (Math.sqrt(u * u + v * v) - 1) * scale
      }
    }
    case 'polygon': {
      // a convex polygon is where every edge's half-plane holds: each edge as a unit normal pointing out
      const p = shape.points
      let area = 0
      p.forEach(([ax, ay], i) => {
        const [bx, by] = p[(i + 1) % p.length]!
        area += ax * by - bx * ay
      })
      const turn = area > 0 ? 1 : -1
      const edges = p.map(([ax, ay], i) => {
        const [bx, by] = p[(i + 1) % p.length]!
        const len = Math.sqrt((bx - ax) * (bx - ax) + (by - ay) * (by - ay)) || 1
        const nx = (turn * (by - ay)) / len
        const ny = (-turn * (bx - ax)) / len
        return [nx, ny, nx * ax + ny * ay] as const
      })
      return (x, y) => {
        let d = -Infinity
        for (const [nx, ny, c] of edges) d = Math.max(d, nx * x + ny * y - c)
        return d
      }
    }
  }
}

function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case 'circle':
      return [shape.cx - shape.r, shape.cy - shape.r, shape.cx + shape.r, shape.cy + shape.r]
    case 'ring': {
      const r = shape.r + shape.width / 2
      return [shape.cx - r, shape.cy - r, shape.cx + r, shape.cy + r]
    }
    case 'ellipse':
      return [shape.cx - shape.rx, shape.cy - shape.ry, shape.cx + shape.rx, shape.cy + shape.ry]
    case 'polygon': {
      const xs = shape.points.map((p) => p[0])
      const ys = shape.points.map((p) => p[1])
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
    }
  }
}

/** rows painted between two turns of the event loop, so requests are answered while a picture is painted */
const ROWS_AT_ONCE = 12
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** The picture's pixels, RGB, from a gradient running from the top left to the bottom right and the shapes over it in order. */
export async function paint(width: number, height: number, from: Rgb, to: Rgb, shapes: readonly Shape[]): Promise<Float32Array> {
  const px = new Float32Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    if (y % ROWS_AT_ONCE === ROWS_AT_ONCE - 1) await turn()
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, ((x + 0.5) / width + (y + 0.5) / height) / 2))
      const i = (y * width + x) * 3
      for (let c = 0; c < 3; c++) px[i + c] = from[c]! + (to[c]! - from[c]!) * t
    }
  }
  for (const shape of shapes) {
    const colour = shape.kind === 'ring' ? shape.stroke : shape.fill
    const distance = distanceOf(shape)
    const [x0, y0, x1, y1] = bounds(shape)
    const left = Math.max(0, Math.floor(x0 - 1))
    const top = Math.max(0, Math.floor(y0 - 1))
    const right = Math.min(width, Math.ceil(x1 + 1))
    const bottom = Math.min(height, Math.ceil(y1 + 1))
    for (let y = top; y < bottom; y++) {
      if (y % ROWS_AT_ONCE === ROWS_AT_ONCE - 1) await turn()
      for (let x = left; x < right; x++) {
        // a pixel half inside the edge is half covered: the edge is smooth
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)))
        if (cover === 0) continue
        const a = cover * shape.opacity
        const i = (y * width + x) * 3
        for (let c = 0; c < 3; c++) px[i + c] = px[i + c]! * (1 - a) + colour[c]! * a
      }
    }
  }
  return px
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** RGB pixels (0–255, any precision) as an 8-bit PNG; each row is stored as its difference from the row above, which suits gradients. */
export function encodePng(width: number, height: number, px: Float32Array): Buffer {
  const row = width * 3
  const raw = Buffer.alloc((row + 1) * height)
  // a clamped array rounds and clips each channel as it is stored
  const bytes = new Uint8ClampedArray(px.length)
  bytes.set(px)
  for (let y = 0; y < height; y++) {
    const at = y * (row + 1)
    raw[at] = 2 // the "up" filter
    for (let i = 0; i < row; i++) {
      const here = bytes[y * row + i]!
      const above = y > 0 ? bytes[(y - 1) * row + i]! : 0
      raw[at + 1 + i] = (here - above) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}
