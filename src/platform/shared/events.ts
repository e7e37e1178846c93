import type { EventHandler, EventsPort } from '../types'

/** The app-wide event channel (for example the cropper broadcasting its result). */
export function createEvents(): EventsPort {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      set.add(handler)
      handlers.set(name, set)
      return () => set.delete(handler)
    },
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
  }
}
