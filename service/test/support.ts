/** Shared helpers of the service tests: a service on a movable clock, calls by operation name, small pictures. */
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { createService, type ServiceOptions } from '../src/app.ts'

export function startService(options: ServiceOptions = {}) {
  let ms = Date.UTC(2025, 4, 14, 4, 0, 0) // 12:00 in China, mid-month
  const log: string[] = []
  const service = createService({ now: () => ms, log: (l) => log.push(l), ...options })
  /** Calls an operation as the app does; `client` is the caller's address (one client unless given). */
  const call = async (op: OperationName, fields: Record<string, string | string[]> = {}, token?: string, client?: string) => {
    const { path, method } = catalogue[op]
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) for (const x of [v].flat()) form.append(Array.isArray(v) ? `${k}[]` : k, x)
    const res = await service.app.inject({
      method,
      url: method === 'GET' && form.size ? `${path}?${form}` : path,
      ...(client ? { remoteAddress: client } : {}),
      headers: { ...(token ? { token } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: method === 'POST' ? form.toString() : undefined,
    })
    return { status: res.statusCode, body: res.body ? res.json() : undefined }
  }
  /** Signs in through captcha, SMS and login, as the app does; answers the token. */
  const signIn = async (mobile: string, client?: string) => {
    const cap = (await call('captchaImg', {}, undefined, client)).body.data
    const answer = service.state.captchas.get(cap.uuid)!.code
    const sent = await call('send', { mobile, event: 'mobilelogin', uuid: cap.uuid, code: answer.toLowerCase() }, undefined, client)
    if (sent.body.code !== 1) throw new Error(sent.body.msg)
    const login = await call('login', { mobile, captcha: service.state.inbox.get(mobile)!.code }, undefined, client)
    if (login.body.code !== 1) throw new Error(login.body.msg)
    return login.body.data.userinfo.token as string
  }
  return {
    service,
    call,
    signIn,
    log,
    /** moves the clock on by `seconds` */
    advance: (seconds: number) => {
      ms += seconds * 1000
    },
  }
}

export const DEMO = '13800138000'
export const FRIEND = '13900139000'
export const NO_PASSWORD = '13700137000'

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A real PNG of one grey colour; `declared` puts other dimensions in its header than it holds. */
export function png(width = 2, height = 2, declared?: [number, number]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(declared?.[0] ?? width, 0)
  ihdr.writeUInt32BE(declared?.[1] ?? height, 4)
  ihdr.set([8, 0, 0, 0, 0], 8) // 8-bit grey, no interlace
  const rows = Buffer.alloc(height * (width + 1), 0x80)
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0 // no filter
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A PNG of about `bytes` bytes, its image data filler that does not compress (as a photo's would not). */
export function largePng(bytes: number): Buffer {
  const small = png()
  return Buffer.concat([small.subarray(0, 33), pngChunk('IDAT', randomBytes(bytes)), small.subarray(small.length - 12)])
}

/** A JPEG laid out as a camera writes one: markers, a frame of the given size, one scan and the end marker. */
export function jpeg(width = 2, height = 2): Buffer {
  const segment = (marker: number, data: number[]) => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0, 1, ...Array<number>(15).fill(0), 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56,
    0xff,
    0xd9,
  ])
}

/** A picture as the upload operation takes it. */
export const dataUrl = (type: string, body: Buffer) => `data:${type};base64,${body.toString('base64')}`
