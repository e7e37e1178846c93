/**
 * Pictures the service draws itself: captchas, and the collectible, banner,
 * avatar, card and poster art served under /demo/img/<kind>/<seed>.svg.
 */
import { randomInt } from 'node:crypto'
import { md5 } from './state.ts'

/**
 * One pass over the text, so the & of an entity just written is not escaped again. The `!` holds
 * because the character class lists exactly the keys of the table.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!)

/** Letters and digits that cannot be mistaken for one another. */
const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function captchaAnswer(): string {
  let s = ''
  for (let i = 0; i < 4; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

/** 120×40 picture of the answer: tilted letters over noise lines and dots. */
export function captchaSvg(answer: string): string {
  // Both ends are included: randomInt leaves out its upper bound, hence the + 1. r(1, 2) gives 1
  // or 2.
  const r = (min: number, max: number) => min + randomInt(max - min + 1)
  const colour = () => `hsl(${r(0, 359)},${r(45, 75)}%,${r(30, 45)}%)`
  const parts: string[] = [`<rect width="120" height="40" fill="hsl(${r(180, 230)},40%,94%)"/>`]
  for (let i = 0; i < 5; i++) {
    parts.push(`<path d="M${r(0, 30)} ${r(0, 40)} Q${r(30, 90)} ${r(0, 40)} ${r(90, 120)} ${r(0, 40)}" stroke="${colour()}" stroke-width="${r(1, 2)}" fill="none" opacity="0.7"/>`)
  }
  ;[...answer].forEach((ch, i) => {
    // Four letters start near x = 16, 42, 68 and 94, each shifted by up to 3, so neighbours stay
    // at least 20 apart. A longer answer would run out of the 120 wide picture.
    const x = 16 + i * 26 + r(-3, 3)
    const y = 29 + r(-3, 3)
    // y is the baseline, so the letter turns about a point 8 above it, nearer its middle, and
    // stays in place when tilted.
    parts.push(`<text x="${x}" y="${y}" font-size="${r(22, 27)}" font-family="monospace,sans-serif" font-weight="bold" fill="${colour()}" transform="rotate(${r(-25, 25)} ${x} ${y - 8})">${escapeXml(ch)}</text>`)
  })
  // SVG paints in document order: these dots lie on top of the letters, the curves beneath them.
  for (let i = 0; i < 30; i++) parts.push(`<circle cx="${r(0, 120)}" cy="${r(0, 40)}" r="1" fill="${colour()}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">${parts.join('')}</svg>`
}

/** A repeatable stream of numbers from a text seed. */
function dice(seed: string) {
  let h = parseInt(md5(seed).slice(0, 8), 16) >>> 0
  return (n: number) => {
    // `>>> 0` keeps h an unsigned 32-bit number; a negative h would make h % n negative too. Every
    // call moves h on, so the order and number of calls decide the picture.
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

/** An abstract picture, always the same for the same kind and seed. */
export function artSvg(kind: string, seed: string, label = ''): string {
  // An unknown kind gets the size of art, 600 by 600.
  const [w, h] = SIZES[kind] ?? SIZES.art ?? [400, 400]
  // The kind is part of the seed, so a card and a banner with the same seed draw different
  // numbers.
  const d = dice(`${kind}/${seed}`)
  const hue = d(360)
  const parts: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,28%)"/><stop offset="1" stop-color="hsl(${(hue + 60 + d(60)) % 360},75%,12%)"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
  ]
  if (kind === 'avatar') {
    parts.push(`<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="hsl(${(hue + 180) % 360},60%,75%)"/>`)
    // The ellipse is centred on the bottom edge, so only its upper half shows, as shoulders: at
    // 200 by 200 it begins at y = 136, just below the head, which ends at 120.
    parts.push(`<ellipse cx="${w / 2}" cy="${h}" rx="${w * 0.38}" ry="${h * 0.32}" fill="hsl(${(hue + 180) % 360},50%,65%)"/>`)
  } else {
    const n = 6 + d(6)
    for (let i = 0; i < n; i++) {
      const c = `hsl(${(hue + d(120)) % 360},${50 + d(40)}%,${45 + d(35)}%)`
      const x = d(w)
      const y = d(h)
      // Between 8% and 37% of the shorter side: 48 to 222 for a 600 square.
      const s = Math.min(w, h) * (0.08 + d(30) / 100)
      if (i % 3 === 0) parts.push(`<circle cx="${x}" cy="${y}" r="${s}" fill="${c}" opacity="0.55"/>`)
      else if (i % 3 === 1) parts.push(`<rect x="${x - s / 2}" y="${y - s / 2}" width="${s}" height="${s}" fill="${c}" opacity="0.45" transform="rotate(${d(90)} ${x} ${y})"/>`)
      else parts.push(`<polygon points="${x},${y - s} ${x + s},${y + s} ${x - s},${y + s}" fill="${c}" opacity="0.5"/>`)
    }
    parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.28}" fill="none" stroke="hsl(${hue},90%,85%)" stroke-width="${Math.max(3, w / 120)}" opacity="0.8"/>`)
  }
  if (kind === 'poster') {
    // a code-like block, drawn from the seed, where a scannable code would sit
    const cell = 14
    const x0 = w / 2 - 6 * cell
    // On the 750 by 1334 poster the 12 by 12 cells start at (291, 1082), and the white square
    // behind them reaches one cell further on every side.
    const y0 = h - 18 * cell
    parts.push(`<rect x="${x0 - cell}" y="${y0 - cell}" width="${14 * cell}" height="${14 * cell}" fill="#fff"/>`)
    for (let i = 0; i < 12; i++) for (let j = 0; j < 12; j++) if (d(2)) parts.push(`<rect x="${x0 + i * cell}" y="${y0 + j * cell}" width="${cell}" height="${cell}" fill="#111"/>`)
  }
  if (label) {
    const size = kind === 'poster' ? 48 : kind === 'banner' ? 40 : 32
    const y = kind === 'poster' ? h * 0.3 : h * 0.55
    // The label is cut before it is escaped, so an entity can't be split. It draws no number from
    // the dice, so changing it leaves the art behind it alone.
    parts.push(`<text x="${w / 2}" y="${y}" text-anchor="middle" font-size="${size}" font-family="sans-serif" font-weight="bold" fill="#fff" stroke="rgba(0,0,0,.35)" stroke-width="1">${escapeXml(label.slice(0, 24))}</text>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}
