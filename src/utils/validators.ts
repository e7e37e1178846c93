/** Input rules of the account screens; the ones the service applies too live in the shared contract. */
export { MOBILE_PATTERN, isMobile, isRealName, isIdentityNumber } from '@/api/contract/rules'

/** Exactly six digits: the trade password. */
export function isSixDigits(value: string): boolean {
  return /^[0-9]{6}$/.test(value)
}
