/** App-wide publish-and-subscribe channel keyed by event name. */

export const AppEvents = {
  /** A record form saved: every open list reloads. */
  LIST_RELOAD: 'LIST_RELOAD',
  CUSTOMER_SELECT_CONFIRMED: 'CUSTOMER_SELECT_CONFIRMED',
  GOODS_SELECT_CONFIRMED: 'GOODS_SELECT_CONFIRMED',
  CLASSIFY_SELECT_CONFIRMED: 'CLASSIFY_SELECT_CONFIRMED',
} as const

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents] | (string & {})

type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()

export function on(name: AppEventName, fn: Listener): void {
  const list = listeners.get(name) ?? []
  list.push(fn)
  listeners.set(name, list)
}

/** Removes one registration of `fn`; unknown listeners are ignored. */
export function off(name: AppEventName, fn: Listener): void {
  const list = listeners.get(name)
  if (!list) return
  const index = list.indexOf(fn)
  if (index >= 0) list.splice(index, 1)
}

/** Calls the listeners in registration order; one that throws does not stop the others. */
export function emit(name: AppEventName, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('at platform/events:37', '事件处理出错:', name, err)
    }
  }
}
