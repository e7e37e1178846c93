/**
 * Starts the demo service (its real entry, service/src/main.ts) as a child
 * process on a free port, serving the built client from dist/, with fault
 * injection off; stops it after the run, also when tests failed. Tests read
 * the address with `inject('baseUrl')`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))

function start(): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
      DIST_DIR: `${root}dist`,
      // the "opens soon" sale opens a few seconds after each reset
      DEMO_SOON_SECONDS: process.env.E2E_SOON_SECONDS ?? '8',
      FAULT_LATENCY: '',
      FAULT_500: '0',
      FAULT_BADJSON: '0',
      DEMO_LOG_REQUESTS: process.env.E2E_SERVICE_LOG === '1' ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`demo service did not start in 30 s:\n${output}`))
    }, 30_000)
    const onData = (chunk: Buffer) => {
      const text = chunk.toString()
      if (process.env.E2E_SERVICE_LOG === '1') process.stdout.write(`[service] ${text}`)
      output += text
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve({ child, address: m[1] })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo service exited (${code}) before it was ready:\n${output}`))
    })
  })
}

export default async function setup(project: TestProject) {
  if (!existsSync(`${root}dist/index.html`)) {
    throw new Error('dist/index.html is missing: build the client first (npx vite build)')
  }
  const { child, address } = await start()
  // never leave the service behind, whatever ends this process
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
  }
  process.once('exit', stop)
  project.provide('baseUrl', address)
  return async () => {
    process.off('exit', stop)
    if (child.exitCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
}
