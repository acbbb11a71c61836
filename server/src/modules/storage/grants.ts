import { ResultCode, type UploadSignature } from '@quillora/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { sha256 } from '../../lib/secrets'
import { signUpload } from './signer'

const HOUR = 3_600_000

export interface Uploader {
  userId: number
  teamId: number
  address: string
}

/** Bytes the team keeps in the built-in store. */
export async function teamStorageUsed(ctx: Pick<AppContext, 'kysely'>, teamId: number): Promise<number> {
  const row = await ctx.kysely.selectFrom('team_storage').select('used_bytes').where('team_id', '=', teamId).executeTakeFirst()
  return Number(row?.used_bytes ?? 0)
}

/**
 * Signs one upload. Signatures are limited per user and per client address (read first, so a
 * throttled request writes nothing). For the built-in store each signature is a grant that
 * one upload uses up, charged to the team; a team at its quota gets none.
 */
export async function grantUpload(ctx: AppContext, who: Uploader): Promise<UploadSignature> {
  const { config, throttle, kysely, now } = ctx
  const { storage } = config
  const userKey = `upload-sign:user:${who.userId}`
  const addressKey = `upload-sign:addr:${who.address}`
  const tooMany = '上传过于频繁，请稍后再试'
  if ((await throttle.count(userKey, HOUR)) >= storage.uploadsPerUserPerHour) refuse(tooMany, ResultCode.THROTTLED)
  if ((await throttle.count(addressKey, HOUR)) >= storage.uploadsPerAddressPerHour) refuse(tooMany, ResultCode.THROTTLED)
  if (storage.kind === 'local' && (await teamStorageUsed(ctx, who.teamId)) >= storage.teamQuotaBytes) {
    refuse('团队存储空间已满，无法上传图片')
  }
  await throttle.hit(userKey, HOUR)
  await throttle.hit(addressKey, HOUR)
  if (storage.kind !== 'local') return signUpload(ctx)

  // Grants are found by their policy, so two signed in the same millisecond must differ.
  const at = now()
  for (let bump = 0; bump < 1000; bump++) {
    const signature = signUpload(ctx, at + bump)
    const inserted = await kysely
      .insertInto('upload_grants')
      .values({
        policy_hash: sha256(signature.policy),
        team_id: who.teamId,
        user_id: who.userId,
        expires_at: at + bump + storage.policyTtlS * 1000,
        used_at: null,
        created_at: at,
      })
      .onConflict((oc) => oc.column('policy_hash').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows) === 1) return signature
  }
  throw new Error('no unique upload policy could be made')
}

/** Uses up the grant of a checked policy; gives the team it belongs to, or null when there is none left. */
export async function claimGrant(ctx: Pick<AppContext, 'kysely' | 'now'>, policy: string): Promise<number | null> {
  const at = ctx.now()
  const row = await ctx.kysely
    .updateTable('upload_grants')
    .set({ used_at: at })
    .where('policy_hash', '=', sha256(policy))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('team_id')
    .executeTakeFirst()
  return row?.team_id ?? null
}

/** Gives a grant back after its upload was refused, so the user may try again with it. */
export async function releaseGrant(ctx: Pick<AppContext, 'kysely'>, policy: string): Promise<void> {
  await ctx.kysely.updateTable('upload_grants').set({ used_at: null }).where('policy_hash', '=', sha256(policy)).execute()
}

/** Charges `size` bytes to the team if they fit its quota; one conditional update, so racing uploads cannot overrun it. */
export async function reserveStorage(ctx: Pick<AppContext, 'kysely' | 'now' | 'config'>, teamId: number, size: number): Promise<boolean> {
  const { kysely, now, config } = ctx
  await kysely
    .insertInto('team_storage')
    .values({ team_id: teamId, used_bytes: 0, updated_at: now() })
    .onConflict((oc) => oc.column('team_id').doNothing())
    .execute()
  const charged = await kysely
    .updateTable('team_storage')
    .set((eb) => ({ used_bytes: eb('used_bytes', '+', size), updated_at: now() }))
    .where('team_id', '=', teamId)
    .where((eb) => eb(eb('used_bytes', '+', size), '<=', config.storage.teamQuotaBytes))
    .executeTakeFirst()
  return Number(charged.numUpdatedRows) === 1
}

export async function releaseStorage(ctx: Pick<AppContext, 'kysely' | 'now'>, teamId: number, size: number): Promise<void> {
  await ctx.kysely
    .updateTable('team_storage')
    .set((eb) => ({ used_bytes: eb('used_bytes', '-', size), updated_at: ctx.now() }))
    .where('team_id', '=', teamId)
    .execute()
}
