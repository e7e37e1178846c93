/**
 * Settings of the demo service, read from the environment by `configFromEnv`
 * and overridable one by one in `createService` (tests pass them directly).
 */
export interface FaultConfig {
  /** extra delay per API request, uniformly drawn from [min, max] ms */
  latency: [number, number]
  /** share of API requests answered with status 500 and an empty body */
  error500: number
  /** share of API requests whose body is cut short, so it is not JSON */
  badJson: number
  /** operations (by catalogue name) whose every reply is cut short after they acted */
  cut: string[]
  /** seed of the fault dice, so a run can be repeated */
  seed: number
}

export interface ServiceConfig {
  /** dev helpers under /demo/ (inbox, captcha answers, reset) and the SMS code print */
  demoMode: boolean
  /** seconds after start at which the "opens soon" sale opens */
  soonSeconds: number
  /** the newest app version that the version check announces */
  newestVersion: string
  /** seconds a freshly acquired holding waits before it may be transferred */
  giveHoldSeconds: number
  /** largest accepted request body in bytes (uploads excepted) */
  bodyLimit: number
  /** largest accepted upload request body in bytes */
  uploadBodyLimit: number
  /** where uploaded pictures are kept; a fresh temporary folder when null */
  uploadDir: string | null
  /** the most bytes of uploaded pictures kept at once; uploads beyond it are refused */
  uploadBytes: number
  /** seconds between two SMS sends to one number for one purpose */
  smsIntervalSeconds: number
  /** SMS sends to one number for one purpose within a day */
  smsDailyLimit: number
  /** SMS sends one client may ask for within a minute, whatever the numbers */
  smsClientPerMinute: number
  /** captchas one client may ask for within a minute */
  captchaClientPerMinute: number
  /** seconds an unpaid order waits for its payment before it lapses */
  unpaidOrderSeconds: number
  /** seconds a session may go unused before it ends */
  tokenIdleSeconds: number
  /** open connections one client (address) may hold; more are closed at once */
  connectionsPerClient: number
  /** ms a connection may take to send a request's headers, and ten times that for the whole request */
  headersTimeoutMs: number
  /** directory of the built client served at "/", when it exists */
  distDir: string | null
  /** address the service is reached at; otherwise taken from each request's Host */
  publicUrl: string | null
  faults: FaultConfig
}

export const defaultConfig: ServiceConfig = {
  demoMode: true,
  soonSeconds: 120,
  newestVersion: '1.2.2',
  giveHoldSeconds: 0,
  bodyLimit: 64 * 1024,
  uploadBodyLimit: 4 * 1024 * 1024,
  uploadDir: null,
  uploadBytes: 64 * 1024 * 1024,
  smsIntervalSeconds: 60,
  smsDailyLimit: 10,
  smsClientPerMinute: 20,
  captchaClientPerMinute: 20,
  unpaidOrderSeconds: 15 * 60,
  tokenIdleSeconds: 30 * 86400,
  connectionsPerClient: 128,
  headersTimeoutMs: 10_000,
  distDir: null,
  publicUrl: null,
  faults: { latency: [0, 0], error500: 0, badJson: 0, cut: [], seed: 1 },
}

function num(value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= min ? n : fallback
}

function share(value: string | undefined): number {
  return Math.min(1, num(value, 0))
}

/** "50-300" → [50, 300]; "100" → [100, 100]; anything else → no latency */
export function parseRange(value: string | undefined): [number, number] {
  if (!value) return [0, 0]
  const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(value)
  if (!m) return [0, 0]
  const a = Number(m[1])
  const b = m[2] === undefined ? a : Number(m[2])
  return a <= b ? [a, b] : [b, a]
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    demoMode: env.DEMO_MODE !== '0' && env.DEMO_MODE !== 'false',
    soonSeconds: num(env.DEMO_SOON_SECONDS, defaultConfig.soonSeconds, 1),
    newestVersion: env.DEMO_NEWEST_VERSION?.trim() || defaultConfig.newestVersion,
    giveHoldSeconds: num(env.DEMO_GIVE_HOLD_SECONDS, defaultConfig.giveHoldSeconds),
    bodyLimit: num(env.BODY_LIMIT, defaultConfig.bodyLimit, 1024),
    uploadBodyLimit: num(env.UPLOAD_BODY_LIMIT, defaultConfig.uploadBodyLimit, 1024),
    uploadDir: env.UPLOAD_DIR || null,
    uploadBytes: num(env.UPLOAD_BYTES, defaultConfig.uploadBytes, 1024),
    smsIntervalSeconds: num(env.SMS_INTERVAL_SECONDS, defaultConfig.smsIntervalSeconds),
    smsDailyLimit: num(env.SMS_DAILY_LIMIT, defaultConfig.smsDailyLimit, 1),
    smsClientPerMinute: num(env.SMS_CLIENT_PER_MINUTE, defaultConfig.smsClientPerMinute, 1),
    captchaClientPerMinute: num(env.CAPTCHA_CLIENT_PER_MINUTE, defaultConfig.captchaClientPerMinute, 1),
    unpaidOrderSeconds: num(env.ORDER_LAPSE_SECONDS, defaultConfig.unpaidOrderSeconds, 1),
    tokenIdleSeconds: num(env.TOKEN_IDLE_SECONDS, defaultConfig.tokenIdleSeconds, 1),
    connectionsPerClient: num(env.CONNECTIONS_PER_CLIENT, defaultConfig.connectionsPerClient, 1),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, defaultConfig.headersTimeoutMs, 100),
    distDir: env.DIST_DIR || null,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || null,
    faults: {
      latency: parseRange(env.FAULT_LATENCY),
      error500: share(env.FAULT_500),
      badJson: share(env.FAULT_BADJSON),
      cut: (env.FAULT_CUT ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
      seed: Math.floor(num(env.FAULT_SEED, 1)),
    },
  }
}
