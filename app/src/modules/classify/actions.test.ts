import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addClassify, moveClassifyDown, moveClassifyUp, updateClassify } from '@/api/classify'
import { prompt } from '@/platform/dialog'
import { toast } from '@/platform/toast'
import { addCategory, moveCategory, renameCategory } from './actions'

vi.mock('@/api/classify', () => ({
  addClassify: vi.fn(),
  updateClassify: vi.fn(),
  moveClassifyUp: vi.fn(),
  moveClassifyDown: vi.fn(),
}))
vi.mock('@/platform/dialog', () => ({ prompt: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

const ok = { code: 1000, message: '', data: null }
const reload = vi.fn()

beforeEach(() => {
  for (const fn of [addClassify, updateClassify, moveClassifyUp, moveClassifyDown]) vi.mocked(fn).mockReset().mockResolvedValue(ok)
  vi.mocked(prompt).mockReset()
  vi.mocked(toast).mockReset()
  reload.mockReset()
})

describe('adding a category', () => {
  it.each([
    ['  饮料  ', '饮料'],
    ['   ', ''],
  ])('sends %j trimmed as %j', async (input, name) => {
    vi.mocked(prompt).mockResolvedValue(input)
    await expect(addCategory(reload)).resolves.toBe(true)
    expect(prompt).toHaveBeenCalledWith({ title: '添加分类', value: '', placeholder: '请输入分类名称', requireNonEmpty: true })
    expect(addClassify).toHaveBeenCalledWith({ name })
    expect(toast).toHaveBeenCalledWith('添加成功')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('cancelling sends nothing', async () => {
    vi.mocked(prompt).mockResolvedValue(null)
    await expect(addCategory(reload)).resolves.toBe(false)
    expect(addClassify).not.toHaveBeenCalled()
  })

  it('a refusal shows the server message and does not reload', async () => {
    vi.mocked(prompt).mockResolvedValue('饮料')
    vi.mocked(addClassify).mockRejectedValue({ message: '分类名称已存在' })
    await expect(addCategory(reload)).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith('分类名称已存在')
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('renaming a category', () => {
  it('sends the listed record, extra fields included, with the name exactly as typed', async () => {
    vi.mocked(prompt).mockResolvedValue('  热饮 ')
    const listed = { id: 4, name: '饮料', count: 3, sort: 2 }
    await renameCategory(listed, reload)
    expect(prompt).toHaveBeenCalledWith({ title: '编辑分类', value: '饮料', placeholder: '请输入分类名称', requireNonEmpty: true })
    expect(updateClassify).toHaveBeenCalledWith({ id: 4, name: '  热饮 ', count: 3, sort: 2 })
    expect(listed.name).toBe('饮料')
    expect(toast).toHaveBeenCalledWith('修改成功')
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('moving a category', () => {
  it.each([
    ['up', moveClassifyUp, '上移成功'],
    ['down', moveClassifyDown, '下移成功'],
  ] as const)('%s sends the id and reloads', async (direction, call, text) => {
    await moveCategory({ id: 9, name: 'x', count: 0 }, direction, reload)
    expect(call).toHaveBeenCalledWith(9)
    expect(toast).toHaveBeenCalledWith(text)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('shows whatever the server says when it refuses a move', async () => {
    vi.mocked(moveClassifyUp).mockRejectedValue({ message: '已经是第一个了' })
    await expect(moveCategory({ id: 1, name: 'x', count: 0 }, 'up', reload)).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith('已经是第一个了')
    expect(reload).not.toHaveBeenCalled()
  })
})
