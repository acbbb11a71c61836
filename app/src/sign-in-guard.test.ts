/*
 * Checks the sign-in guard as plain functions, without a navigator: which routes are protected,
 * when a page is replaced, and the exact redirect URL. Expected URLs are mostly written out in
 * full, so a change in either encoding step shows up here.
 */
import { describe, expect, it } from 'vitest'
import { PROTECTED_ROUTES } from './pages'
import { guardTarget, signInRedirect } from './sign-in-guard'
import type { Query } from './platform/navigator'

describe('sign-in guard', () => {
  it('protects exactly the five tab pages', () => {
    // Sorted as a copy, because sort() would reorder the shared route list in place.
    expect([...PROTECTED_ROUTES].sort()).toEqual([
      '/pages/customer/list',
      '/pages/goods/list',
      '/pages/order/list',
      '/pages/setting/setting',
      '/pages/statistic/statistic',
    ])
  })

  // In the first case 'a b' becomes 'a%20b' in the query text, and encoding the whole target turns
  // its '%' into '%25', giving 'a%2520b'. Key order means the order in the object, not the
  // alphabet: z stays before a.
  it.each([
    {
      name: 'the encoding example: values end up encoded twice',
      page: { path: 'pages/goods/list', query: { k: 'a b' } },
      expected: '/modules/login/login?redirect=%2Fpages%2Fgoods%2Flist%3Fk%3Da%2520b',
    },
    {
      name: 'cold start of the Orders tab: the bare route',
      page: { path: 'pages/order/list', query: {} },
      expected: '/modules/login/login?redirect=%2Fpages%2Forder%2Flist',
    },
    {
      name: 'a missing query',
      page: { path: 'pages/setting/setting' },
      expected: '/modules/login/login?redirect=%2Fpages%2Fsetting%2Fsetting',
    },
    {
      name: 'several entries in key order',
      page: { path: 'pages/customer/list', query: { z: '1', a: '&=' } },
      expected: `/modules/login/login?redirect=${encodeURIComponent('/pages/customer/list?z=1&a=%26%3D')}`,
    },
    { name: 'a page that is not protected', page: { path: 'modules/order/view', query: { id: '3' } }, expected: null },
  ] as Array<{ name: string; page: { path: string; query?: Query }; expected: string | null }>)('signed out, $name', ({ page, expected }) => {
    expect(signInRedirect(page, false, PROTECTED_ROUTES)).toBe(expected)
  })

  it('lets a protected page load when a token is held', () => {
    expect(signInRedirect({ path: 'pages/order/list', query: { k: 'v' } }, true, PROTECTED_ROUTES)).toBeNull()
  })

  it('keeps keys as they are and encodes values', () => {
    // Called directly, the target is encoded once: the value's space becomes %20 and the key's
    // space stays.
    expect(guardTarget('pages/goods/list', { 'a b': 'c d' })).toBe('/pages/goods/list?a b=c%20d')
  })
})
