/**
 * The virtualiser of biz-list, loaded on its own once a list grows long enough to need it, so
 * that a list page's first screen does not carry it.
 */
export { observeElementOffset, useVirtualizer } from '@tanstack/vue-virtual'
export type { Virtualizer } from '@tanstack/vue-virtual'
