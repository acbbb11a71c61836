import { DELETED_ORDER_KEEP_DAYS } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { registerTimer } from '../lib/timer'

export interface SweepSettings {
  now: number
  /** Sealed successor pairs are kept only this long after their rotation. */
  refreshReuseGraceMs: number
}

/**
 * Deletes rows that can no longer matter: counters whose window ended, codes and proofs past
 * their lifetime, upload grants past their signature's, idempotency keys past their day, deleted
 * orders' summaries past their keeping time, and tokens that are expired or revoked.
 * A rotated token stays until its own expiry, since presenting it again is how reuse is found.
 */
export async function sweepExpiredRows(db: Kysely<Database>, { now, refreshReuseGraceMs }: SweepSettings): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute()
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute()
  await db.deleteFrom('phone_verify_tokens').where('expires_at', '<=', now).execute()
  await db.deleteFrom('upload_grants').where('expires_at', '<=', now).execute()
  await db.deleteFrom('idempotent_requests').where('expires_at', '<=', now).execute()
  await db.deleteFrom('import_previews').where('expires_at', '<=', now).execute()
  await db
    .deleteFrom('deleted_orders')
    .where('deleted_at', '<=', now - DELETED_ORDER_KEEP_DAYS * 86_400_000)
    .execute()
  await db
    .deleteFrom('auth_tokens')
    .where((eb) => eb.or([eb('refresh_expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
    .execute()
  await db
    .updateTable('auth_tokens')
    .set({ successor_box: null })
    .where('successor_box', 'is not', null)
    .where('rotated_at', '<=', now - refreshReuseGraceMs)
    .execute()
}

export function registerRowSweep(app: FastifyInstance): void {
  const { ctx } = app
  registerTimer(app, 'row sweep', ctx.config.sweepIntervalS, () =>
    sweepExpiredRows(ctx.kysely, { now: ctx.now(), refreshReuseGraceMs: ctx.config.refreshReuseGraceS * 1000 }),
  )
}
