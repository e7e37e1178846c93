import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng, paint, type Rgb } from '../src/domain/raster.ts'
import { startService } from './support.ts'

/** A PNG as this test reads it back: chunks checked against their CRCs, rows unfiltered. */
function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: Record<string, Buffer[]> = {}
  for (let pos = 8; pos < png.length;) {
    const length = png.readUInt32BE(pos)
    const body = png.subarray(pos + 4, pos + 8 + length)
    expect(png.readUInt32BE(pos + 8 + length)).toBe(crc32(body))
    ;(chunks[body.toString('latin1', 0, 4)] ??= []).push(body.subarray(4))
    pos += 12 + length
  }
  const header = chunks.IHDR![0]!
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  const raw = inflateSync(Buffer.concat(chunks.IDAT!))
  const row = width * 3
  const px = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    expect(raw[y * (row + 1)]).toBe(2)
    for (let i = 0; i < row; i++) px[y * row + i] = (raw[y * (row + 1) + 1 + i]! + (y > 0 ? px[(y - 1) * row + i]! : 0)) & 0xff
  }
  const at = (x: number, y: number) => [...px.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)]
  return { width, height, at, end: Object.keys(chunks).at(-1) }
}

describe('painted pictures', () => {
  it('paints shapes over the gradient, smooths their edges and writes a PNG that reads back the same', async () => {
    const black: Rgb = [0, 0, 0]
    const white: Rgb = [255, 255, 255]
    const red: Rgb = [255, 0, 0]
    const px = await paint(100, 60, black, white, [
      { kind: 'circle', cx: 20, cy: 20, r: 10, fill: red, opacity: 1 },
      { kind: 'polygon', points: [[60, 10], [90, 10], [90, 40], [60, 40]], fill: red, opacity: 0.5 }, // prettier-ignore
      { kind: 'ring', cx: 20, cy: 45, r: 8, width: 2, stroke: white, opacity: 1 },
    ])
    const { width, height, at, end } = decode(encodePng(100, 60, px))
    expect([width, height, end]).toEqual([100, 60, 'IEND'])
    // the gradient runs from the top left corner to the bottom right one
    expect(at(0, 59)[0]).toBeGreaterThan(at(0, 0)[0]! + 100)
    expect(at(99, 59)[0]).toBeGreaterThan(250)
    // inside the circle its colour; half over its edge, half of it
    expect(at(20, 20)).toEqual([255, 0, 0])
    expect(at(29, 20)[0]).toBeGreaterThan(at(31, 20)[0]!)
    // a half-covering square: half way between the gradient under it and its colour
    const under = Math.round(255 * ((75.5 / 100 + 25.5 / 60) / 2))
    expect(at(75, 25)[0]).toBeCloseTo((under + 255) / 2, -1)
    expect(at(75, 25)[1]).toBeCloseTo(under / 2, -1)
    // the ring is drawn on its circle, not inside it
    expect(at(27, 45)).toEqual([255, 255, 255])
    expect(at(20, 45)[0]).toBeLessThan(200)
  })

  it('answers the art as PNG where it has no text, the same picture each time', async () => {
    const { service } = startService()
    const get = (url: string) => service.app.inject({ url })
    const first = await get('/demo/img/art/c1.png')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    const png = first.rawPayload
    expect(decode(png)).toMatchObject({ width: 600, height: 600 })
    expect((await get('/demo/img/art/c1.png')).rawPayload.equals(png)).toBe(true)
    expect((await get('/demo/img/art/c2.png')).rawPayload.equals(png)).toBe(false)
    expect(decode((await get('/demo/img/master/m1.png')).rawPayload)).toMatchObject({ width: 600, height: 450 })
    // banners and posters carry a label: SVG only
    for (const url of ['/demo/img/banner/a.png', '/demo/img/poster/a.png', '/demo/img/art/c1.gif', '/demo/img/nothing/c1.png'])
      expect((await get(url)).statusCode, url).toBe(404)
    expect((await get('/demo/img/poster/a.svg?t=x')).headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
