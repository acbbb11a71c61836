/*
 * Drives the dictionary store through a fake HTTP router that answers the two calls in turn: first
 * the type list, then the items for those types. One test follows the data through to `dictData`,
 * the others refuse one call and check that the old data survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { useDictStore } from './dict'

vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

let router: HttpRouter

beforeEach(() => {
  // A new Pinia gives each test its own store, with an empty dictionary.
  setActivePinia(createPinia())
  router = useHttpRouter()
})

afterEach(() => {
  // Both lists must end empty, so a test also fails over the requests themselves, not just over
  // the store's state.
  expect(router.unexpected).toEqual([])
  expect(router.pending()).toEqual([])
})

describe('getDictInfoTypeList', () => {
  const previous = { delivery_method: [{ value: 1, name: '快递' }] }

  it('asks for the items of every type in the order the types came', async () => {
    const data = {
      payment_status: [
        { value: 0, name: '未付款' },
        { value: 1, name: '已付款', color: 'green' },
      ],
      delivery_method: [{ value: 'EXPRESS', name: '快递' }],
    }
    router.expect(
      'GET',
      '/dict/info/types',
      ok([
        { key: 'payment_status', name: '付款状态' },
        { key: 'delivery_method', name: '配送方式' },
      ]),
    )
    router.expect('POST', '/dict/info/data', ok(data))
    const dict = useDictStore()
    await dict.getDictInfoTypeList()
    // Index 1 is the second request, whose body holds the keys taken from the type list.
    expect(router.sent[1].body).toEqual({ types: ['payment_status', 'delivery_method'] })
    expect(dict.dictData).toEqual(data)
  })

  it.each([
    { name: 'the type list is refused', types: envelope(1002, '无权限'), data: null },
    { name: 'the item request is refused', types: ok([{ key: 'a', name: 'A' }]), data: envelope(1002, '无权限') },
  ])('keeps the dictionary it had when $name', async ({ types, data }) => {
    router.expect('GET', '/dict/info/types', types)
    // A refused type list ends the load before the item request, so that case registers no second
    // answer.
    if (data) router.expect('POST', '/dict/info/data', data)
    const dict = useDictStore()
    dict.dictData = previous
    await expect(dict.getDictInfoTypeList()).rejects.toMatchObject({ message: '无权限' })
    // The store assigns `dictData` only after both calls have succeeded.
    expect(dict.dictData).toEqual(previous)
  })
})
