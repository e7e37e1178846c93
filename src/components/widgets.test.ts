/*
 * Exercises three small widgets: the nickname popup against mocked service operations, and the
 * statement row and load-more line by their rendered text alone. The popup tests set the service's
 * replies before pressing save and, where a request goes out, wait with `settle` before reading
 * events and store.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Username from './username/username.vue'
import ItemList from './itemList/itemList.vue'
import LoadMore from './loadMore/loadMore.vue'
import { fake, settle } from '@/test/harness'
import { mockOperations, ok, refused } from '@/test/service'
import { useUserStore } from '@/store'

describe('nickname popup', () => {
  function open() {
    // Installing a new Pinia also makes it the active one, so `useUserStore()` in a test finds
    // this popup's store and no data from an earlier test.
    return mount(Username, { props: { value: true }, global: { plugins: [createPinia()] } })
  }

  it('refuses blanks without sending anything', async () => {
    const seen = mockOperations({ setUserInfo: ok() })
    const w = open()
    await w.find('input').setValue('   ')
    await w.find('.username__save').trigger('click')
    expect(fake().lastToast()?.title).toBe('昵称不能为空')
    expect(seen).toEqual([])
  })

  it('saves the name as typed, refreshes the user and closes', async () => {
    const seen = mockOperations({ setUserInfo: ok(null, '修改成功'), findMember: ok({ nickname: ' 小明 ' }) })
    const w = open()
    await w.find('input').setValue(' 小明 ')
    await w.find('.username__save').trigger('click')
    await settle()
    // The outer spaces must reach the service unchanged, and the user is fetched only after the
    // save.
    expect(seen.map((s) => [s.op, s.fields])).toEqual([
      ['setUserInfo', { nickname: ' 小明 ' }],
      ['findMember', {}],
    ])
    expect(fake().lastToast()?.title).toBe('修改成功')
    expect(w.emitted('input')).toEqual([[false]])
    expect(useUserStore().userinfo).toMatchObject({ nickname: ' 小明 ' })
  })

  it('stays open on a refusal', async () => {
    mockOperations({ setUserInfo: refused('昵称已被占用') })
    const w = open()
    await w.find('input').setValue('a')
    await w.find('.username__save').trigger('click')
    await settle()
    expect(w.emitted('input')).toBeUndefined()
  })
})

describe('statement row', () => {
  // An empty or absent memo is shown as money going out, like a withdrawal; only `recharge` gets a
  // plus here.
  it.each([
    ['recharge', '+ 100.00'],
    ['withdraw', '- 100.00'],
    ['', '- 100.00'],
    [undefined, '- 100.00'],
  ])('memo %s shows %s', (memo, text) => {
    const w = mount(ItemList, { props: { item: { memo, money: '100.00', memo_text: '充值', createtime_text: 't' } } })
    expect(w.find('.item-list__money').text()).toBe(text)
  })
})

describe('load-more line', () => {
  it.each([
    ['more', '轻轻上拉'],
    ['loading', '努力加载中'],
    ['nomore', '实在没有了'],
  ] as const)('%s reads %s', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })
})
