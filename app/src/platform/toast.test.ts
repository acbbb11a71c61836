import { beforeEach, describe, expect, it, vi } from 'vitest'

// The real toasts, not the fake platform's; the kit itself is watched.
vi.unmock('@/platform/toast')

const calls: string[] = []
vi.mock('./toast-kit', () => ({
  showToast: (options: { message: string }) => calls.push(`toast ${options.message}`),
  showSuccessToast: (text: string) => calls.push(`success ${text}`),
  showFailToast: (text: string) => calls.push(`fail ${text}`),
  showLoadingToast: (options: { message?: string; duration: number }) => calls.push(`loading ${options.message} ${options.duration}`),
  closeToast: () => calls.push('close'),
}))

beforeEach(() => {
  calls.length = 0
})

describe('toasts', () => {
  it('made before the kit is loaded run once it is, in the order they were made', async () => {
    const { hideToast, showLoading, toast } = await import('./toast')
    showLoading('保存中')
    hideToast()
    toast('已保存')
    // The kit arrives through a dynamic import, so nothing can have run synchronously yet.
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual(['loading 保存中 0', 'close', 'toast 已保存'])
  })

  it('run at once when the kit is there', async () => {
    const { toast, toastFail, toastSuccess } = await import('./toast')
    toast('先载入')
    await vi.waitFor(() => expect(calls).toEqual(['toast 先载入']))
    calls.length = 0
    toastSuccess('好')
    toastFail('不好')
    expect(calls).toEqual(['success 好', 'fail 不好'])
  })
})
