import type { EventsPort } from '../types'

type Handler = (payload: never) => void

/** The app-wide event channel (for example the cropper broadcasting its result). */
export function createEvents(): EventsPort {
  const handlers = new Map<PropertyKey, Set<Handler>>()
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      set.add(handler)
      handlers.set(name, set)
      return () => set.delete(handler)
    },
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) (h as (payload: unknown) => void)(payload)
    },
  }
}
