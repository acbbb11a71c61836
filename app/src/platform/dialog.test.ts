import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { prompt } from './dialog'

// The real dialog, not the fake platform's.
vi.unmock('@/platform/dialog')

// The kit is transformed on its first import, which takes longer than a dialog waits here.
beforeAll(() => import('./dialog-kit'))

afterEach(() => {
  document.body.innerHTML = ''
})

async function typeAndConfirm(text: string): Promise<HTMLInputElement> {
  // The dialog's widgets load with the first dialog.
  const input = await vi.waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('.van-dialog input')
    if (!found) throw new Error('no dialog input yet')
    return found
  })
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  return input
}

describe('prompt', () => {
  it.each([
    { maxLength: 20, typed: '一二三四五六七八九十一二三四五六七八九十多出来', given: '一二三四五六七八九十一二三四五六七八九十' },
    { maxLength: undefined, typed: 'x'.repeat(40), given: 'x'.repeat(40) },
  ])('with maxLength $maxLength takes at most that many characters', async ({ maxLength, typed, given }) => {
    const answer = prompt({ title: '修改姓名', value: '', maxLength })
    const input = await typeAndConfirm(typed)
    expect(input.value).toBe(given)
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(given)
  })
})
