/**
 * Exact comparison of amounts written in decimal ("100.00", "50", "0.1"),
 * digit by digit, so no binary rounding can let an amount pass that is
 * above the balance by a fraction of a cent.
 */

interface Decimal {
  /** the value times 10^scale */
  units: bigint
  scale: number
}

/** An amount as text, read as a plain decimal; an empty text reads as 0, anything else as nothing. */
export function readDecimal(text: string): Decimal | undefined {
  const m = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/.exec(text)
  if (!m) return undefined
  const whole = m[2] ?? ''
  const frac = m[3] ?? ''
  if (whole === '' && frac === '') return text.trim() === '' ? { units: 0n, scale: 0 } : undefined
  const units = BigInt((whole || '0') + frac)
  return { units: m[1] === '-' ? -units : units, scale: frac.length }
}

/** a minus b by value, at the larger scale of the two; undefined when either is not a decimal number */
function difference(a: string, b: string): bigint | undefined {
  const x = readDecimal(a)
  const y = readDecimal(b)
  if (!x || !y) return undefined
  const scale = Math.max(x.scale, y.scale)
  return x.units * 10n ** BigInt(scale - x.scale) - y.units * 10n ** BigInt(scale - y.scale)
}

/** a > b by value; false when either is not a decimal number */
export function isGreater(a: string, b: string): boolean {
  const d = difference(a, b)
  return d !== undefined && d > 0n
}

/** a = b by value ("20" and "20.00"); false when either is not a decimal number */
export function isSameAmount(a: string, b: string): boolean {
  return difference(a, b) === 0n
}
