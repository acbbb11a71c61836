import type { AppMigration } from './helpers'
import { migration as core } from './001-core'

/** Applied in key order; a key, once shipped, never changes. */
export const migrations: Record<string, AppMigration> = {
  '001-core': core,
}
