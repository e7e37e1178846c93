/**
 * Demo service benchmark: starts the demo service (its real entry, as the
 * browser tests do) on loopback, signs the demo user in, and sends three list
 * operations the app asks for most (the sales on the home tab, the market's
 * list, the user's holdings) from this process over keep-alive connections,
 * several at a time. Prints requests per second and the 99th percentile of
 * the time from sending a request to its last byte, per operation, beside a
 * bare node:http server answering the same bytes (the floor on this machine).
 * Each operation runs for a bounded count and time, after a short warm-up,
 * and the bench stops by itself.
 *
 *   npm run bench:service -- [--seconds 3] [--requests 30000] [--concurrency 32]
 *
 * The requests ask for no compression, so the figures hold the service's own
 * work (routing, the handler, address rewriting, serialising), not brotli's.
 */
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { startDemoService } from '../e2e/demoService.ts'
import { catalogue } from '../src/api/catalogue.ts'

const args = process.argv.slice(2)
const option = (name) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : undefined)
const SECONDS = option('--seconds') || 3
const REQUESTS = option('--requests') || 30_000
const CONCURRENCY = option('--concurrency') || 32
const WARM_UP_MS = 500

const print = (line) => process.stdout.write(line + '\n')

/** one request over `agent`; answers the status and the body */
function send(agent, origin, { method, path, body, headers }) {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      { method, agent, headers: { ...headers, ...(body ? { 'content-length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const form = (fields) => new URLSearchParams(fields).toString()
function operation(name, fields, token) {
  const { method, path } = catalogue[name]
  const body = method === 'POST' ? form(fields) : undefined
  return {
    method,
    path: method === 'GET' && Object.keys(fields).length ? `${path}?${form(fields)}` : path,
    body,
    headers: { ...(body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...(token ? { token } : {}) },
  }
}

async function call(origin, name, fields = {}, token) {
  const agent = new Agent({ keepAlive: false })
  const res = await send(agent, origin, operation(name, fields, token))
  agent.destroy()
  return JSON.parse(res.body.toString())
}

async function signIn(origin, mobile) {
  const captcha = await call(origin, 'captchaImg')
  const uuid = captcha.data.uuid
  const answer = await fetch(`${origin}/demo/captcha?uuid=${uuid}`).then((r) => r.json())
  await call(origin, 'send', { mobile, event: 'mobilelogin', uuid, code: answer.data.code })
  const sms = await fetch(`${origin}/demo/inbox?mobile=${mobile}`).then((r) => r.json())
  const login = await call(origin, 'login', { mobile, captcha: sms.data.code })
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  return login.data.userinfo.token
}

/** Sends `req` CONCURRENCY at a time until REQUESTS have answered or SECONDS have passed; answers the figures. */
async function measure(origin, req) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const run = async (until, limit, times) => {
    let sent = 0
    let failed = 0
    let bytes = 0
    const worker = async () => {
      while (sent < limit && performance.now() < until) {
        sent++
        const t0 = performance.now()
        const res = await send(agent, origin, req)
        times?.push(performance.now() - t0)
        bytes = res.body.length
        if (res.status !== 200) failed++
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    return { sent, failed, bytes }
  }
  try {
    await run(performance.now() + WARM_UP_MS, Infinity)
    const times = []
    const start = performance.now()
    const { failed, bytes } = await run(start + SECONDS * 1000, REQUESTS, times)
    const elapsed = (performance.now() - start) / 1000
    times.sort((a, b) => a - b)
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
    return { count: times.length, perSecond: times.length / elapsed, p50: at(0.5), p99: at(0.99), failed, bytes }
  } finally {
    agent.destroy()
  }
}

/** a bare node:http server in a process of its own, answering every request with `body` */
function startFloor(body) {
  const source = `
    const body = Buffer.from(process.env.FLOOR_BODY, 'base64')
    const server = require('node:http').createServer((req, res) => {
      req.resume()
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
        res.end(body)
      })
    })
    server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port))`
  const child = spawn(process.execPath, ['-e', source], { env: { ...process.env, FLOOR_BODY: body.toString('base64') }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the floor server exited (${code})`)))
    child.stdout.once('data', (chunk) => resolve({ origin: String(chunk).trim(), stop: () => child.kill('SIGTERM') }))
  })
}

const service = await startDemoService({ DEMO_LOG_REQUESTS: '0' })
let floor
try {
  const origin = service.origin
  const token = await signIn(origin, '13800138000')
  const categories = await call(origin, 'getCategory', {}, token).catch(() => undefined)
  const category = categories?.data?.[0]?.id ?? 1
  const operations = [
    ['sales (home tab)', operation('collectionList', { page: '1', limit: '10' }, token)],
    ['market list', operation('getBazaarList', { page: '1', limit: '10', category_id: String(category) }, token)],
    ['holdings', operation('getmy_collection_list', {}, token)],
  ]
  print(`demo service benchmark: loopback, ${CONCURRENCY} requests at a time, up to ${REQUESTS} requests or ${SECONDS} s per operation`)
  const figures = []
  for (const [label, req] of operations) {
    const f = await measure(origin, req)
    figures.push(f)
    print(
      `  ${label}: ${Math.round(f.perSecond)} requests/s, p99 ${f.p99.toFixed(2)} ms, median ${f.p50.toFixed(2)} ms (${f.count} requests, ${f.bytes} bytes each${f.failed ? `, ${f.failed} not 200` : ''})`,
    )
  }
  // the floor answers the bytes of the sales reply
  const sample = await send(new Agent(), origin, operations[0][1])
  floor = await startFloor(sample.body)
  const bare = await measure(floor.origin, { method: 'POST', path: '/', body: operations[0][1].body, headers: operations[0][1].headers })
  print(
    `  bare node:http with the sales reply: ${Math.round(bare.perSecond)} requests/s, p99 ${bare.p99.toFixed(2)} ms, median ${bare.p50.toFixed(2)} ms (${bare.count} requests)`,
  )
  const worst = Math.min(...figures.map((f) => f.perSecond))
  print(`  the slowest operation answers ${((100 * worst) / bare.perSecond).toFixed(0)} % of the bare server's requests/s`)
} finally {
  floor?.stop()
  await service.stop()
}
