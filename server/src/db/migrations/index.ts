import type { AppMigration } from './helpers'
import { migration as core } from './001-core'
import { migration as tagsClassify } from './002-tags-classify'
import { migration as accounts } from './003-accounts'
import { migration as support } from './050-support'

/** Applied in key order; a key, once shipped, never changes. */
export const migrations: Record<string, AppMigration> = {
  '001-core': core,
  '002-tags-classify': tagsClassify,
  '003-accounts': accounts,
  '050-support': support,
}
