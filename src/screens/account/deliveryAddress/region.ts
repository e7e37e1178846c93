/** The region picker's data, loaded when the picker first opens, and lookups by name. */
import type { areaList as AreaList } from '@vant/area-data'
import { retryingChunk } from '@/platform/shared/chunks'

export type AreaData = typeof AreaList

/** The region the picker shows before the user has confirmed one on this screen. */
export const DEFAULT_REGION: readonly [string, string, string] = ['河南省', '郑州市', '金水区']

const areaChunk = retryingChunk(() => import('@vant/area-data'))

/** The region list, fetched once; a failed fetch is tried again on the next call. */
export function loadAreaData(): Promise<AreaData> {
  return areaChunk.load().then((m) => m.areaList)
}

const find = (list: Record<string, string>, name: string, prefix: string) => Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)

/**
 * The picker's value (the district's code) for three names, as far as they
 * are known: a district, else the first district of the city or province
 * named; '' when the province is unknown.
 */
export function regionCode(data: AreaData, names: readonly string[]): string {
  const [province = '', city = '', area = ''] = names
  const p = find(data.province_list, province, '')
  if (!p) return ''
  const c = find(data.city_list, city, p.slice(0, 2))
  const d = c ? find(data.county_list, area, c.slice(0, 4)) : undefined
  return d ?? (c ? (Object.keys(data.county_list).find((k) => k.startsWith(c.slice(0, 4))) ?? c) : p)
}
