import { catalogue, type ConfigurableOperation, type OperationDef, type OperationName } from './catalogue'
import { request, type Fields, type ServiceResponse } from '@/utils/request'

export type Operation = <T = unknown>(fields?: Fields) => Promise<ServiceResponse<T>>

const table: Record<OperationName, OperationDef> = { ...catalogue }

/** Points operations whose path belongs to the deployment at other paths. */
export function configureOperations(overrides: Partial<Record<ConfigurableOperation, OperationDef>>): void {
  Object.assign(table, overrides)
}

/**
 * Every service operation by name, in one call form: a map of fields in, the
 * pending envelope out. Nothing is added to the fields or read of the reply.
 */
export const api = Object.fromEntries(
  (Object.keys(catalogue) as OperationName[]).map((name) => [
    name,
    ((fields: Fields = {}) => {
      const { method, path } = table[name]
      return request(method, path, fields)
    }) as Operation,
  ]),
) as Record<OperationName, Operation>

export type { OperationName }
