import type { Static } from 'typebox'
import type { DictDataRequestSchema, DictItemSchema, DictTypeSchema } from './wire/dict'

export type DictType = Static<typeof DictTypeSchema>

/** One entry; the app may keep extra fields of its own with it. */
export type DictItem = Static<typeof DictItemSchema> & { [extra: string]: unknown }

export type DictDataRequest = Static<typeof DictDataRequestSchema>

/** Type key to its items, in the server's order. */
export type DictData = Record<string, DictItem[]>
