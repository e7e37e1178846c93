/**
 * The service keeps its own pictures and uploads as paths ("/demo/img/…",
 * "/uploads/…"); replies carry them as absolute addresses, so the client can
 * show them whichever origin it runs on. Only the fields that carry a
 * picture or rich text are looked at: the reply is written out once, as it
 * would be anyway, with those fields rewritten on the way, and neither the
 * reply nor the state it was built from is copied or changed.
 */

/** fields whose value is one picture or file address */
export const ADDRESS_FIELDS: ReadonlySet<string> = new Set(['image', 'avatar', 'master_image', 'details_image', 'thumb', 'poster', 'url', 'img'])

/** fields whose value is rich text that may show the service's pictures */
export const RICH_TEXT_FIELDS: ReadonlySet<string> = new Set([
  'collection_synopsis',
  'content',
  'give',
  'rule',
  'recharge_rule',
  'withdrawal_rule',
  'upgradetext',
])

const OWN_PREFIXES = ['/demo/', '/uploads/', '/captcha/']
const OWN_IN_RICH_TEXT = /(\ssrc=["'])\/(demo|uploads)\//gi

function ownPath(value: string): boolean {
  // a slash first: most values are absolute already or not addresses at all
  if (value.charCodeAt(0) !== 47) return false
  for (const prefix of OWN_PREFIXES) if (value.startsWith(prefix)) return true
  return false
}

/** The reply as JSON text, the service's own paths in its address and rich-text fields made absolute with `base`. */
export function absolutise(body: unknown, base: string): string {
  return JSON.stringify(body, (key, value: unknown) => {
    if (typeof value !== 'string' || value === '') return value
    if (ADDRESS_FIELDS.has(key)) return ownPath(value) ? base + value : value
    if (RICH_TEXT_FIELDS.has(key) && (value.includes('/demo/') || value.includes('/uploads/'))) {
      return value.replace(OWN_IN_RICH_TEXT, `$1${base}/$2/`)
    }
    return value
  })
}
