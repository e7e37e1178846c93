import { catalogue, type ConfigurableOperation, type OperationDef, type OperationName, type ReqOf, type ResOf } from './catalogue'
import { request, type Fields, type ServiceResponse } from '@/utils/request'

/** Whether every field of `Req` may be left out, so the call may pass none. */
type AllOptional<Req> = Record<never, never> extends Req ? true : false

/** The call form of one operation: its fields in, the pending envelope of its reply out. */
export type Operation<K extends OperationName> =
  AllOptional<ReqOf<K>> extends true ? (fields?: ReqOf<K>) => Promise<ServiceResponse<ResOf<K>>> : (fields: ReqOf<K>) => Promise<ServiceResponse<ResOf<K>>>

export type Api = { readonly [K in OperationName]: Operation<K> }

const table: Record<OperationName, OperationDef<unknown, unknown>> = { ...catalogue }

/** Points operations whose path belongs to the deployment at other paths. */
export function configureOperations(overrides: Partial<Record<ConfigurableOperation, OperationDef<unknown, unknown>>>): void {
  Object.assign(table, overrides)
}

/**
 * Every service operation by name, typed by its catalogue entry. Nothing is
 * added to the fields or read of the reply.
 */
export const api = Object.fromEntries(
  (Object.keys(catalogue) as OperationName[]).map((name) => [
    name,
    (fields: object = {}) => {
      const { method, path } = table[name]
      return request(method, path, fields as Fields)
    },
  ]),
) as unknown as Api

export type { OperationName, ReqOf, ResOf }
