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
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`demo service did not start in 30 s:\n${output}`))
    }, 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      if (process.env.E2E_SERVICE_LOG === '1') process.stdout.write(`[service] ${text}`)
      output += text
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve({ child, origin: m[1] ?? '', stop })
      }
    })
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo service exited (${code}) before it was ready:\n${output}`))
    })
  })
}
