import type { AlbumPort, SharePort } from '../types'
import { downloadBlob } from './download'

const unsupported = { ok: false as const, message: '当前环境不支持分享' }

/** A failed share, told as a sentence the user can read. */
function failure(error: unknown) {
  return { ok: false as const, message: (error as Error | null)?.name === 'AbortError' ? '已取消分享' : '分享失败' }
}

/** Service addresses may be relative to the app's origin; what leaves the app is absolute. */
function absolute(url: string): string {
  try {
    return new URL(url, location.href).href
  } catch {
    return url
  }
}

/** Sharing goes through the Web Share API where the browser has it. */
export function createWebShare(): SharePort {
  return {
    async shareLink({ title, summary, href }) {
      if (typeof navigator === 'undefined' || !navigator.share) return unsupported
      if (!href) return { ok: false, message: '分享地址为空' }
      try {
        await navigator.share({ title, text: summary, url: absolute(href) })
        return { ok: true }
      } catch (error) {
        return failure(error)
      }
    },
    async shareImage({ imageUrl, title }) {
      if (typeof navigator === 'undefined' || !navigator.share) return unsupported
      try {
        await navigator.share({ title, url: absolute(imageUrl) })
        return { ok: true }
      } catch (error) {
        return failure(error)
      }
    },
  }
}

/**
 * Saving a picture on the web is a download of it. The picture is fetched
 * first, so a missing or unreachable picture reports a failure instead of
 * a download of an error page.
 */
export function createWebAlbum(): AlbumPort {
  return {
    async savePicture(url) {
      try {
        const res = await fetch(absolute(url))
        if (!res.ok) return { ok: false, message: `HTTP ${res.status}` }
        const blob = await res.blob()
        if (blob.type && !blob.type.startsWith('image/')) return { ok: false, message: '不是图片' }
        downloadBlob(blob, new URL(absolute(url)).pathname.split('/').pop() || 'picture')
        return { ok: true }
      } catch (error) {
        return { ok: false, message: (error as Error).message || '保存失败' }
      }
    },
  }
}
