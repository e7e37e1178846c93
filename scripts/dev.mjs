#!/usr/bin/env node
/**
 * The development server (`npm run dev`): Vite in the demo build mode, with
 * `/api` and `/demo` sent to a demo service. The service is started here,
 * beside Vite, on a free port, and its log (where the SMS codes appear) is
 * shown with a "[service]" mark; with DEV_SERVICE_URL set, the requests go to
 * the service at that address instead and none is started.
 * Arguments after `--` go to Vite (`npm run dev -- --port 5180`).
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const given = process.env.DEV_SERVICE_URL?.replace(/\/+$/, '')

/** Starts the demo service on a free port; resolves with it and its address once it listens. */
function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const show = (out) => (chunk) => {
    for (const line of chunk.toString().split('\n')) if (line) out.write(`[service] ${line}\n`)
  }
  child.stderr.on('data', show(process.stderr))
  return new Promise((resolve, reject) => {
    let seen = ''
    let listening
    const onData = (chunk) => {
      seen += chunk.toString()
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      // the address comes first; the rest of its banner (the demo accounts) follows at once
      if (m && !listening) listening = setTimeout(() => resolve({ child, address: m[1] }), 300)
    }
    child.stdout.on('data', onData)
    child.stdout.on('data', show(process.stdout))
    child.once('exit', (code) => reject(new Error(`the demo service stopped before it listened (exit ${code})`)))
  })
}

let service
let address = given
if (!address) {
  try {
    service = await startService()
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
  address = service.address
}
console.log(
  given
    ? `\n/api and /demo go to ${address} (DEV_SERVICE_URL)\n`
    : `\n/api and /demo go to the demo service started at ${address} (set DEV_SERVICE_URL to use one already running)\n`,
)

const vite = spawn(process.execPath, [`${root}node_modules/vite/bin/vite.js`, '--mode', 'demo', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, DEV_SERVICE_URL: address },
  stdio: 'inherit',
})
const stopService = () => {
  if (service && service.child.exitCode === null) service.child.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    vite.kill(signal)
    stopService()
  })
}
service?.child.once('exit', (code) => {
  if (vite.exitCode !== null) return
  console.error(`[service] stopped (exit ${code}); stopping the development server`)
  vite.kill('SIGTERM')
})
vite.once('exit', (code, signal) => {
  stopService()
  process.exit(code ?? (signal ? 0 : 1))
})
