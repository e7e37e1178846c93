#!/usr/bin/env node
/**
 * Installs the locked dependencies when node_modules is missing or does not
 * match package-lock.json, so `npm test` and `npm run demo` work on a fresh
 * clone. A no-op when everything is in place.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Names of the locked packages that are missing or at another version. */
export function missingPackages() {
  const lockFile = `${root}package-lock.json`
  if (!existsSync(`${root}node_modules`)) return ['node_modules']
  if (!existsSync(lockFile)) return []
  const lock = JSON.parse(readFileSync(lockFile, 'utf8'))
  const missing = []
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    // platform binaries for other machines are optional and never installed here
    if (!path.includes('node_modules/') || entry.optional || entry.link) continue
    const manifest = `${root}${path}/package.json`
    if (!existsSync(manifest)) {
      missing.push(path)
      continue
    }
    const { version } = JSON.parse(readFileSync(manifest, 'utf8'))
    if (entry.version && version !== entry.version) missing.push(path)
  }
  return missing
}

export function installDependencies() {
  const missing = missingPackages()
  if (missing.length === 0) return true
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const args = existsSync(`${root}package-lock.json`) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  console.log(`\n> 安装依赖 (${missing.length} missing): npm ${args.join(' ')}`)
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) console.error('依赖安装失败，请检查网络或 npm 配置后重试。')
  return r.status === 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(installDependencies() ? 0 : 1)
}
