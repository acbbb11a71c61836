import { describe, expect, it, vi } from 'vitest'
import type { Category } from '@quillora/contract'
import { AppEvents, emit, off, on } from './events'

const category: Category = { id: 3, name: '饮料', count: 0 }

describe('app events', () => {
  it('hands the payload to every listener in registration order, past one that throws', () => {
    const seen: string[] = []
    const first = (picked: unknown) => seen.push(`first ${JSON.stringify(picked)}`)
    const broken = () => {
      throw new Error('boom')
    }
    const last = () => seen.push('last')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    on(AppEvents.CLASSIFY_SELECT_CONFIRMED, first)
    on(AppEvents.CLASSIFY_SELECT_CONFIRMED, broken)
    on(AppEvents.CLASSIFY_SELECT_CONFIRMED, last)
    emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, category)
    off(AppEvents.CLASSIFY_SELECT_CONFIRMED, first)
    emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, undefined)
    off(AppEvents.CLASSIFY_SELECT_CONFIRMED, broken)
    off(AppEvents.CLASSIFY_SELECT_CONFIRMED, last)
    expect(seen).toEqual([`first ${JSON.stringify(category)}`, 'last', 'last'])
  })
})

// Mistakes the type checker refuses (typecheck fails if one of them is ever accepted); never run.
export function refusedByTheTypeChecker() {
  // @ts-expect-error an event nobody declared
  emit('LIST_RELOADED')
  // @ts-expect-error LIST_RELOAD carries nothing
  emit(AppEvents.LIST_RELOAD, 1)
  // @ts-expect-error a category selection is a category record, not an id
  emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, 3)
  // @ts-expect-error a listener that expects a text where a category comes
  on(AppEvents.CLASSIFY_SELECT_CONFIRMED, (name: string) => name)
}
