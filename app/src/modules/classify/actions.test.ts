/*
 * Runs the category actions against a fake dialog, a fake toast list and a queued HTTP router, so
 * each test covers the path from prompt answer to request, toast and reload. A test first queues
 * the dialog answer and the server reply, then calls the action, then reads back what was asked,
 * sent and shown. The shared reload mock is what tells a success from a failure: one call after
 * success, none after a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { addCategory, moveCategory, renameCategory } from './actions'

const reload = vi.fn()
let server: HttpRouter

// A fresh router per test keeps sent requests from leaking into the next one, and resetting reload
// keeps its call counts exact.
beforeEach(() => {
  server = useHttpRouter()
  reload.mockReset()
})

describe('adding a category', () => {
  it.each([
    ['  饮料  ', '饮料'],
    ['   ', ''],
  ])('sends %j trimmed as %j', async (input, name) => {
    // The fake returns the queued text as it stands, so trimming can only come from addCategory;
    // three spaces therefore reach the request as an empty name.
    fakePlatform.dialogs.answer('prompt', input)
    server.expect('POST', '/classify/info/add', ok())
    await expect(addCategory(reload)).resolves.toBe(true)
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'prompt', title: '添加分类', value: '', placeholder: '请输入分类名称' }])
    expect(server.sent.map((request) => request.body)).toEqual([{ name }])
    expect(fakePlatform.toasts).toEqual(['添加成功'])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('cancelling sends nothing', async () => {
    // Null is the cancel answer; addCategory returns before any request, so no server reply is
    // queued here.
    fakePlatform.dialogs.answer('prompt', null)
    await expect(addCategory(reload)).resolves.toBe(false)
    expect(server.sent).toEqual([])
  })

  it('a refusal shows the server message and does not reload', async () => {
    fakePlatform.dialogs.answer('prompt', '饮料')
    server.expect('POST', '/classify/info/add', envelope(1002, '分类名称已存在'))
    await expect(addCategory(reload)).resolves.toBe(false)
    expect(fakePlatform.toasts).toEqual(['分类名称已存在'])
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('renaming a category', () => {
  it('sends the listed record, extra fields included, with the name exactly as typed', async () => {
    fakePlatform.dialogs.answer('prompt', '  热饮 ')
    server.expect('POST', '/classify/info/update', ok())
    const listed = { id: 4, name: '饮料', count: 3, sort: 2 }
    await renameCategory(listed, reload)
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'prompt', title: '编辑分类', value: '饮料', placeholder: '请输入分类名称' }])
    // The action spreads the listed record and overrides only the name, so count and sort travel
    // along and the spaces around 热饮 stay.
    expect(server.sent[0].body).toEqual({ id: 4, name: '  热饮 ', count: 3, sort: 2 })
    // The new name goes into a copy, so the row on screen keeps its old name until the reload.
    expect(listed.name).toBe('饮料')
    expect(fakePlatform.toasts).toEqual(['修改成功'])
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('moving a category', () => {
  it.each([
    ['up', '/classify/info/moveUp', '上移成功'],
    ['down', '/classify/info/moveDown', '下移成功'],
  ] as const)('%s sends the id and reloads', async (direction, path, text) => {
    server.expect('GET', path, ok())
    await moveCategory({ id: 9, name: 'x', count: 0 }, direction, reload)
    // The numeric id 9 comes back as text because it travels in the query string.
    expect(server.sent.map((request) => request.query)).toEqual([{ id: '9' }])
    expect(fakePlatform.toasts).toEqual([text])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', envelope(1002, '已经是第一个了'), ['已经是第一个了']],
    // The pipeline toasts the status text itself; the page falls back to its own words only without one.
    ['a server fault', { status: 500, body: null }, ['请求错误', '请求错误']],
  ])('shows what the server says when it refuses a move: %s', async (_name, reply, toasts) => {
    server.expect('GET', '/classify/info/moveUp', reply)
    await expect(moveCategory({ id: 1, name: 'x', count: 0 }, 'up', reload)).resolves.toBe(false)
    // Comparing the whole list also fixes the number of toasts: one for a refusal, two for a
    // status 500.
    expect(fakePlatform.toasts).toEqual(toasts)
    expect(reload).not.toHaveBeenCalled()
  })
})
