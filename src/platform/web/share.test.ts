/*
 * Replaces `navigator.share` with a stub, or with nothing, and checks what `createWebShare` hands
 * to the browser and which result it gives back. Failures come back as an `ok: false` result with
 * a sentence to show, never as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from './share'

/**
 * Undefined when `navigator` has no `share` property of its own; the cleanup then deletes the stub
 * instead of redefining it.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'share')
afterEach(() => {
  if (original) Object.defineProperty(navigator, 'share', original)
  else Reflect.deleteProperty(navigator, 'share')
})

/**
 * Without `configurable: true` the cleanup could neither redefine nor delete the stub.
 */
function withShare(impl: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: impl, configurable: true })
}

describe('web share', () => {
  it('sends the title with the link and the picture', async () => {
    const share = vi.fn(() => Promise.resolve())
    withShare(share)
    const port = createWebShare()
    expect(await port.shareLink({ title: '快来看看', href: '/poster.png' })).toEqual({ ok: true })
    expect(await port.shareImage({ imageUrl: 'https://img.test/p.png', title: '我的麒麟' })).toEqual({ ok: true })
    expect(share.mock.calls).toEqual([
      [{ title: '快来看看', text: undefined, url: new URL('/poster.png', location.href).href }],
      [{ title: '我的麒麟', url: 'https://img.test/p.png' }],
    ])
  })

  it.each([
    ['no Web Share API', undefined, '当前环境不支持分享'],
    ['a share the user cancels', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), '已取消分享'],
    ['a share that fails', () => Promise.reject(new TypeError('Permission denied')), '分享失败'],
  ])('tells %s as a sentence', async (_n, impl, message) => {
    withShare(impl)
    expect(await createWebShare().shareLink({ title: 't', href: 'https://a.test/' })).toEqual({ ok: false, message })
  })
})
