/** Typing and tapping in a teleported dialog, by test id, for tests of the goods pages. */
import { flushPromises } from '@vue/test-utils'

export const field = (id: string) => document.querySelector<HTMLInputElement>(`[data-testid="${id}"] input`)!

export async function type(id: string, value: string): Promise<void> {
  const input = field(id)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

export async function click(id: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
  await flushPromises()
}
