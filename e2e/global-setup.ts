/**
 * Starts the demo service (its real entry, service/src/main.ts) as a child
 * process on a free port, serving the built client from dist/, with fault
 * injection off; stops it after the run, also when tests failed. Tests read
 * the address with `inject('baseUrl')`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { distDir, startDemoService } from './demoService'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync(`${distDir()}/index.html`)) {
    throw new Error(`${distDir()}/index.html is missing: build the client first (npx vite build --mode demo)`)
  }
  // the tests pay through the sandboxes, which only the demo build mode has
  const assets = `${distDir()}/assets`
  if (!readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(`${assets}/${f}`, 'utf8').includes('/demo/sandbox/'))) {
    throw new Error(`${distDir()} is a production build: build the client with --mode demo (npm run build:demo)`)
  }
  // the "opens soon" sale opens a few seconds after each reset
  const service = await startDemoService({ DEMO_SOON_SECONDS: process.env.E2E_SOON_SECONDS ?? '8' })
  // never leave the service behind, whatever ends this process
  const kill = () => {
    if (service.child.exitCode === null) service.child.kill('SIGTERM')
  }
  process.once('exit', kill)
  project.provide('baseUrl', service.origin)
  return async () => {
    process.off('exit', kill)
    await service.stop()
  }
}
