import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { invalidateSignIns } from '../../lib/sign-ins'
import { consumeSmsCode } from './sms-codes'
import { writeTransaction } from '../../db/transaction'

/**
 * Deletes the account, proven by an SMS code to its phone. In one transaction: the teams that
 * only this user is in go with all their data; teams it owns together with others pass to their
 * longest-standing other member and keep their data; memberships and sign-ins end.
 */
export async function deleteAccount(ctx: AppContext, userId: number, code: string, address: string): Promise<void> {
  const { kysely } = ctx
  const user = await kysely.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('账号不存在')
  await consumeSmsCode(ctx, user.phone, code, address)

  await writeTransaction(kysely, async (trx) => {
    const soleTeams = await teamsUsedOnlyBy(trx, userId)
    if (soleTeams.length > 0) {
      for (const table of ctx.teamTables) {
        await (trx as unknown as Kysely<Record<string, { team_id: number }>>).deleteFrom(table).where('team_id', 'in', soleTeams).execute()
      }
      await trx.deleteFrom('team_members').where('team_id', 'in', soleTeams).execute()
      await trx.deleteFrom('teams').where('id', 'in', soleTeams).execute()
    }
    await handOverSharedTeams(trx, userId)
    await trx.deleteFrom('team_members').where('user_id', '=', userId).execute()
    await trx.deleteFrom('phone_verify_tokens').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute()
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
  })
  invalidateSignIns(userId)
}

/** Teams the user owns or belongs to that have no other member. */
async function teamsUsedOnlyBy(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('teams')
    .select('teams.id')
    .where((eb) =>
      eb.and([
        eb.or([
          eb('teams.owner_id', '=', userId),
          eb('teams.id', 'in', eb.selectFrom('team_members').select('team_members.team_id').where('team_members.user_id', '=', userId)),
        ]),
        eb.not(
          eb.exists(
            eb.selectFrom('team_members as other').select('other.user_id').whereRef('other.team_id', '=', 'teams.id').where('other.user_id', '<>', userId),
          ),
        ),
      ]),
    )
    .execute()
  return rows.map((r) => r.id)
}

async function handOverSharedTeams(db: Kysely<Database>, userId: number): Promise<void> {
  const owned = await db.selectFrom('teams').select('id').where('owner_id', '=', userId).execute()
  for (const team of owned) {
    const heir = await db
      .selectFrom('team_members')
      .select('user_id')
      .where('team_id', '=', team.id)
      .where('user_id', '<>', userId)
      .orderBy('created_at')
      .orderBy('user_id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The team is no longer anybody's personal team: its new owner may leave it after a transfer.
    await db.updateTable('teams').set({ owner_id: heir.user_id, personal_of: null }).where('id', '=', team.id).execute()
    await db.updateTable('team_members').set({ role: 'OWNER' }).where('team_id', '=', team.id).where('user_id', '=', heir.user_id).execute()
  }
}
