/**
 * The demo service: the operations of the client's catalogue under /api/,
 * the built client at "/", the sandbox cashier and, in demo mode, the dev
 * helpers under /demo/. `createService` builds one in process; `main.ts`
 * makes it listen.
 */
import { existsSync, statSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { defaultConfig, type ServiceConfig } from './core/config.ts'
import { makeCtx } from './core/context.ts'
import { tokenUser } from './domain/sessions.ts'
import { demoRoutes, type ServiceHandle } from './demo.ts'
import { ok, Refusal, Reply, type Envelope } from './core/envelope.ts'
import { seededRandom } from './core/faults.ts'
import { fieldsOf, parseForm } from './form.ts'
import { absolutise } from './addresses.ts'
import { handlers } from './handlers/index.ts'
import { clientLimits, connectionCap, connectionOptions, securityHeaders, shallowJson, smsRouteLimit } from './protect.ts'
import { seedState } from './domain/seed.ts'
import { compressAnswers, inlineScriptHashes, sendPage, serveClient } from './staticFiles.ts'

export interface ServiceOptions {
  /**
   * Laid over the defaults field by field, so a caller names just what differs.
   */
  config?: Partial<ServiceConfig>
  /** the clock, in ms (tests move it) */
  now?: () => number
  /** where SMS prints and errors go; silent by default */
  log?: (line: string) => void
  /** print one line per request (method, path, status, time) */
  logRequests?: boolean
}

export interface DemoService extends ServiceHandle {
  app: FastifyInstance
}

/**
 * Request headers a page on another origin may send; a new custom header has to be listed here, or
 * browsers stop the call at the preflight.
 */
const ALLOWED_HEADERS = ['token', 'XX-Device-Type', 'app-client', 'content-type']

/**
 * Maps a thrown error to a status and a generic message, so the error's own text does not reach
 * the client. A status that is missing or outside 400–599 becomes 500: 413 stays 413, while 302
 * turns into 500.
 */
function errorEnvelope(error: { statusCode?: number; code?: string }): [number, Envelope] {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  const msg =
    status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : status === 400 ? '请求格式错误' : status < 500 ? '请求无效' : '服务繁忙，请稍后再试'
  return [status, { code: 0, msg, data: null }]
}

export function createService(options: ServiceOptions = {}): DemoService {
  // `faults` is merged on its own because spreading `options.config` would replace the whole
  // object: passing only `error500` keeps the default latency and seed.
  const config: ServiceConfig = {
    ...defaultConfig,
    ...options.config,
    faults: { ...defaultConfig.faults, ...options.config?.faults },
  }
  const clock = options.now ?? Date.now
  // Service time is in whole seconds, rounded down: a clock at 5999 ms gives 5.
  const now = () => Math.floor(clock() / 1000)
  const log = options.log ?? (() => {})
  // `state` and `dice` are reassigned by `reset()`, so code below must read the variables when it
  // runs and not hold on to an earlier value.
  let state = seedState(config, now())
  let dice = seededRandom(config.faults.seed)

  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit, routerOptions: { maxParamLength: 200 }, ...connectionOptions(config) })
  connectionCap(app, config)
  app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    credentials: false,
    maxAge: 600,
  })
  compressAnswers(app)
  app.register(formbody, { parser: parseForm, bodyLimit: config.bodyLimit })
  // operations take forms (and JSON); plain text is refused rather than guessed at
  app.removeContentTypeParser('text/plain')
  shallowJson(app)
  // the built page's own start-up script runs under the policy by its hash
  securityHeaders(app, config.distDir ? inlineScriptHashes(config.distDir) : [])
  clientLimits(app)

  const baseUrl = (req: FastifyRequest) => config.publicUrl ?? `${req.protocol}://${req.host}`

  // Faults apply to operations only, never to pages, pictures or dev helpers.
  const { latency, error500, badJson, cut } = config.faults
  // The hook sees only URLs, so operation names are turned into paths here; a name the catalogue
  // lacks is dropped silently.
  const cutPaths = new Set(cut.flatMap((name) => (name in catalogue ? [catalogue[name as OperationName].path] : [])))
  // Decided once, at creation: with every fault off, neither hook is registered.
  const faulty = latency[1] > 0 || error500 > 0 || badJson > 0 || cutPaths.size > 0
  const cutShort = new WeakSet<FastifyRequest>()
  if (faulty) {
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/api/') || req.method === 'OPTIONS') return
      // the operation runs; only its reply is lost
      if (cutPaths.has(req.url.split('?')[0] ?? '')) cutShort.add(req)
      // The + 1 makes the upper bound reachable: for a latency of [100, 300], a roll of 0.5 waits
      // 100 + floor(0.5 * 201) = 200 ms.
      const wait = latency[0] + Math.floor(dice() * (latency[1] - latency[0] + 1))
      // All three rolls are taken before the wait and whatever their outcome, so each request uses
      // up the same number of them and a seed gives a repeatable sequence for the same order of
      // requests.
      const fail = dice() < error500
      const garble = dice() < badJson
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      // Sending from the hook ends the request here: unlike a cut reply, the operation does not
      // run.
      if (fail) return reply.code(500).send()
      if (garble) cutShort.add(req)
    })
    app.addHook('onSend', async (req, _reply, payload) => {
      if (!cutShort.has(req) || typeof payload !== 'string') return payload
      // Half of the JSON text is left, which no longer parses; a payload of 101 characters keeps
      // 50.
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)))
    })
  }
  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The query string is left out of the log, since GET operations carry their fields there.
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _req, reply) => {
    // A `Refusal` brings its own status and envelope; anything else gets the generic one, and only
    // statuses from 500 up are logged.
    if (error instanceof Refusal) return reply.code(error.status).send(error.envelope())
    const [status, body] = errorEnvelope(error)
    if (status >= 500) log(`内部错误：${error.message}`)
    return reply.code(status).send(body)
  })

  const answer = async (name: OperationName, req: FastifyRequest, reply: FastifyReply) => {
    const handler = handlers[name]
    if (!handler) return reply.send({ code: 0, msg: '演示服务暂未提供该功能', data: null })
    const form = req.body && typeof req.body === 'object' ? req.body : {}
    // On a POST, a body field wins over a query field of the same name.
    const raw = req.method === 'GET' ? req.query : { ...(req.query as object), ...form }
    const header = req.headers.token
    // A repeated header may arrive as an array, of which the first counts; a blank token is
    // treated as none.
    const token = (Array.isArray(header) ? header[0] : header)?.trim() || undefined
    // Read once, so the session check and the handler work with the same second.
    const at = now()
    const viewer = token ? tokenUser(state, token, at, config.tokenIdleSeconds) : undefined
    const ctx = makeCtx({ fields: fieldsOf(raw), state, config, now: at, baseUrl: baseUrl(req), token, viewer, client: req.ip, log })
    const result = await handler(ctx)
    const body = result instanceof Reply ? ok(result.data, result.msg) : ok(result)
    // The body is already JSON text, and Fastify would label a string as plain text without the
    // explicit type.
    return reply.type('application/json; charset=utf-8').send(absolutise(body, ctx.baseUrl))
  }

  // in a plugin of their own, so the client limits (registered above) apply to them
  app.register(async (ops) => {
    for (const [name, op] of Object.entries(catalogue) as [OperationName, { path: string; method: 'GET' | 'POST' }][]) {
      ops.route({
        method: op.method,
        url: op.path,
        // only uploads carry a large body
        bodyLimit: name === 'findupload' ? config.uploadBodyLimit : config.bodyLimit,
        ...(name === 'send' ? { config: smsRouteLimit(config) } : {}),
        handler: (req, reply) => answer(name, req, reply),
      })
    }
  })

  const service: DemoService = {
    app,
    config,
    // A getter, because `reset()` replaces the object: a plain property would go on showing the
    // first state.
    get state() {
      return state
    },
    // Restarts the dice along with the state, so the sequence of faults begins again too.
    reset() {
      state = seedState(config, now())
      dice = seededRandom(config.faults.seed)
    },
    now,
  }

  app.register(demoRoutes, { service, baseUrl, log })

  const dist = config.distDir
  const hasDist = !!dist && existsSync(dist) && statSync(dist).isDirectory()
  if (hasDist) serveClient(app, dist)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    // Paths that may belong to the client's own routing get the page: `/pages/x` does, whereas
    // `/assets/a.js` has an extension and gets a 404.
    const isPage = req.method === 'GET' && !/^\/(api|demo|uploads|captcha)\//.test(path) && !/\.[a-z0-9]+$/i.test(path)
    if (hasDist && isPage && existsSync(`${dist}/index.html`)) return sendPage(reply)
    return reply.code(404).send({ code: 0, msg: path.startsWith('/api/') ? '接口不存在' : '页面不存在', data: null })
  })

  return service
}
