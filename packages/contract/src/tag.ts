/*
 * Narrows the wire tag's optional integer `type` to the `TagType` enum.
 */
import type { Static } from 'typebox'
import type { TagSchema } from './wire/tag'

/** 0 customer tags, 1 goods tags. */
export enum TagType {
  CUSTOMER = 0,
  GOODS = 1,
}

export type Tag = Omit<Static<typeof TagSchema>, 'type'> & { type?: TagType }
