/**
 * The place search behind the demo place chooser: the names of a small
 * fixed list of places whose name or address holds the words typed.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

export interface Place {
  name: string
  address: string
}

const places = (JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/places.json', import.meta.url)), 'utf8')) as { places: Place[] }).places

const MAX_QUERY = 40
const MAX_RESULTS = 20

/** Places whose name or address holds every word of `query`; the whole list for an empty one. */
export function searchPlaces(query: string): Place[] {
  const words = query.slice(0, MAX_QUERY).trim().split(/\s+/).filter(Boolean)
  return places.filter((p) => words.every((w) => p.name.includes(w) || p.address.includes(w))).slice(0, MAX_RESULTS)
}

export function placeRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { q?: unknown } }>('/demo/places', async (req) => {
    const q = typeof req.query.q === 'string' ? req.query.q : ''
    return { code: 1, msg: '', data: searchPlaces(q) }
  })
}
