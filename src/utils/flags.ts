/** Whether a flag the service sends is set: true, or a number (or numeric text) other than 0. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isNaN(n) ? false : n !== 0
}
