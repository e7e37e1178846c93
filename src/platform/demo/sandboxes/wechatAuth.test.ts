/*
 * Taps through the WeChat authorisation sheet and checks the answer of authorize along with the
 * number of requests for a code. The call is left pending while a button is tapped and is awaited
 * afterwards, when the sheet must be gone. The web build's port is checked at the end, where
 * authorising is not supported.
 */
import { describe, expect, it } from 'vitest'
import { server, http, HttpResponse, BASE } from '@/test/service'
import { createWebWechatAuth } from '@/platform/web/device'
import { createSandboxWechatAuth } from './wechatAuth'

const sheet = () => document.querySelector('[data-testid="sandbox-wechat"]')
const tap = (id: string) => (document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).click()

function codeReplies(reply: () => Response) {
  let asked = 0
  server.use(
    http.post(`${BASE}/demo/sandbox/wechat/authorize`, () => {
      asked++
      return reply()
    }),
  )
  // A function and not the number, because the count is still 0 when the stub is set up and rises
  // later.
  return () => asked
}

describe('WeChat authorisation sandbox', () => {
  it('"允许" answers the one-time code the demo service hands out, and closes', async () => {
    const asked = codeReplies(() => HttpResponse.json({ code: 1, msg: '', data: { code: 'wxsbx1' } }))
    const result = createSandboxWechatAuth(BASE + '/').authorize()
    expect(sheet()?.textContent).toContain('获得你的公开信息')
    tap('sandbox-wechat-allow')
    expect(await result).toEqual({ ok: true, code: 'wxsbx1' })
    expect(asked()).toBe(1)
    expect(sheet()).toBeNull()
  })

  // The last column is the number of requests expected. Denying expects 0 although its stub would
  // hand out a code, which shows that the service is not asked before the user allows it.
  it.each([
    ['"拒绝"', 'sandbox-wechat-deny', () => HttpResponse.json({ code: 1, data: { code: 'x' } }), '用户拒绝授权', 0],
    ['a refusal', 'sandbox-wechat-allow', () => HttpResponse.json({ code: 0, msg: '仅限本应用访问', data: null }, { status: 403 }), '仅限本应用访问', 1],
    ['a network failure', 'sandbox-wechat-allow', () => HttpResponse.error(), '网络错误，授权失败', 1],
  ])('%s reports a failure', async (_, button, reply, message, requests) => {
    const asked = codeReplies(reply)
    const result = createSandboxWechatAuth(BASE).authorize()
    tap(button)
    expect(await result).toEqual({ ok: false, message })
    expect(asked()).toBe(requests)
    expect(sheet()).toBeNull()
  })

  it('a second authorisation while one is open is refused; the web build reports "当前环境不支持"', async () => {
    const auth = createSandboxWechatAuth(BASE)
    // Not awaited, so its sheet is still open when the second call comes.
    const first = auth.authorize()
    expect(await auth.authorize()).toEqual({ ok: false, message: '授权未能发起' })
    expect(document.querySelectorAll('[data-testid="sandbox-wechat"]')).toHaveLength(1)
    tap('sandbox-wechat-deny')
    // Waiting for the denied call lets it finish before the web build's port is tried.
    await first
    expect(await createWebWechatAuth().authorize()).toEqual({ ok: false, message: '当前环境不支持' })
  })
})
