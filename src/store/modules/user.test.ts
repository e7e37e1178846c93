/*
 * Tests the user store together with the storage beneath it: how records load, in what order they
 * are written, which replies may still write, and what happens when storage is full. Storage is
 * read when a store is created, so tests plant stored values first and call freshStore()
 * afterwards. The overlap tests hold service replies back and release them in a chosen order, or
 * after a sign-out or sign-in. The foreground tests mount the whole app instead, because there the
 * app's own hook has to call the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { useUserStore, storageKeys, SESSION_LOST_TEXT } from './user'
import { mockOperations, ok, refused } from '@/test/service'
import { fake, mountApp, settle } from '@/test/harness'

/**
 * A new pinia makes the store build its state again from storage, as a restart would. Flags and
 * pending asks kept in the store's module are not reset by this.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useUserStore()
}

describe('session store', () => {
  it('starts signed out with empty storage', () => {
    const user = freshStore()
    expect([user.userinfo, user.configuration, user.goodsConfig]).toEqual(['', '', ''])
    expect(user.signedIn).toBe(false)
  })

  it('starts from stored records', () => {
    platform.storage.set('userinfo', { mobile: '13800138000' })
    platform.storage.set('goodsConfig', { versiondata: null })
    const user = freshStore()
    expect(user.userinfo).toEqual({ mobile: '13800138000' })
    expect(user.goodsConfig).toEqual({ versiondata: null })
    expect(user.signedIn).toBe(true)
  })

  it('starts signed out when a stored value is corrupt, and removes the bad key', () => {
    // Written to the raw storage, because platform.storage.set would turn the text into valid JSON
    // and the corrupt case would never arise.
    fake().rawStorage.setItem('userinfo', '{"mobile":')
    fake().rawStorage.setItem('configuration', 'not json')
    const user = freshStore()
    expect(user.userinfo).toBe('')
    expect(user.configuration).toBe('')
    expect(platform.storage.keys()).not.toContain('userinfo')
    expect(platform.storage.keys()).not.toContain('configuration')
  })

  it('writes storage before state on every set', () => {
    const user = freshStore()
    let storedWhenStateChanged: unknown
    // With flush 'sync' the callback runs during the assignment to the state, so it sees what
    // storage held at that moment. A later flush would run after both writes and could not tell
    // their order.
    user.$subscribe(() => (storedWhenStateChanged = platform.storage.get('userinfo')), { flush: 'sync' })
    user.setUserinfo({ mobile: '1' })
    expect(storedWhenStateChanged).toEqual({ mobile: '1' })
    expect(platform.storage.get('userinfo')).toEqual({ mobile: '1' })
    expect(user.userinfo).toEqual({ mobile: '1' })
  })

  it('getUserinfo merges the reply over the stored record, keeping the token', async () => {
    platform.storage.set('userinfo', { token: 't', mobile: '13800138000', nickname: 'old', avatar: 'a.png' })
    const user = freshStore()
    mockOperations({ findMember: ok({ nickname: 'new', identify_status: 1 }) })
    await user.getUserinfo()
    expect(user.userinfo).toEqual({ token: 't', mobile: '13800138000', nickname: 'new', avatar: 'a.png', identify_status: 1 })
    expect(platform.storage.get('userinfo')).toEqual(user.userinfo)
  })

  it('a refused or failed refresh leaves state and storage as they were', async () => {
    platform.storage.set('userinfo', { token: 't' })
    const user = freshStore()
    // Both asks resolve although they are refused, so callers may await them without a catch; they
    // learn of the failure only from the unchanged record.
    mockOperations({ findMember: refused('no'), findSetting: refused('no') })
    await user.getUserinfo()
    await user.getConfiguration()
    expect(user.userinfo).toEqual({ token: 't' })
    expect(user.configuration).toBe('')
  })

  describe('refreshes that overlap: only the newest writes', () => {
    /** findMember replies held until the test answers them, in any order */
    function heldReplies() {
      // Holds one function per request, in order of arrival: answers[0] answers the first refresh,
      // answers[1] the second.
      const answers: ((data: Record<string, unknown>) => void)[] = []
      mockOperations({ findMember: () => new Promise((resolve) => answers.push((data) => resolve(ok(data)))) })
      return answers
    }

    it.each([
      ['the early reply lands last', [1, 0]],
      ['the early reply lands first', [0, 1]],
    ])('two refreshes, %s: the newer record stays, and awaiting either sees it', async (_name, order) => {
      platform.storage.set('userinfo', { token: 't', verification: { password: 0 } })
      const user = freshStore()
      const answers = heldReplies()
      const seen: unknown[] = []
      // Records what a caller sees at the moment its own await ends, not what the state holds at
      // the end of the test.
      const first = user.getUserinfo().then(() => seen.push(user.userinfo))
      const second = user.getUserinfo().then(() => seen.push(user.userinfo))
      await vi.waitFor(() => expect(answers).toHaveLength(2))
      const replies = [{ verification: { password: 0 } }, { verification: { password: 1 } }]
      // With order [1, 0] the newer reply writes password 1 and the older one, carrying 0, lands
      // after it and must be dropped. With [0, 1] the older reply must not write either, though it
      // comes first.
      for (const i of order) {
        answers[i]!(replies[i]!)
        await settle()
      }
      await Promise.all([first, second])
      const newer = { token: 't', verification: { password: 1 } }
      expect(user.userinfo).toEqual(newer)
      expect(platform.storage.get('userinfo')).toEqual(newer)
      // The first caller sees the newer record too, because a superseded refresh settles together
      // with the one that replaced it.
      expect(seen).toEqual([newer, newer])
    })

    it.each([
      ['a sign-out', (user: ReturnType<typeof freshStore>) => user.clearSession(), ''],
      ['a sign-in', (user: ReturnType<typeof freshStore>) => user.setUserinfo({ token: 'n', mobile: '2' }), { token: 'n', mobile: '2' }],
    ])('a reply on its way at %s writes nothing', async (_name, change, after) => {
      platform.storage.set('userinfo', { token: 't', mobile: '1' })
      const user = freshStore()
      const answers = heldReplies()
      const refresh = user.getUserinfo()
      await vi.waitFor(() => expect(answers).toHaveLength(1))
      // Both changes drop the refresh on its way, so the nickname "late" reaches neither the new
      // user's record nor the emptied one.
      change(user)
      answers[0]!({ mobile: '1', nickname: 'late' })
      await refresh
      expect(user.userinfo).toEqual(after)
      // A removed key reads as undefined while the empty state is "", so the fallback lets one
      // expected value serve both.
      expect(platform.storage.get('userinfo') ?? '').toEqual(after)
    })
  })

  it('clearSession removes every key and empties the records', () => {
    const user = freshStore()
    for (const key of storageKeys) platform.storage.set(key, key === 'token' ? 'x' : { k: key })
    // The store was created before the keys were written, so its state is still empty; this gives
    // clearSession a record in the state to empty.
    user.setUserinfo({ mobile: '1' })
    user.clearSession()
    expect(platform.storage.keys()).toEqual([])
    expect([user.userinfo, user.configuration, user.goodsConfig]).toEqual(['', '', ''])
  })
})

describe('a full storage', () => {
  const SPARE = ['configuration', 'goodsConfig', 'paylist', 'APPtitle'] as const
  /** refuses the session's keys while `full()` says so, as a browser at its quota does */
  function fillUp(full: () => boolean) {
    const raw = fake().rawStorage
    // Taken before the spy replaces setItem; calling raw.setItem inside the mock would call the
    // mock itself without end.
    const write = raw.setItem.bind(raw)
    vi.spyOn(raw, 'setItem').mockImplementation((k, v) => {
      if ((k === 'token' || k === 'userinfo') && full()) throw new DOMException('full', 'QuotaExceededError')
      write(k, v)
    })
  }

  it('keeps the session when giving up the keys the app can fetch again makes room', () => {
    for (const key of SPARE) platform.storage.set(key, key === 'APPtitle' ? 'Varnelo' : { k: key })
    // Full for as long as one of these keys is left, so freeing only some of them would not let
    // the second write through.
    fillUp(() => SPARE.some((key) => fake().rawStorage.getItem(key) !== null))
    const user = freshStore()
    // This first write fails, frees the spare keys and succeeds on its second try; the user record
    // after it then fits at once.
    user.setToken('t1')
    user.setUserinfo({ token: 't1', mobile: '13800138000' })
    expect(fake().rawStorage.getItem('token')).toBe('"t1"')
    expect(JSON.parse(fake().rawStorage.getItem('userinfo') ?? 'null')).toEqual({ token: 't1', mobile: '13800138000' })
    expect(SPARE.filter((key) => fake().rawStorage.getItem(key) !== null)).toEqual([])
    expect(fake().toasts.map((t) => t.title)).not.toContain(SESSION_LOST_TEXT)
  })

  it('tells the user once when the session cannot be kept even then, and keeps it for this run', () => {
    fillUp(() => true)
    const user = freshStore()
    user.setToken('t1')
    user.setUserinfo({ token: 't1', mobile: '13800138000' })
    // The raw storage never received the record, yet platform.storage still returns it, so the
    // session works until the app is restarted.
    expect(fake().rawStorage.getItem('userinfo')).toBeNull()
    expect(platform.storage.get('userinfo')).toEqual({ token: 't1', mobile: '13800138000' })
    // Two writes fail but one toast appears. The flag behind this belongs to the module and is
    // never reset, so another test here that expects the toast would need the module loaded anew.
    expect(fake().toasts.map((t) => t.title)).toEqual([SESSION_LOST_TEXT])
  })
})

describe('foreground hook', () => {
  it('fetches the configuration only for a signed-in user without one, on each foreground', async () => {
    const seen = mockOperations({ findSetting: ok({ poster: 'p.png', content: 'c', url: 'u' }) })
    await mountApp()
    expect(seen.length).toBe(0)
    useUserStore().setUserinfo({ token: 't' })
    fake().foregroundNow()
    await settle()
    expect(seen.length).toBe(1)
    fake().foregroundNow()
    await settle()
    expect(seen.length).toBe(1)
    // Removed from storage only; the state still holds the configuration. The hook looks at
    // storage, so this alone makes the next foreground fetch again.
    platform.storage.remove('configuration')
    fake().foregroundNow()
    await settle()
    expect(seen.length).toBe(2)
  })
  it('a configuration reply on its way at a sign-out is not kept', async () => {
    let answer: (() => void) | undefined
    mockOperations({ findSetting: () => new Promise((resolve) => (answer = () => resolve(ok({ poster: 'p.png', content: 'c', url: 'u' })))) })
    await mountApp()
    const user = useUserStore()
    user.setUserinfo({ token: 't' })
    fake().foregroundNow()
    // The request must have reached the service before the sign-out, or the test would not cover a
    // reply already on its way.
    await vi.waitFor(() => expect(answer).toBeDefined())
    user.clearSession()
    answer!()
    await settle()
    expect(user.configuration).toBe('')
    expect(platform.storage.get('configuration')).toBeUndefined()
  })

  it('the service name is asked for once for screens that ask together, and a reply on its way at a sign-out is not kept', async () => {
    let answer: (() => void) | undefined
    const seen = mockOperations({ indexList: () => new Promise((resolve) => (answer = () => resolve(ok({ config: { name: 'Varnelo' } })))) })
    const user = freshStore()
    // The second call gets the promise of the first, which is why one request serves both.
    const asks = [user.ensureAppTitle(), user.ensureAppTitle()]
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(seen.length).toBe(1)
    user.clearSession()
    answer!()
    // Both asks still resolve after the sign-out, because ensureAppTitle swallows the rejection;
    // only the name is not written.
    await Promise.all(asks)
    expect(user.appTitle).toBe('')
    expect(platform.storage.get('APPtitle')).toBeUndefined()
  })
})
