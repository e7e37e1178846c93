/**
 * Uploaded pictures, kept as files on disk under a byte cap (the oldest go
 * first). Only JPEG and PNG pictures of sane size are taken, known by their
 * first bytes, whatever the sender said they were.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServiceConfig } from './config.ts'
import { randomHex, type State } from './state.ts'

export const UPLOAD_REFUSED_TEXT = '请上传 JPG 或 PNG 图片'
/** the largest picture taken */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024
/** the most pictures kept, whatever their size */
const MAX_FILES = 2000

const KINDS = [
  { mime: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
]

let defaultDir: string | undefined
function folder(config: ServiceConfig): string {
  if (config.uploadDir) {
    mkdirSync(config.uploadDir, { recursive: true })
    return config.uploadDir
  }
  defaultDir ??= mkdtempSync(join(tmpdir(), 'varnelo-uploads-'))
  return defaultDir
}

/** Stores a picture and answers its file name, or undefined when it is not a JPEG or PNG of sane size. */
export function storeUpload(state: State, config: ServiceConfig, body: Buffer): string | undefined {
  const kind = KINDS.find((k) => body.length > k.magic.length && k.magic.every((b, i) => body[i] === b))
  if (!kind || body.length > MAX_PICTURE_BYTES || body.length > config.uploadBytes) return undefined
  const name = `${randomHex(8)}.${kind.ext}`
  const path = join(folder(config), name)
  writeFileSync(path, body)
  state.uploads.set(name, { mime: kind.mime, path, size: body.length })
  let held = 0
  for (const f of state.uploads.values()) held += f.size
  for (const [old, f] of state.uploads) {
    if (held <= config.uploadBytes && state.uploads.size <= MAX_FILES) break
    state.uploads.delete(old)
    held -= f.size
    rmSync(f.path, { force: true })
  }
  return name
}
