/**
 * Rules and small formats the client and the service both apply, written
 * once: a mobile number, a real name, an identity number, two-digit padding.
 */

/** A mainland mobile number: 11 digits starting with 1 and a second digit from 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

// First two digits of the region code: the provinces, autonomous regions and
// municipalities, plus 81/82/83 used by the residence permits of Hong Kong,
// Macao and Taiwan residents, which follow the same numbering.
const PROVINCES = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '83',
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/**
 * An 18-character resident identity number: region code, a birth date that
 * exists on the calendar and is not in the future, a three-digit sequence
 * number and the MOD 11-2 check character (a small x counts as X).
 * `today` is only there so tests can fix the date.
 */
export function isIdentityNumber(value: string, today: Date = new Date()): boolean {
  const id = value.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (!PROVINCES.has(id.slice(0, 2))) return false
  // Within a province the city and county parts are never both zero; the
  // residence permits use the bare region (810000, 820000, 830000).
  if (id.slice(2, 6) === '0000' && id[0] !== '8') return false

  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  if (year < 1900) return false
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  if (birth.getTime() > todayUtc) return false

  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] === id[17]
}

/**
 * A name written in Chinese characters. The middle dot "·" joins the parts of
 * names of minority and foreign origin, so it may stand between characters,
 * never at either end nor twice in a row.
 */
export function isChineseName(value: string): boolean {
  return /^\p{Unified_Ideograph}+(?:·\p{Unified_Ideograph}+)*$/u.test(value)
}

/** the longest real name the service takes, in UTF-16 units */
export const REAL_NAME_MAX_LENGTH = 30

/** A real name as verification and the payout account take it: Chinese characters (parts joined by "·"), at most 30 long. */
export const isRealName = (name: string): boolean => name.length <= REAL_NAME_MAX_LENGTH && isChineseName(name)

/** A number of at most two digits written with two ("7" → "07"), as dates and clocks show them. */
export const pad = (n: number): string => String(n).padStart(2, '0')
