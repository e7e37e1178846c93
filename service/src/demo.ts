/**
 * Routes beside the operations: captcha pictures, generated art, uploads,
 * the sandbox cashier and payment settling, the download page, and in demo
 * mode the dev helpers (reset, the inbox of SMS codes and captcha answers).
 */
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from './core/config.ts'
import type { State } from './core/state.ts'
import { yuan } from './domain/money.ts'
import { boxOrderPaid, settleBoxPayment } from './domain/boxes.ts'
import { lapseOrders, settleOrder } from './domain/orders.ts'
import { artPng, artSvg, captchaAnswer, captchaSvg, pictureKinds, rasterKinds } from './domain/pictures.ts'
import { liveUpload } from './domain/uploads.ts'
import { issueWechatCode, settleRecharge } from './domain/wallet.ts'
import { fieldsOf } from './form.ts'
import { placeRoutes } from './places.ts'

/** What the demo routes use of the service: its settings, its current state (replaced by `reset`) and its clock. */
export interface ServiceHandle {
  config: ServiceConfig
  /** the current state; replaced by `reset` */
  readonly state: State
  /** seed the state afresh, with times relative to now */
  reset(): void
  /** Unix seconds by the service's clock */
  now(): number
}

interface DemoOptions {
  service: ServiceHandle
  baseUrl: (req: FastifyRequest) => string
  log: (line: string) => void
}

const html = (s: string) => s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch]!)
const one = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

/** The cashier page's script, served as a file of its own so the page runs under a policy without inline script. */
const CASHIER_SCRIPT = `var ref = document.currentScript.getAttribute('data-ref')
document.getElementById('pay').onclick = async function () {
  var btn = this, out = document.getElementById('result'); btn.disabled = true
  try {
    var res = await fetch('../sandbox/settle', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'ref=' + encodeURIComponent(ref) })
    var body = await res.json()
    out.style.color = body.code === 1 ? '#07c160' : '#e54d42'
    out.textContent = body.code === 1 ? '支付成功，请返回应用' : body.msg
    if (body.code !== 1) btn.disabled = false
  } catch (e) { out.style.color = '#e54d42'; out.textContent = '网络错误，请重试'; btn.disabled = false }
}
`

/** The demo-only routes under /demo/: all of it but the content pictures and the download page. */
export const isHelper = (url: string) => url.startsWith('/demo/') && !/^\/demo\/(img\/|download(\?|$))/.test(url)

/** True when a request comes from a page of another origin (or one that hides it). */
function fromElsewhere(req: FastifyRequest, own: string): boolean {
  const origin = req.headers.origin
  if (typeof origin === 'string') return origin !== own
  const site = req.headers['sec-fetch-site']
  return site === 'cross-site' || site === 'same-site'
}

const isIpLiteral = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || /^\[[0-9a-f:.]+\]$/i.test(host)
const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || (isIpLiteral(host) && host.startsWith('127.'))

/**
 * True when the request's Host names this service: the public address it
 * was given, or the address it listens on (a loopback one by any loopback
 * name, any address of the machine when it listens on all of them). A page
 * of another site whose name was pointed at this machine sends its own name
 * as Host, and is refused.
 */
function ownHost(app: FastifyInstance, config: ServiceConfig, req: FastifyRequest): boolean {
  const host = (req.headers.host ?? '').toLowerCase()
  if (config.publicUrl && host === new URL(config.publicUrl).host.toLowerCase()) return true
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host)
  if (!m) return false
  const name = m[1]!
  const bound = app.server.listening ? app.server.address() : null
  // not listening (a request made in process): only loopback and address names, as a browser would send them
  if (!bound || typeof bound !== 'object') return isLoopback(name) || isIpLiteral(name)
  if (Number(m[2] ?? 80) !== bound.port) return false
  const listens = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address
  if (name === listens.toLowerCase()) return true
  if (['0.0.0.0', '[::]'].includes(listens)) return isLoopback(name) || isIpLiteral(name)
  return isLoopback(listens) && isLoopback(name)
}

function cashierPage(title: string, amount: string, ref: string, settled: boolean) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙盒收银台</title></head>
<body style="margin:0;font-family:sans-serif;background:#f4f5f7;color:#222">
<div style="max-width:480px;margin:0 auto;padding:32px 20px;text-align:center">
<h1 style="font-size:20px">沙盒收银台</h1>
<p style="color:#666">${html(title)}</p>
<p style="font-size:36px;font-weight:bold;margin:16px 0">￥${html(amount)}</p>
<p id="result" style="min-height:24px;color:#07c160">${settled ? '该订单已支付' : ''}</p>
<button id="pay" data-testid="sandbox-pay" ${settled ? 'disabled' : ''} style="width:100%;padding:14px;font-size:17px;border:0;border-radius:8px;background:#1677ff;color:#fff">确认付款</button>
<p style="color:#999;font-size:12px;margin-top:24px">演示环境，不会产生真实扣款</p>
</div>
<script src="../cashier.js" data-ref="${html(ref)}"></script></body></html>`
}

const CAPTCHA_TTL = 300
/** rows of each table on the inbox page */
const INBOX_PAGE_ROWS = 10

const clock = (unixS: number) => new Date(unixS * 1000).toLocaleTimeString('zh-CN', { hour12: false })

/**
 * The inbox page: the latest SMS codes and the latest captcha answers, newest
 * first, for whoever signs in to the demo (a captcha's key is only in its
 * picture's address, so the answer is listed beside the codes).
 */
function inboxPage(state: State, now: number) {
  // the maps keep what came first first: read from the end, so that of two in the same second the later leads
  const sms = [...state.inbox]
    .reverse()
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, INBOX_PAGE_ROWS)
    .map(([mobile, m]) => `<tr><td>${html(mobile)}</td><td><b>${html(m.code)}</b></td><td>${html(m.event)}</td><td>${clock(m.at)}</td></tr>`)
  const captchas = [...state.captchas]
    .reverse()
    .filter(([, c]) => c.expires >= now)
    .sort(([, a], [, b]) => b.expires - a.expires)
    .slice(0, INBOX_PAGE_ROWS)
    .map(([uuid, c]) => `<tr><td><b>${html(c.code)}</b></td><td>${clock(c.expires)}</td><td>${html(uuid)}</td></tr>`)
  const table = (head: string[], rows: string[], none: string) =>
    rows.length ? `<table><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr>${rows.join('')}</table>` : `<p>${none}</p>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>演示收件箱</title><style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}</style></head>
<body><h1>演示收件箱</h1><p>最新的在最上面；重新加载本页可看到新的。</p>
<h2>短信验证码</h2>${table(['手机号', '验证码', '用途', '发送时间'], sms, '还没有发出短信')}
<h2>图形验证码答案</h2>${table(['答案', '有效至', '验证码 ID'], captchas, '没有未过期的图形验证码')}
</body></html>`
}

export async function demoRoutes(app: FastifyInstance, { service, baseUrl }: DemoOptions) {
  // the dev helpers and sandboxes answer only the app's own origin (pictures and the download page are content)
  if (service.config.demoMode) {
    app.addHook('onRequest', async (req, reply) => {
      if (!isHelper(req.url)) return
      if (!ownHost(app, service.config, req) || fromElsewhere(req, baseUrl(req))) return reply.code(403).send({ code: 0, msg: '仅限本应用访问', data: null })
    })
  }
  const svg = (body: string) => ({ 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'no-store', body })

  // A known key's picture asked for again (a tap to reload) gets a fresh answer, tries and expiry,
  // as does one that was used, ran out of tries or expired; an unknown key gets nothing.
  app.get<{ Params: { uuid: string } }>('/captcha/:uuid.svg', async (req, reply) => {
    const captcha = service.state.captchas.get(req.params.uuid)
    if (!captcha) return reply.code(404).send({ code: 0, msg: '图形验证码已过期', data: null })
    const now = service.now()
    if (captcha.drawn || captcha.expires < now || captcha.sends > 0 || captcha.attempts > 0) {
      Object.assign(captcha, { code: captchaAnswer(), expires: now + CAPTCHA_TTL, attempts: 0, sends: 0 })
    }
    captcha.drawn = true
    const { body, ...headers } = svg(captchaSvg(captcha.code))
    return reply.headers(headers).send(body)
  })

  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: string } }>('/demo/img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const m = /^([\w-]{1,80})\.(svg|png)$/.exec(file)
    if (!pictureKinds.includes(kind) || !m || (m[2] === 'png' && !rasterKinds.includes(kind)))
      return reply.code(404).send({ code: 0, msg: '图片不存在', data: null })
    reply.header('cache-control', 'public, max-age=86400')
    if (m[2] === 'png') return reply.header('content-type', 'image/png').send(await artPng(kind, m[1] ?? ''))
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(artSvg(kind, m[1] ?? '', one(req.query.t)))
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const file = liveUpload(service.state, req.params.name, service.now())
    if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
    return reply.header('content-type', file.mime).header('content-length', file.size).send(createReadStream(file.path))
  })

  app.get('/demo/download', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载新版本</title></head><body style="font-family:sans-serif;text-align:center;padding:40px 20px"><h1 style="font-size:20px">Varnelo ${html(service.config.newestVersion)}</h1><p>演示环境：新版本安装包请在应用商店获取。</p><p><a href="${html(baseUrl(req))}/">返回应用</a></p></body></html>`,
      ),
  )

  // the business-cooperation page that settings opens in its web view
  app.get('/index/business/index.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>商务合作</title></head><body style="font-family:sans-serif;padding:32px 20px;color:#222"><h1 style="font-size:20px">商务合作</h1><p>品牌联名、艺术家入驻与渠道合作，欢迎联系我们。</p><p>邮箱：business@varnelo.example</p></body></html>',
      ),
  )

  // Everything below is demo-only: gone with demo mode off, and answering only the app's own origin.
  if (!service.config.demoMode) return

  app.get('/demo/cashier.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(CASHIER_SCRIPT))

  app.get<{ Params: { ref: string } }>('/demo/cashier/:ref', async (req, reply) => {
    const payment = service.state.sandbox.get(req.params.ref)
    reply.type('text/html; charset=utf-8')
    if (!payment || payment.channel !== 'cashier') return reply.code(404).send('<!doctype html><meta charset="utf-8"><p>支付单不存在或已过期</p>')
    if (payment.box)
      return reply.send(cashierPage(payment.box.title, yuan(payment.amount), payment.ref, payment.settled || boxOrderPaid(service.state, payment.order_no)))
    const order = service.state.orders.find((o) => o.order_no === payment.order_no)
    const title = order ? (service.state.collectibles.get(order.collection_id)?.title ?? '') : ''
    return reply.send(cashierPage(title, yuan(payment.amount), payment.ref, payment.settled || (order !== undefined && order.state !== 0)))
  })

  // Settles a payment this service issued (sandbox Alipay, WeChat Pay or cashier).
  app.post('/demo/sandbox/settle', async (req, reply) => {
    const ref = one(fieldsOf(req.body).ref ?? fieldsOf(req.query).ref).trim()
    const recharge = ref ? settleRecharge(service.state, ref, service.now()) : undefined
    if (recharge) return reply.send(recharge)
    const payment = ref ? service.state.sandbox.get(ref) : undefined
    if (!payment) return reply.code(404).send({ code: 0, msg: '支付单不存在', data: null })
    if (payment.box) {
      const failed = payment.settled ? '该支付单已处理' : settleBoxPayment(service.state, service.config, payment, service.now())
      if (failed) return reply.send({ code: 0, msg: failed, data: null })
      payment.settled = true
      return reply.send({ code: 1, msg: '支付成功', data: { order_no: payment.order_no, out_trade_no: ref, pay_status: 1 } })
    }
    lapseOrders(service.state, service.config, service.now())
    const order = service.state.orders.find((o) => o.order_no === payment.order_no)
    if (payment.settled) return reply.send({ code: 0, msg: '该支付单已处理', data: null })
    // the payment was issued for an order of this service: gone unpaid, it lapsed and was swept away
    if (!order) return reply.send({ code: 0, msg: '订单已失效，请重新下单', data: null })
    const failed = settleOrder(service.state, service.config, order, payment.channel, service.now())
    if (failed) return reply.send({ code: 0, msg: failed, data: null })
    payment.settled = true
    return reply.send({ code: 1, msg: '支付成功', data: { order_no: order.order_no, out_trade_no: ref, pay_status: 1 } })
  })

  // The WeChat authorisation sandbox: the user agreed, so hand out a one-time code for thirdLogin.
  app.post('/demo/sandbox/wechat/authorize', async (req) => ({ code: 1, msg: '', data: { code: issueWechatCode(service.state, req.ip, service.now()) } }))

  app.get<{ Params: { ref: string } }>('/demo/sandbox/payment/:ref', async (req, reply) => {
    const payment = service.state.sandbox.get(req.params.ref)
    if (!payment) return reply.code(404).send({ code: 0, msg: '支付单不存在', data: null })
    const order = service.state.orders.find((o) => o.order_no === payment.order_no)
    const title = payment.box?.title ?? (order ? (service.state.collectibles.get(order.collection_id)?.title ?? '') : '')
    return { code: 1, msg: '', data: { out_trade_no: payment.ref, amount: yuan(payment.amount), title, settled: payment.settled } }
  })

  placeRoutes(app)

  // an empty page of this origin, where browser tests put the session into storage
  app.get('/demo/blank', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>blank</title>'))

  app.post('/demo/reset', async () => {
    service.reset()
    return { code: 1, msg: '已重置', data: null }
  })

  app.get<{ Querystring: { mobile?: string } }>('/demo/inbox', async (req, reply) => {
    const mobile = one(req.query.mobile).trim()
    if (!mobile) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(inboxPage(service.state, service.now()))
    const sms = service.state.inbox.get(mobile)
    if (!sms) return reply.code(404).send({ code: 0, msg: '该号码没有收到短信', data: null })
    return { code: 1, msg: '', data: { mobile, code: sms.code, event: sms.event, time: sms.at } }
  })

  app.get<{ Querystring: { uuid?: string } }>('/demo/captcha', async (req, reply) => {
    const uuid = one(req.query.uuid).trim()
    const captcha = service.state.captchas.get(uuid)
    if (!captcha) return reply.code(404).send({ code: 0, msg: '图形验证码不存在', data: null })
    return { code: 1, msg: '', data: { uuid, code: captcha.code } }
  })
}
