import type { AlbumPort, ClipboardPort, SharePort } from '../types'

const unsupported = { ok: false as const, message: '当前环境不支持' }

/** Sharing goes through the Web Share API where the browser has it. */
export function createWebShare(): SharePort {
  return {
    async shareLink({ title, summary, href }) {
      if (typeof navigator === 'undefined' || !navigator.share) return unsupported
      try {
        await navigator.share({ title, text: summary, url: href })
        return { ok: true }
      } catch (error) {
        return { ok: false, message: (error as Error).message || '分享失败' }
      }
    },
    async shareImage({ imageUrl }) {
      if (typeof navigator === 'undefined' || !navigator.share) return unsupported
      try {
        await navigator.share({ url: imageUrl })
        return { ok: true }
      } catch (error) {
        return { ok: false, message: (error as Error).message || '分享失败' }
      }
    },
  }
}

/** Saving a picture on the web is a download of it. */
export function createWebAlbum(): AlbumPort {
  return {
    async savePicture(url) {
      try {
        const a = document.createElement('a')
        a.href = url
        a.download = url.split('/').pop()?.split('?')[0] || 'picture'
        a.rel = 'noopener'
        document.body.appendChild(a)
        a.click()
        a.remove()
        return { ok: true }
      } catch (error) {
        return { ok: false, message: (error as Error).message || '保存失败' }
      }
    },
  }
}

export function createWebClipboard(): ClipboardPort {
  return {
    async copy(text) {
      try {
        if (!navigator.clipboard) return unsupported
        await navigator.clipboard.writeText(text)
        return { ok: true }
      } catch (error) {
        return { ok: false, message: (error as Error).message || '复制失败' }
      }
    },
  }
}
