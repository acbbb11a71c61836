/*
 * Creates accounts and reads them back with their teams. `createAccount` checks and prepares its
 * input first, then writes the user, a personal team and the owner's membership together.
 * `personOf` joins the user's own fields with the list from `teamsOf`, which finds teams through
 * membership rows.
 */
import crypto from 'node:crypto'
import { PHONE_PATTERN, type TeamInfo, type UserInfo } from '@quillora/contract'
import { sql, type Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { hotRead } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { hashPassword } from '../../lib/secrets'
import { writeTransaction } from '../../db/transaction'

/**
 * Has no flags, so `test` keeps no position between calls and one shared instance is enough.
 */
const PHONE_RE = new RegExp(PHONE_PATTERN)

export function isPhone(phone: string): boolean {
  return PHONE_RE.test(phone)
}

/** Phone shown in logs: 138****0000. */
export function maskPhone(phone: string): string {
  // Hides the middle four of eleven digits in a row: 13812345678 becomes 138****5678. Text without
  // such a run comes back unchanged.
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

function newPublicCode(): string {
  // The upper bound is exclusive, so codes run from 10000000 to 99999999 and always have eight
  // digits.
  return String(crypto.randomInt(10_000_000, 100_000_000))
}

/**
 * Creates an account with its personal team, in one transaction. Gives the new user id.
 * `password` may be absent for accounts registered by SMS code.
 */
export async function createAccount(ctx: Pick<AppContext, 'kysely' | 'now'>, input: { phone: string; password?: string; nickName?: string }): Promise<number> {
  if (!isPhone(input.phone)) refuse('手机号格式不正确')
  // Hashed before the transaction opens, so the slow work does not prolong it. An empty password
  // counts as absent and stores null.
  const passwordHash = input.password ? await hashPassword(input.password) : null
  // `||` rather than `??`, so a name of only spaces also falls back: 13812345678 gives 用户5678.
  const nickName = input.nickName?.trim() || `用户${input.phone.slice(-4)}`
  return writeTransaction(ctx.kysely, async (trx) => {
    const existing = await trx.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst()
    if (existing) refuse('该手机号已注册')
    const at = ctx.now()
    const code = await uniqueCode(trx)
    const user = await trx
      .insertInto('users')
      .values({ phone: input.phone, password_hash: passwordHash, nick_name: nickName, avatar_url: '', email: '', code, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Needs the new user's id, so it follows that insert. `personal_of` is what puts this team
    // first in `teamsOf`.
    const team = await trx
      .insertInto('teams')
      .values({ name: `${nickName}的团队`, owner_id: user.id, personal_of: user.id, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `owner_id` alone would not be enough: without this row `teamsOf` would not list the team.
    await trx.insertInto('team_members').values({ team_id: team.id, user_id: user.id, role: 'OWNER', created_at: at }).execute()
    return user.id
  })
}

async function uniqueCode(db: Kysely<Database>): Promise<string> {
  // Draws again until no user has the code. The lookup runs on the caller's transaction.
  for (;;) {
    const code = newPublicCode()
    const taken = await db.selectFrom('users').select('id').where('code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export async function teamsOf(db: Kysely<Database>, userId: number): Promise<TeamInfo[]> {
  const rows = await hotRead(
    db,
    db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .select(['teams.id as teamId', 'teams.name as name', 'team_members.role as role'])
      .where('team_members.user_id', '=', userId)
      // The personal team first, then the others as they were joined.
      .orderBy(sql`case when teams.personal_of = ${userId} then 0 else 1 end`)
      .orderBy('team_members.created_at')
      .orderBy('teams.id'),
    false,
  )
  return rows.map((r) => ({ teamId: r.teamId, name: r.name, role: r.role }))
}

export async function personOf(db: Kysely<Database>, userId: number): Promise<UserInfo> {
  // The two reads do not depend on each other: one round trip's wait instead of two.
  const [[user], teamList] = await Promise.all([
    hotRead(db, db.selectFrom('users').select(['nick_name', 'avatar_url', 'code', 'phone', 'email']).where('id', '=', userId), false),
    teamsOf(db, userId),
  ])
  // With no matching row the destructured `user` is undefined, even though the team read has
  // already run alongside.
  if (!user) refuse('账号不存在')
  return {
    nickName: user.nick_name,
    avatarUrl: user.avatar_url,
    code: user.code,
    phone: user.phone,
    email: user.email,
    teamList,
  }
}
