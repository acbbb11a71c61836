/**
 * App-wide publish-and-subscribe channel keyed by event name. Every event and the arguments
 * it carries are listed once in `AppEventMap`, so a sender and its receivers cannot disagree.
 */
import type { Category, Customer, Goods } from '@quillora/contract'

/**
 * A selected record the selection page never listed (it came selected, on a page not loaded or
 * under another filter): only its id travels, and the receiver keeps what it holds for it.
 */
export interface UnlistedPick {
  id: number
  unlisted: true
}

/**
 * What a selection page hands back: one record in single mode (none when nothing was picked),
 * a list in multiple mode, where a selected id the page never listed comes as an `UnlistedPick`.
 */
export type Selection<T> = T | Array<T | UnlistedPick> | undefined

export const isUnlisted = (entry: object): entry is UnlistedPick => (entry as Partial<UnlistedPick>).unlisted === true

/** The fields every picked record has; an area narrows its own selection event to its record. */
export type PickedRecord = { id: number } & Record<string, unknown>

/** Each event's name and the arguments its listeners receive. */
export interface AppEventMap {
  /** A record form saved: every open list reloads. No payload. */
  LIST_RELOAD: []
  CUSTOMER_SELECT_CONFIRMED: [selection: Selection<Customer>]
  GOODS_SELECT_CONFIRMED: [selection: Selection<Goods>]
  CLASSIFY_SELECT_CONFIRMED: [selection: Selection<Category>]
}

export type AppEventName = keyof AppEventMap

export type AppEventListener<K extends AppEventName> = (...args: AppEventMap[K]) => void

export const AppEvents: { readonly [K in AppEventName]: K } = {
  LIST_RELOAD: 'LIST_RELOAD',
  CUSTOMER_SELECT_CONFIRMED: 'CUSTOMER_SELECT_CONFIRMED',
  GOODS_SELECT_CONFIRMED: 'GOODS_SELECT_CONFIRMED',
  CLASSIFY_SELECT_CONFIRMED: 'CLASSIFY_SELECT_CONFIRMED',
}

type AnyListener = (...args: unknown[]) => void

const listeners = new Map<AppEventName, AnyListener[]>()

export function on<K extends AppEventName>(name: K, fn: AppEventListener<K>): void {
  const list = listeners.get(name) ?? []
  list.push(fn as AnyListener)
  listeners.set(name, list)
}

/** Removes one registration of `fn`; unknown listeners are ignored. */
export function off<K extends AppEventName>(name: K, fn: AppEventListener<K>): void {
  const list = listeners.get(name)
  if (!list) return
  const index = list.indexOf(fn as AnyListener)
  if (index >= 0) list.splice(index, 1)
}

/** Calls the listeners in registration order; one that throws does not stop the others. */
export function emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('at platform/events:71', '事件处理出错:', name, err)
    }
  }
}
