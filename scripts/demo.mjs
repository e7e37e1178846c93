#!/usr/bin/env node
/**
 * One command for the demo (`npm run demo`): installs the dependencies when
 * they are missing or out of date, builds the client into dist/ in the demo build
 * mode (with the sandboxes), then starts the demo service at
 * http://127.0.0.1:8080 (PORT and HOST respected), which prints its address
 * and the demo accounts.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { installDependencies } from './install-deps.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(step, cmd, args) {
  console.log(`\n> ${step}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  return r.status === 0
}

if (!installDependencies()) process.exit(1)

// the demo build mode puts the sandboxes (payment, ...) in place of the bridges a browser lacks
if (!run('构建客户端', npx, ['vite', 'build', '--mode', 'demo'])) {
  if (existsSync(`${root}dist/index.html`)) console.warn('客户端构建失败，使用上一次构建的 dist/ 继续。')
  else console.warn('客户端构建失败且没有可用的 dist/：服务仍会启动，但只提供接口。')
}

const env = { ...process.env, PORT: process.env.PORT ?? '8080', HOST: process.env.HOST ?? '127.0.0.1' }
console.log('\n> 启动演示服务')
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
