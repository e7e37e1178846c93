/**
 * Starts the demo service (its real entry, service/src/main.ts) as a child
 * process on a free port, serving the built client from dist/. Fault
 * injection is off unless `env` turns it on. Used by the global setup and by
 * tests that need a second service with other settings.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The built client the browser tests run against: `dist/`, or `E2E_DIST` when set (a build of its own). */
export function distDir(): string {
  const dir = process.env.E2E_DIST
  return dir ? (dir.startsWith('/') ? dir : `${root}${dir}`) : `${root}dist`
}

/** characters of the service's last output kept for the report of an unexpected exit */
const TAIL_CHARS = 8000

export interface RunningService {
  child: ChildProcess
  /** scheme, host and port, no trailing slash */
  origin: string
  /** stops the service and waits for it to exit */
  stop(): Promise<void>
}

export function startDemoService(env: Record<string, string> = {}): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
      DIST_DIR: distDir(),
      FAULT_LATENCY: '',
      FAULT_500: '0',
      FAULT_BADJSON: '0',
      // the tests sign the same numbers in many times a minute from one client
      SMS_INTERVAL_SECONDS: '0',
      SMS_DAILY_LIMIT: '100000',
      SMS_CLIENT_PER_MINUTE: '100000',
      CAPTCHA_CLIENT_PER_MINUTE: '100000',
      DEMO_LOG_REQUESTS: process.env.E2E_SERVICE_LOG === '1' ? '1' : '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // the last of what it printed, to show why it stopped when it stops by itself
  let tail = ''
  const keep = (text: string) => {
    tail = (tail + text).slice(-TAIL_CHARS)
  }
  let stopping = false
  const stop = async () => {
    stopping = true
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
  return new Promise((resolve, reject) => {
    let ready = false
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`demo service did not start in 30 s:\n${tail}`))
    }, 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      if (process.env.E2E_SERVICE_LOG === '1') process.stdout.write(`[service] ${text}`)
      keep(text)
      if (ready) return
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(tail)
      if (m) {
        ready = true
        clearTimeout(timer)
        resolve({ child, origin: m[1] ?? '', stop })
      }
    })
    child.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      // what it says on stderr (a warning, an uncaught error) is shown as it comes
      if (ready && !stopping) process.stderr.write(`[demo service ${child.pid}] ${text}`)
      keep(text)
    })
    // 'close' rather than 'exit': it comes once the last of its output has been read
    child.once('close', (code, signal) => {
      clearTimeout(timer)
      const how = signal ? `on signal ${signal}` : `with code ${code}`
      if (!ready) reject(new Error(`demo service exited ${how} before it was ready:\n${tail}`))
      // every test against it fails from here on with a refused connection: say why, once, where the run's output goes
      else if (!stopping) process.stderr.write(`\n[demo service ${child.pid}] stopped during the run, ${how}; the last it printed:\n${tail}\n`)
    })
  })
}
