import { formatLocalSecond, TeamRole, type TeamInfo, type TeamMember } from '@quillora/contract'
import { sql, type Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { writeTransaction } from '../../db/transaction'
import { checkName } from '../../lib/names'
import { refuse } from '../../lib/refusal'
import { invalidateSignIns } from '../../lib/sign-ins'

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

/** The caller of a team call: who they are and their role in the team the call acts in. */
export interface Actor {
  userId: number
  teamId: number
  role: TeamRole
}

const TEAM_NAME_MAX = 64

/** Owner first, then admins, then staff; each by joining time. */
const roleRank = sql<number>`case team_members.role when 'OWNER' then 0 when 'ADMIN' then 1 else 2 end`

function teamNameOf(name: string): string {
  return checkName(name.trim(), { label: '团队名称', max: TEAM_NAME_MAX })
}

/** Every digit but the last four hidden. */
export function lastFourOnly(phone: string): string {
  return phone.length <= 4 ? phone : '*'.repeat(phone.length - 4) + phone.slice(-4)
}

/** A new team owned by the caller, who may then switch to it. */
export async function addTeam(ctx: Ctx, userId: number, name: string): Promise<TeamInfo> {
  const teamName = teamNameOf(name)
  const added = await writeTransaction(ctx.kysely, async (trx) => {
    const at = ctx.now()
    const team = await trx.insertInto('teams').values({ name: teamName, owner_id: userId, created_at: at }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('team_members').values({ team_id: team.id, user_id: userId, role: TeamRole.OWNER, created_at: at }).execute()
    return { teamId: team.id, name: teamName, role: TeamRole.OWNER }
  })
  invalidateSignIns(userId)
  return added
}

export async function renameTeam(ctx: Ctx, teamId: number, name: string): Promise<void> {
  const teamName = teamNameOf(name)
  await ctx.kysely.updateTable('teams').set({ name: teamName }).where('id', '=', teamId).execute()
}

export async function listMembers(ctx: Ctx, actor: Actor): Promise<TeamMember[]> {
  const rows = await ctx.kysely
    .selectFrom('team_members')
    .innerJoin('users', 'users.id', 'team_members.user_id')
    .select(['team_members.user_id', 'team_members.role', 'team_members.created_at', 'users.nick_name', 'users.avatar_url', 'users.phone'])
    .where('team_members.team_id', '=', actor.teamId)
    .orderBy(roleRank)
    .orderBy('team_members.created_at')
    .orderBy('team_members.user_id')
    .execute()
  const zone = ctx.config.businessTimeZone
  return rows.map((row) => ({
    userId: row.user_id,
    nickName: row.nick_name,
    avatarUrl: row.avatar_url,
    phone: actor.role === TeamRole.STAFF && row.user_id !== actor.userId ? lastFourOnly(row.phone) : row.phone,
    role: row.role,
    joinTime: formatLocalSecond(Number(row.created_at), zone),
  }))
}

interface MemberRow {
  role: TeamRole
  personal: boolean
}

/** The member's row, read under the team's lock; refused when they are not in the team. */
async function memberOf(trx: Kysely<Database>, teamId: number, userId: number): Promise<MemberRow> {
  const row = await trx
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select(['team_members.role', 'teams.personal_of'])
    .where('team_members.team_id', '=', teamId)
    .where('team_members.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) refuse('该用户不是团队成员')
  return { role: row.role, personal: row.personal_of === userId }
}

/**
 * Runs a change of the team's members with the team row locked, so that two changes at once
 * (a transfer and a removal, say) are taken one after the other, each on what the other left.
 */
function changeMembers<T>(ctx: Ctx, teamId: number, change: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return writeTransaction(ctx.kysely, async (trx) => {
    await ctx.dialect.lockRow(trx, 'teams', teamId)
    return change(trx)
  })
}

/** An admin manages staff only; the owner manages everyone. */
function mayManage(actor: Actor, target: TeamRole): boolean {
  return actor.role === TeamRole.OWNER || (actor.role === TeamRole.ADMIN && target === TeamRole.STAFF)
}

export async function changeRole(ctx: Ctx, actor: Actor, userId: number, role: TeamRole): Promise<void> {
  if (role === TeamRole.OWNER) refuse('创建者只能通过转让团队更换')
  if (userId === actor.userId) refuse('不能更改自己的角色')
  await changeMembers(ctx, actor.teamId, async (trx) => {
    const target = await memberOf(trx, actor.teamId, userId)
    if (target.role === TeamRole.OWNER) refuse('创建者的角色不能更改，请使用转让团队')
    if (!mayManage(actor, target.role) || !mayManage(actor, role)) refuse('管理员只能管理成员')
    await trx.updateTable('team_members').set({ role }).where('team_id', '=', actor.teamId).where('user_id', '=', userId).execute()
  })
}

export async function removeMember(ctx: Ctx, actor: Actor, userId: number): Promise<void> {
  if (userId === actor.userId) refuse('不能移除自己，请使用退出团队')
  await changeMembers(ctx, actor.teamId, async (trx) => {
    const target = await memberOf(trx, actor.teamId, userId)
    if (target.role === TeamRole.OWNER) refuse('创建者不能被移除，请先转让团队')
    if (!mayManage(actor, target.role)) refuse('管理员只能管理成员')
    if (target.personal) refuse('这是该成员的个人团队，不能移除')
    await trx.deleteFrom('team_members').where('team_id', '=', actor.teamId).where('user_id', '=', userId).execute()
  })
  invalidateSignIns(userId)
}

export async function leaveTeam(ctx: Ctx, actor: Actor): Promise<void> {
  await changeMembers(ctx, actor.teamId, async (trx) => {
    const self = await memberOf(trx, actor.teamId, actor.userId)
    if (self.personal) refuse('个人团队不能退出')
    if (self.role === TeamRole.OWNER) refuse('创建者需先转让团队才能退出')
    await trx.deleteFrom('team_members').where('team_id', '=', actor.teamId).where('user_id', '=', actor.userId).execute()
  })
  invalidateSignIns(actor.userId)
}

/** The owner hands the team to another member and stays on as an admin. */
export async function transferTeam(ctx: Ctx, actor: Actor, userId: number): Promise<void> {
  if (userId === actor.userId) refuse('您已是团队创建者')
  await changeMembers(ctx, actor.teamId, async (trx) => {
    const self = await memberOf(trx, actor.teamId, actor.userId)
    if (self.role !== TeamRole.OWNER) refuse('仅团队创建者可以进行此操作')
    await memberOf(trx, actor.teamId, userId)
    await trx.updateTable('teams').set({ owner_id: userId }).where('id', '=', actor.teamId).execute()
    const inTeam = trx.updateTable('team_members').where('team_id', '=', actor.teamId)
    await inTeam.set({ role: TeamRole.ADMIN }).where('user_id', '=', actor.userId).execute()
    await inTeam.set({ role: TeamRole.OWNER }).where('user_id', '=', userId).execute()
  })
}
