import type { Static } from 'typebox'
import type { CategoryPageRequestSchema, CategorySchema } from './wire/classify'

/** A category as listed; the app may carry extra fields of its own with it. */
export type Category = Static<typeof CategorySchema> & { [extra: string]: unknown }

export type CategoryPageRequest = Static<typeof CategoryPageRequestSchema>
