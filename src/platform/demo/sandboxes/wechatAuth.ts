/**
 * WeChat authorisation sandbox: a browser has no WeChat app to ask, so an
 * authorisation sheet drawn over the page stands in for it. "允许" asks the
 * demo service for a one-time code (which its thirdLogin accepts once),
 * "拒绝" declines. Each call reports exactly once.
 */
import type { WechatAuthPort } from '../../types'
import { showOverlay } from '../overlay'
import WechatAuthSheet from './WechatAuthSheet.vue'

type AuthResult = Awaited<ReturnType<WechatAuthPort['authorize']>>

export function createSandboxWechatAuth(baseUrl: string): WechatAuthPort {
  const base = baseUrl.replace(/\/+$/, '')
  let open = false

  async function fetchCode(): Promise<AuthResult> {
    try {
      const res = await fetch(`${base}/demo/sandbox/wechat/authorize`, { method: 'POST', credentials: 'omit' })
      const body = (await res.json().catch(() => null)) as { code?: unknown; msg?: unknown; data?: { code?: unknown } } | null
      const code = body && Number(body.code) === 1 ? body.data?.code : undefined
      if (typeof code === 'string' && code) return { ok: true, code }
      return { ok: false, message: typeof body?.msg === 'string' && body.msg ? body.msg : '授权失败' }
    } catch {
      return { ok: false, message: '网络错误，授权失败' }
    }
  }

  return {
    // the sandbox stands in for WeChat
    async providers() {
      return ['weixin']
    },
    async authorize() {
      if (open || typeof document === 'undefined') return { ok: false, message: '授权未能发起' }
      open = true
      let decide: (allow: boolean) => void = () => {}
      const choice = new Promise<boolean>((resolve) => {
        let decided = false
        decide = (allow) => {
          if (decided) return
          decided = true
          resolve(allow)
        }
      })
      const props = (busy: boolean) => ({ busy, onAllow: () => decide(true), onDeny: () => decide(false) })
      const overlay = showOverlay(WechatAuthSheet, props(false))
      try {
        if (!(await choice)) return { ok: false, message: '用户拒绝授权' }
        overlay.update(props(true))
        return await fetchCode()
      } finally {
        overlay.close()
        open = false
      }
    },
  }
}
