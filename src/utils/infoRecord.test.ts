/*
 * Sends a record through openWithInfo, the navigator and parseUrl and expects readInfo to give
 * back an equal one. The table skips navigation and hands readInfo unusable query values directly,
 * each of which must give undefined and a toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { parseUrl } from '@/platform/navigation/url'
import { fake, resetTestPlatform } from '@/test/harness'
import { openWithInfo, readInfo, UNREADABLE_INFO_TEXT } from './infoRecord'

describe('info records between screens', () => {
  beforeEach(() => {
    resetTestPlatform()
  })

  it('a title with reserved characters arrives whole, decoded once', () => {
    // A second decoding would turn the note %41 into A, so the equality check below also proves
    // that decoding happens just once.
    const record = { id: 7, title: 'A&B=C 100% #1 +2', note: '%41' }
    openWithInfo('/pages/addpages/synthetic/syntheticDetail', record, { from: 'list' })
    const { query } = parseUrl(platform.nav.top!.url)
    expect(query.from).toBe('list')
    expect(readInfo(query)).toEqual(record)
    expect(fake().lastToast()).toBeUndefined()
  })

  it.each([
    ['missing', undefined],
    ['not decodable (kept as written by the navigator)', '%E0%A4%A'],
    ['not JSON', 'abc'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('a value that is %s answers undefined and tells the user', (_name, info) => {
    expect(readInfo(info === undefined ? {} : { info })).toBeUndefined()
    expect(fake().lastToast()?.title).toBe(UNREADABLE_INFO_TEXT)
  })
})
