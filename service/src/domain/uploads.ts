/**
 * Uploaded pictures, kept as files on disk. Only whole JPEG and PNG pictures
 * are taken: read from their first marker to their end marker, with their
 * real dimensions from their header, whatever the sender said they were.
 *
 * Each user holds a few files and bytes at most (their avatar and their
 * newest uploads); a new upload ends that user's own oldest, never another
 * user's. An upload that does not become an avatar within minutes expires,
 * one client holds a few such uploads at a time, and the byte and file caps
 * over all users refuse new uploads once reached.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServiceConfig } from '../core/config.ts'
import { refuse, Refusal } from '../core/envelope.ts'
import type { State, Upload, User } from '../core/state.ts'
import { randomHex } from './ids.ts'

export const UPLOAD_REFUSED_TEXT = '请上传 JPG 或 PNG 图片'
/** the largest side of a picture taken, in pixels */
export const MAX_PICTURE_SIDE = 4096
export const TOO_LARGE_TEXT = `图片尺寸不能超过 ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE}`
/** the largest picture taken */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024
/** the most pictures one user keeps, their avatar included */
export const UPLOADS_PER_USER = 3
/** the most bytes one user keeps, their avatar included */
export const UPLOAD_BYTES_PER_USER = 2 * MAX_PICTURE_BYTES
/** seconds an upload waits to become an avatar before it expires */
export const UNUSED_UPLOAD_SECONDS = 600
/** uploads not yet an avatar that one client (address) holds at a time, whatever the accounts */
export const UPLOADS_PER_CLIENT = 6
export const UPLOADS_FULL_TEXT = '图片存储空间已满，请稍后再试'
/** the most pictures kept over all users, whatever their size */
const MAX_FILES = 20000

export interface Picture {
  mime: 'image/png' | 'image/jpeg'
  ext: 'png' | 'jpg'
  width: number
  height: number
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** A PNG read chunk by chunk: the header first, some image data, and the end chunk as the last bytes. */
function readPng(b: Buffer): Picture | undefined {
  if (b.length < 8 || !PNG_SIGNATURE.every((x, i) => b[i] === x)) return undefined
  let pos = 8
  let size: [number, number] | undefined
  let data = false
  while (pos + 12 <= b.length) {
    const length = b.readUInt32BE(pos)
    const type = b.toString('latin1', pos + 4, pos + 8)
    const end = pos + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > b.length) return undefined
    if (pos === 8) {
      if (type !== 'IHDR' || length !== 13) return undefined
      size = [b.readUInt32BE(pos + 8), b.readUInt32BE(pos + 12)]
    } else if (type === 'IDAT') data = true
    else if (type === 'IEND') return end === b.length && data && size ? { mime: 'image/png', ext: 'png', width: size[0], height: size[1] } : undefined
    pos = end
  }
  return undefined
}

/** Start-of-frame markers, whose segment holds the picture's dimensions. */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/**
 * A JPEG read marker by marker: segments with their lengths, the coded data
 * after each scan (where 0xFF is followed by 0 or a restart marker), and the
 * end marker as the last bytes.
 */
function readJpeg(b: Buffer): Picture | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined
  let pos = 2
  let size: [number, number] | undefined
  let scanned = false
  while (pos < b.length) {
    if (b[pos] !== 0xff) return undefined
    while (b[pos] === 0xff) pos++ // fill bytes
    const marker = b[pos++]
    if (marker === undefined) return undefined
    if (marker === 0xd9) return pos === b.length && scanned && size ? { mime: 'image/jpeg', ext: 'jpg', width: size[0], height: size[1] } : undefined
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    if (pos + 2 > b.length) return undefined
    const length = b.readUInt16BE(pos)
    if (length < 2 || pos + length > b.length) return undefined
    if (isFrame(marker)) {
      // one frame per picture: a second frame header could tell a viewer other dimensions than the first
      if (length < 7 || size) return undefined
      size = [b.readUInt16BE(pos + 5), b.readUInt16BE(pos + 3)]
    }
    pos += length
    if (marker === 0xda) {
      scanned = true
      // coded data runs to the next marker that is neither a stuffed zero nor a restart
      while (pos < b.length) {
        if (b[pos] !== 0xff) pos++
        else {
          const next = b[pos + 1]
          if (next === 0x00 || (next !== undefined && next >= 0xd0 && next <= 0xd7)) pos += 2
          else break
        }
      }
    }
  }
  return undefined
}

/** The picture a body holds, when it is one whole PNG or JPEG with a size of at least one pixel. */
export function readPicture(body: Buffer): Picture | undefined {
  const picture = readPng(body) ?? readJpeg(body)
  return picture && picture.width > 0 && picture.height > 0 ? picture : undefined
}

let defaultDir: string | undefined
function folder(config: ServiceConfig): string {
  if (config.uploadDir) {
    mkdirSync(config.uploadDir, { recursive: true })
    return config.uploadDir
  }
  defaultDir ??= mkdtempSync(join(tmpdir(), 'varnelo-uploads-'))
  return defaultDir
}

function removeUpload(state: State, name: string): void {
  const file = state.uploads.get(name)
  if (!file) return
  state.uploads.delete(name)
  rmSync(file.path, { force: true })
  const mine = state.uploadsOf.get(file.owner)?.filter((n) => n !== name)
  if (mine?.length) state.uploadsOf.set(file.owner, mine)
  else state.uploadsOf.delete(file.owner)
}

/** The upload's file name when `address` is one of this service's upload addresses (relative or at `baseUrl`). */
export function uploadName(address: string, baseUrl: string): string | undefined {
  const m = /^\/uploads\/([0-9a-f]{16}\.(?:png|jpg))$/.exec(address.startsWith(baseUrl + '/') ? address.slice(baseUrl.length) : address)
  return m?.[1]
}

/** The name of the user's current avatar when it is one of their uploads. */
const avatarName = (user: User) => uploadName(user.avatar, '')

const expired = (file: Upload, now: number) => !file.kept && file.at + UNUSED_UPLOAD_SECONDS <= now

/** Removes the uploads that never became an avatar in time (they are kept oldest first). */
function sweepUploads(state: State, now: number): void {
  for (const [name, file] of state.uploads) {
    if (file.at + UNUSED_UPLOAD_SECONDS > now) break
    if (!file.kept) removeUpload(state, name)
  }
}

/** The stored upload `name` when it is still there: an avatar, or one within its minutes. */
export function liveUpload(state: State, name: string, now: number): Upload | undefined {
  const file = state.uploads.get(name)
  if (!file || !expired(file, now)) return file
  removeUpload(state, name)
  return undefined
}

/**
 * Stores a picture of `user`, sent by `client`, and answers its file name;
 * refuses anything but a whole JPEG or PNG of sane size. The user's oldest
 * uploads beyond their share of files and bytes go (their avatar stays); a
 * client holding its share of uploads not yet an avatar is refused, and when
 * all users together hold the most bytes or files kept, the upload is
 * refused and nobody's file is removed.
 */
export function storeUpload(state: State, config: ServiceConfig, user: User, body: Buffer, client: string, now: number): string {
  if (body.length > MAX_PICTURE_BYTES) refuse('图片不能超过 3 MB')
  const picture = readPicture(body)
  if (!picture) refuse(UPLOAD_REFUSED_TEXT)
  if (picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) refuse(TOO_LARGE_TEXT)
  sweepUploads(state, now)
  const avatar = avatarName(user)
  const bytesOf = (names: string[]) => names.reduce((n, name) => n + (state.uploads.get(name)?.size ?? 0), 0)
  // make room among the user's own files first: the oldest that is not their avatar goes
  let mine = state.uploadsOf.get(user.id) ?? []
  while (mine.length >= UPLOADS_PER_USER || bytesOf(mine) + body.length > UPLOAD_BYTES_PER_USER) {
    const old = mine.find((n) => n !== avatar)
    if (!old) break
    removeUpload(state, old)
    mine = state.uploadsOf.get(user.id) ?? []
  }
  if (bytesOf(mine) + body.length > UPLOAD_BYTES_PER_USER) refuse(UPLOADS_FULL_TEXT)
  let fromClient = 0
  let held = 0
  for (const f of state.uploads.values()) {
    held += f.size
    if (f.client === client && !f.kept) fromClient++
  }
  if (fromClient >= UPLOADS_PER_CLIENT) throw new Refusal('上传过于频繁，请稍后再试', 429)
  if (held + body.length > config.uploadBytes || state.uploads.size >= MAX_FILES) refuse(UPLOADS_FULL_TEXT)
  const name = `${randomHex(8)}.${picture.ext}`
  const path = join(folder(config), name)
  writeFileSync(path, body)
  state.uploads.set(name, { mime: picture.mime, path, size: body.length, owner: user.id, client, at: now, kept: false })
  state.uploadsOf.set(user.id, [...mine, name])
  return name
}

/** A new avatar replaces the user's older pictures: every upload of theirs but `keep` is removed. */
export function keepOnlyUpload(state: State, user: User, keep: string): void {
  for (const name of state.uploadsOf.get(user.id) ?? []) if (name !== keep) removeUpload(state, name)
  const file = state.uploads.get(keep)
  if (file) file.kept = true
}
