import type { ConfigurableOperation, OperationDef, OperationName, ReqOf, ResOf } from './catalogue'
import { startAccount, startSale } from './startOperations'
import { request, RequestFailure, type Fields, type ServiceResponse } from '@/api/request'

/** Whether every field of `Req` may be left out, so the call may pass none. */
type AllOptional<Req> = Record<never, never> extends Req ? true : false

/** The call form of one operation: its fields in, the pending envelope of its reply out. */
export type Operation<K extends OperationName> =
  AllOptional<ReqOf<K>> extends true ? (fields?: ReqOf<K>) => Promise<ServiceResponse<ResOf<K>>> : (fields: ReqOf<K>) => Promise<ServiceResponse<ResOf<K>>>

export type Api = { readonly [K in OperationName]: Operation<K> }

/**
 * The operations known so far: those of the start at once, the whole
 * catalogue once an operation beyond them is first called. An override
 * (`configureOperations`) always wins over the catalogue's entry.
 */
const table: Partial<Record<OperationName, OperationDef<unknown, unknown>>> = { ...startAccount, ...startSale }
const overridden = new Set<string>()
let whole: Promise<void> | undefined

function loadCatalogue(): Promise<void> {
  whole ??= import('./catalogue').then(
    ({ catalogue }) => {
      for (const [name, def] of Object.entries(catalogue)) if (!overridden.has(name)) table[name as OperationName] = def
    },
    (error: unknown) => {
      whole = undefined
      throw error
    },
  )
  return whole
}

/**
 * The rest of the catalogue, to fetch ahead of a screen about to open that
 * calls an operation beyond the start's (its request then need not wait for it).
 */
export const catalogueChunk = { load: loadCatalogue }

/** Points operations whose path belongs to the deployment at other paths. */
export function configureOperations(overrides: Partial<Record<ConfigurableOperation, OperationDef<unknown, unknown>>>): void {
  for (const name of Object.keys(overrides)) overridden.add(name)
  Object.assign(table, overrides)
}

async function send(name: OperationName, fields: object): Promise<ServiceResponse<unknown>> {
  if (!table[name]) {
    try {
      await loadCatalogue()
    } catch {
      // the table's code did not arrive: as good as no reply
      throw new RequestFailure(`${name} could not be sent`, undefined, undefined)
    }
  }
  const def = table[name]
  if (!def) throw new RequestFailure(`${name} is no operation`, undefined, undefined)
  return request(def.method, def.path, fields as Fields)
}

const calls = new Map<string, (fields?: object) => Promise<ServiceResponse<unknown>>>()

/**
 * Every service operation by name, typed by its catalogue entry. Nothing is
 * added to the fields or read of the reply.
 */
export const api = new Proxy({} as Api, {
  get(_target, name) {
    // no operation is called "then": the table is no promise
    if (typeof name !== 'string' || name === 'then') return undefined
    let call = calls.get(name)
    if (!call) {
      call = (fields: object = {}) => send(name as OperationName, fields)
      calls.set(name, call)
    }
    return call
  },
})

export type { OperationName, ReqOf, ResOf }
