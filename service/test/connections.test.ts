/**
 * Connections on loopback: one address holding many half-open requests must
 * not keep the service from answering another address, and every half-open
 * request is closed at its time-out.
 */
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { catalogue } from '../../src/api/catalogue.ts'
import { createService } from '../src/app.ts'

const HOLDER = '127.0.0.2'
const OTHER = '127.0.0.3'

describe('connections', () => {
  const service = createService({ config: { demoMode: false, connectionsPerClient: 20, headersTimeoutMs: 1000 } })
  const sockets: Socket[] = []
  afterAll(async () => {
    for (const s of sockets) s.destroy()
    await service.app.close()
  })

  /** Status of one request sent from `localAddress`. */
  const statusFrom = (port: number, localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: catalogue.captchaImg.path, localAddress, agent: false }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end()
    })

  it('answers another address while one holds many half-open requests, and closes those at their time-out', { timeout: 20_000 }, async () => {
    const origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(origin).port)
    const closed = new Set<Socket>()
    for (let i = 0; i < 60; i++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: HOLDER })
      socket.on('error', () => {})
      socket.on('close', () => closed.add(socket))
      socket.resume() // read what the service answers, so its close is seen
      // headers begun and never finished
      socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '))
      sockets.push(socket)
    }
    // the connections beyond the address's share are closed at once
    await expect.poll(() => closed.size, { timeout: 5_000 }).toBeGreaterThanOrEqual(40)
    expect(await statusFrom(port, OTHER)).toBe(200)
    // the rest go at the header time-out, and the address is answered again
    await expect.poll(() => closed.size, { timeout: 10_000 }).toBe(60)
    expect(await statusFrom(port, HOLDER)).toBe(200)
  })
})
