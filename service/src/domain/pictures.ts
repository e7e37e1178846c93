/**
 * Pictures the service draws itself: captchas, and the collectible, banner,
 * avatar, card and poster art served under /demo/img/<kind>/<seed>.svg, and
 * those without text also as <seed>.png.
 */
import { randomInt } from 'node:crypto'
import { md5 } from './ids.ts'
import { encodePng, hslToRgb, paint, type Shape } from './raster.ts'

/**
 * All five characters are replaced in one pass, so the "&" of an entity just written is not
 * escaped again. The character class and the map must list the same characters, or the lookup
 * gives undefined.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!)

/** Letters and digits that cannot be mistaken for one another. */
const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws four characters independently, so repeats can occur. Each character of the alphabet needs
 * an entry in `GLYPHS`, since `captchaSvg` draws nothing for one it lacks.
 */
export function captchaAnswer(): string {
  let s = ''
  for (let i = 0; i < 4; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

/**
 * Each character as strokes on an 8×12 grid (y down): polylines split by ";".
 * The captcha draws these as paths, so its answer is in no text of the picture.
 */
const GLYPHS: Record<string, string> = {
  A: '0,12 4,0 8,12;2,7 6,7',
  B: '0,0 0,12 5,12 8,10 8,8 5,6 0,6;0,0 5,0 7,2 7,4 5,6',
  C: '8,2 6,0 2,0 0,2 0,10 2,12 6,12 8,10',
  D: '0,0 0,12 5,12 8,9 8,3 5,0 0,0',
  E: '8,0 0,0 0,12 8,12;0,6 6,6',
  F: '8,0 0,0 0,12;0,6 6,6',
  G: '8,2 6,0 2,0 0,2 0,10 2,12 6,12 8,10 8,7 5,7',
  H: '0,0 0,12;8,0 8,12;0,6 8,6',
  J: '2,0 8,0;6,0 6,10 4,12 2,12 0,10',
  K: '0,0 0,12;8,0 0,7;3,5 8,12',
  L: '0,0 0,12 8,12',
  M: '0,12 0,0 4,7 8,0 8,12',
  N: '0,12 0,0 8,12 8,0',
  P: '0,12 0,0 6,0 8,2 8,4 6,6 0,6',
  Q: '2,0 6,0 8,2 8,10 6,12 2,12 0,10 0,2 2,0;5,9 8,13',
  R: '0,12 0,0 6,0 8,2 8,4 6,6 0,6;4,6 8,12',
  S: '8,2 6,0 2,0 0,2 0,4 2,6 6,6 8,8 8,10 6,12 2,12 0,10',
  T: '0,0 8,0;4,0 4,12',
  U: '0,0 0,10 2,12 6,12 8,10 8,0',
  V: '0,0 4,12 8,0',
  W: '0,0 2,12 4,5 6,12 8,0',
  X: '0,0 8,12;8,0 0,12',
  Y: '0,0 4,6 8,0;4,6 4,12',
  Z: '0,0 8,0 0,12 8,12',
  '2': '0,2 2,0 6,0 8,2 8,4 0,12 8,12',
  '3': '0,1 2,0 6,0 8,2 8,4 6,6 3,6;6,6 8,8 8,10 6,12 2,12 0,11',
  '4': '6,12 6,0 0,8 8,8',
  '5': '8,0 0,0 0,5 5,5 8,7 8,10 6,12 2,12 0,10',
  '6': '7,0 3,0 0,4 0,10 2,12 6,12 8,10 8,8 6,6 2,6 0,8',
  '7': '0,0 8,0 3,12',
  '8': '2,0 6,0 8,2 8,4 6,6 2,6 0,4 0,2 2,0;2,6 0,8 0,10 2,12 6,12 8,10 8,8 6,6',
  '9': '8,4 6,6 2,6 0,4 0,2 2,0 6,0 8,2 8,8 5,12 1,12',
}

/**
 * 120×40 picture of the answer: each character drawn as jittered, tilted
 * strokes cut into pieces, shuffled among noise strokes of the same look, so
 * neither its text nor the order of its shapes tells the answer.
 */
export function captchaSvg(answer: string): string {
  // `randomInt` leaves out its upper bound, so the + 1 makes both ends possible: r(-3, 3) gives -3
  // to 3. The bounds must be whole numbers; callers divide by 10 to get tenths.
  const r = (min: number, max: number) => min + randomInt(max - min + 1)
  // Shifts a coordinate by up to 0.6 grid units either way, anew on each call.
  const jitter = () => (randomInt(1001) / 1000 - 0.5) * 1.2
  const colour = () => `hsl(${r(0, 359)},${r(45, 75)}%,${r(30, 45)}%)`
  const pt = (x: number, y: number) => `${x.toFixed(1)} ${y.toFixed(1)}`
  const strokes: string[] = []
  const stroke = (d: string, width: number) =>
    strokes.push(`<path d="${d}" stroke="${colour()}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`)
  ;[...answer].forEach((ch, i) => {
    // An unknown character becomes an empty glyph, which yields no stroke but still takes up its
    // place in the row.
    const glyph = GLYPHS[ch] ?? ''
    const angle = (r(-22, 22) * Math.PI) / 180
    const scale = r(19, 24) / 10
    // Characters sit 27 apart, at 16, 43, 70 and 97 before the shift of up to 3. A fifth would be
    // centred near 124, outside the 120 wide picture.
    const cx = 16 + i * 27 + r(-3, 3)
    const cy = 20 + r(-3, 3)
    // Subtracting 4 and 6 puts the middle of the 8×12 grid at the origin, so the scaling and the
    // tilt act about the character's centre before it is moved to (cx, cy).
    const place = (gx: number, gy: number): [number, number] => {
      const x = (gx + jitter() - 4) * scale
      const y = (gy + jitter() - 6) * scale
      return [cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle)]
    }
    const width = r(20, 28) / 10
    for (const line of glyph.split(';')) {
      const points = line.split(' ').map((p) => p.split(',').map(Number) as [number, number])
      // pieces of one or two segments, each its own path
      for (let k = 0; k < points.length - 1; k += 2) {
        // Taking three points while stepping by two makes neighbouring pieces share an end point,
        // so the line has no missing segment. The eight points of "C" give pieces of 3, 3, 3 and 2
        // points. The shared point is jittered separately for each piece, so the ends may not
        // quite meet.
        const piece = points.slice(k, k + 3).map(([x, y]) => pt(...place(x, y)))
        stroke(`M${piece.join(' L')}`, width)
      }
    }
  })
  for (let i = 0; i < 10; i++) {
    stroke(`M${pt(r(0, 120), r(0, 40))} L${pt(r(0, 120), r(0, 40))}${r(0, 1) ? ` L${pt(r(0, 120), r(0, 40))}` : ''}`, r(10, 24) / 10)
  }
  for (let i = 0; i < 4; i++) stroke(`M${r(0, 30)} ${r(0, 40)} Q${r(30, 90)} ${r(0, 40)} ${r(90, 120)} ${r(0, 40)}`, 1)
  // Fisher-Yates shuffle. Up to here the strokes stand in the order of the answer, with the noise
  // last; j may equal i, which keeps every order equally likely.
  for (let i = strokes.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[strokes[i], strokes[j]] = [strokes[j]!, strokes[i]!]
  }
  const dots: string[] = []
  for (let i = 0; i < 40; i++) dots.push(`<circle cx="${r(0, 120)}" cy="${r(0, 40)}" r="${r(5, 12) / 10}" fill="${colour()}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="hsl(${r(180, 230)},40%,94%)"/>${strokes.join('')}${dots.join('')}</svg>`
}

/** A repeatable stream of numbers from a text seed. */
function dice(seed: string) {
  // Eight hex digits of the hash give a 32-bit starting state.
  let h = parseInt(md5(seed).slice(0, 8), 16) >>> 0
  return (n: number) => {
    // `Math.imul` multiplies in 32 bits and `>>> 0` makes the state unsigned, so the remainder
    // falls in 0 to n - 1 for a positive n.
    h = (Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    return h % n
  }
}

const SIZES: Record<string, [number, number]> = {
  art: [600, 600],
  master: [600, 450],
  banner: [750, 340],
  avatar: [200, 200],
  card: [600, 600],
  box: [600, 600],
  poster: [750, 1334],
}
export const pictureKinds = Object.keys(SIZES)

/** One element of a picture: its SVG markup and, for the painter, its shape (none for the poster's code block). */
interface Element {
  svg: string
  shape?: Shape
}

/** hsl colour as SVG writes it and as the painter fills it */
const hsl = (h: number, s: number, l: number) => ({ css: `hsl(${h},${s}%,${l}%)`, rgb: hslToRgb(h, s, l) })

/** The picture of a kind and seed: its size, its gradient and the elements over it. */
function artScene(kind: string, seed: string) {
  const [w, h] = SIZES[kind] ?? SIZES.art ?? [400, 400]
  const d = dice(`${kind}/${seed}`)
  const hue = d(360)
  const from = hsl(hue, 70, 28)
  const to = hsl((hue + 60 + d(60)) % 360, 75, 12)
  const elements: Element[] = []
  if (kind === 'avatar') {
    const head = hsl((hue + 180) % 360, 60, 75)
    const body = hsl((hue + 180) % 360, 50, 65)
    const [cx, cy, r] = [w / 2, h * 0.4, w * 0.2]
    const [ex, ey, rx, ry] = [w / 2, h, w * 0.38, h * 0.32]
    elements.push({ svg: `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${head.css}"/>`, shape: { kind: 'circle', cx, cy, r, fill: head.rgb, opacity: 1 } })
    elements.push({
      svg: `<ellipse cx="${ex}" cy="${ey}" rx="${rx}" ry="${ry}" fill="${body.css}"/>`,
      shape: { kind: 'ellipse', cx: ex, cy: ey, rx, ry, fill: body.rgb, opacity: 1 },
    })
  } else {
    const n = 6 + d(6)
    for (let i = 0; i < n; i++) {
      const c = hsl((hue + d(120)) % 360, 50 + d(40), 45 + d(35))
      const x = d(w)
      const y = d(h)
      const s = Math.min(w, h) * (0.08 + d(30) / 100)
      if (i % 3 === 0) {
        elements.push({
          svg: `<circle cx="${x}" cy="${y}" r="${s}" fill="${c.css}" opacity="0.55"/>`,
          shape: { kind: 'circle', cx: x, cy: y, r: s, fill: c.rgb, opacity: 0.55 },
        })
      } else if (i % 3 === 1) {
        const turn = d(90)
        const a = (turn * Math.PI) / 180
        const corner = (dx: number, dy: number) => [x + dx * Math.cos(a) - dy * Math.sin(a), y + dx * Math.sin(a) + dy * Math.cos(a)] as const
        const half = s / 2
        elements.push({
          svg: `<rect x="${x - s / 2}" y="${y - s / 2}" width="${s}" height="${s}" fill="${c.css}" opacity="0.45" transform="rotate(${turn} ${x} ${y})"/>`,
          shape: { kind: 'polygon', points: [corner(-half, -half), corner(half, -half), corner(half, half), corner(-half, half)], fill: c.rgb, opacity: 0.45 },
        })
      } else {
        elements.push({
          svg: `<polygon points="${x},${y - s} ${x + s},${y + s} ${x - s},${y + s}" fill="${c.css}" opacity="0.5"/>`,
          shape: {
            kind: 'polygon',
            points: [
              [x, y - s],
              [x + s, y + s],
              [x - s, y + s],
            ],
            fill: c.rgb,
            opacity: 0.5,
          },
        })
      }
    }
    const ring = hsl(hue, 90, 85)
    const [r, width] = [Math.min(w, h) * 0.28, Math.max(3, w / 120)]
    elements.push({
      svg: `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="none" stroke="${ring.css}" stroke-width="${width}" opacity="0.8"/>`,
      shape: { kind: 'ring', cx: w / 2, cy: h / 2, r, width, stroke: ring.rgb, opacity: 0.8 },
    })
  }
  if (kind === 'poster') {
    // a code-like block, drawn from the seed, where a scannable code would sit
    const cell = 14
    const x0 = w / 2 - 6 * cell
    const y0 = h - 18 * cell
    elements.push({ svg: `<rect x="${x0 - cell}" y="${y0 - cell}" width="${14 * cell}" height="${14 * cell}" fill="#fff"/>` })
    for (let i = 0; i < 12; i++)
      for (let j = 0; j < 12; j++)
        if (d(2)) elements.push({ svg: `<rect x="${x0 + i * cell}" y="${y0 + j * cell}" width="${cell}" height="${cell}" fill="#111"/>` })
  }
  return { w, h, from, to, elements }
}

/** An abstract picture, always the same for the same kind and seed. */
export function artSvg(kind: string, seed: string, label = ''): string {
  const { w, h, from, to, elements } = artScene(kind, seed)
  const parts: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from.css}"/><stop offset="1" stop-color="${to.css}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    ...elements.map((e) => e.svg),
  ]
  if (label) {
    const size = kind === 'poster' ? 48 : kind === 'banner' ? 40 : 32
    const y = kind === 'poster' ? h * 0.3 : h * 0.55
    parts.push(
      `<text x="${w / 2}" y="${y}" text-anchor="middle" font-size="${size}" font-family="sans-serif" font-weight="bold" fill="#fff" stroke="rgba(0,0,0,.35)" stroke-width="1">${escapeXml(label.slice(0, 24))}</text>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}

/** Kinds also served as PNG: those that carry no text (banners and posters show a label, so they stay SVG). */
export const rasterKinds = pictureKinds.filter((k) => k !== 'banner' && k !== 'poster')

const painted = new Map<string, Promise<Buffer>>()
/** the most painted pictures kept; a picture is painted again when it has been dropped */
const PAINTED_KEPT = 256

/** The same picture as `artSvg` draws it without a label, painted as a PNG; the latest ones are kept, and a picture asked for twice at once is painted once. */
export function artPng(kind: string, seed: string): Promise<Buffer> {
  const key = `${kind}/${seed}`
  const kept = painted.get(key)
  if (kept) {
    painted.delete(key)
    painted.set(key, kept)
    return kept
  }
  const { w, h, from, to, elements } = artScene(kind, seed)
  const shapes = elements.flatMap((e) => (e.shape ? [e.shape] : []))
  const png = paint(w, h, from.rgb, to.rgb, shapes).then((px) => encodePng(w, h, px))
  painted.set(key, png)
  if (painted.size > PAINTED_KEPT) painted.delete(painted.keys().next().value!)
  return png
}
