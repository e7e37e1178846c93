/*
 * Checks that `absolutise` puts the service's base address before picture paths in a reply and
 * changes nothing else. The table feeds it small bodies, one for each rule, while the last test
 * sweeps nearly the whole catalogue through a running service. For that sweep `strings` flattens
 * the replies into field and text pairs, and `relative` picks out the paths that were missed.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { absolutise } from '../src/addresses.ts'
import { DEMO, startService } from './support.ts'

const BASE = 'http://127.0.0.1:8080'
/**
 * `absolutise` answers JSON text rather than an object, so the result is parsed before it is
 * compared.
 */
const rewritten = (body: unknown) => JSON.parse(absolutise(body, BASE))

/** every string in a reply, with the field it sits in */
function strings(value: unknown, key = ''): [string, string][] {
  if (typeof value === 'string') return [[key, value]]
  // Items of an array keep the name of the field that holds the array, since they have none of
  // their own.
  if (Array.isArray(value)) return value.flatMap((v) => strings(v, key))
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => strings(v, k))
  return []
}
/**
 * A path can be missed in two forms: as the whole text of a field, or inside a src attribute of
 * rich text, where either quote and either case counts.
 */
const relative = (body: unknown) => strings(body).filter(([, s]) => /^\/(demo|uploads|captcha)\//.test(s) || /\ssrc=["']\/(demo|uploads)\//i.test(s))

describe('address rewriting', () => {
  it.each([
    ['a picture path', { image: '/demo/img/art/c1.png' }, { image: `${BASE}/demo/img/art/c1.png` }],
    ['an upload', { url: '/uploads/a.png', avatar: '/uploads/b.jpg' }, { url: `${BASE}/uploads/a.png`, avatar: `${BASE}/uploads/b.jpg` }],
    [
      'rows nested in lists',
      { data: [{ image: '/demo/a.png', author: { avatar: '/demo/b.png' } }] },
      { data: [{ image: `${BASE}/demo/a.png`, author: { avatar: `${BASE}/demo/b.png` } }] },
    ],
    ['an address already absolute', { image: 'https://cdn.test/demo/a.png' }, { image: 'https://cdn.test/demo/a.png' }],
    ['a path of the app, not a picture', { url: '/pages/addpages/notice/detail?id=1' }, { url: '/pages/addpages/notice/detail?id=1' }],
    ['text that only names a path', { title: '/demo/img/a.png', msg: 'see /uploads/x' }, { title: '/demo/img/a.png', msg: 'see /uploads/x' }],
    [
      'pictures in rich text, in either case',
      { collection_synopsis: '<p>x</p><IMG SRC="/demo/a.png"><img src=\'/uploads/b.png\'> /demo/c' },
      { collection_synopsis: `<p>x</p><IMG SRC="${BASE}/demo/a.png"><img src='${BASE}/uploads/b.png'> /demo/c` },
    ],
    ['numbers, nulls and empty values', { image: '', id: 3, author: null, ok: true }, { image: '', id: 3, author: null, ok: true }],
  ])('%s', (_name, body, expected) => {
    expect(rewritten(body)).toEqual(expected)
  })

  it('leaves the reply and the state it came from as they were', () => {
    // The same row object sits in the list twice. A rewrite in place would change the source data,
    // and could also put the base before the second occurrence twice.
    const row = { image: '/demo/a.png', author: { avatar: '/demo/b.png' } }
    const body = { code: 1, data: { list: [row, row] } }
    const before = structuredClone(body)
    expect(rewritten(body).data.list[1].author.avatar).toBe(`${BASE}/demo/b.png`)
    expect(body).toEqual(before)
  })

  it('leaves no picture of the service relative in any reply the signed-in demo user gets', async () => {
    const s = startService()
    const token = await s.signIn(DEMO)
    // A real id is taken from the list so that detail operations have something to answer with.
    const sale = (await s.call('collectionList', { page: '1', limit: '10' }, token)).body.data.data[0].id
    // These operations are left out of the sweep; a logout in the middle would leave the later
    // calls without their session.
    const skip = new Set<OperationName>(['send', 'login', 'findupload', 'logout'])
    const asked: unknown[] = []
    for (const name of Object.keys(catalogue) as OperationName[]) {
      if (skip.has(name)) continue
      const res = await s.call(name, { id: String(sale), page: '1', limit: '10' }, token)
      asked.push(res.body)
    }
    // `inject` uses localhost:80 as its host by default, so rewritten addresses carry that base
    // here.
    const pictures = strings(asked).filter(([, v]) => v.startsWith(`http://localhost:80/demo/`))
    // the sweep did reach replies with pictures
    expect(pictures.length).toBeGreaterThan(20)
    expect(relative(asked)).toEqual([])
  })
})
