/*
 * Invites phone numbers into a team and lets the account holding such a number list, accept or
 * decline what waits for it. An invitation is a team_invitations row tied to a phone, not to a
 * user id, so a number can be invited before it has an account. Rows start as PENDING and move to
 * REPLACED, ACCEPTED or DECLINED; expiry is never written as a status, only compared with
 * expires_at when a row is read. Both answers pass through openInvitation inside their own write
 * transaction, and accepting also adds the membership there.
 */
import {
  formatLocalSecond,
  INVITATION_DAYS,
  INVITATIONS_PER_TEAM_PER_DAY,
  ResultCode,
  TEAM_ROLE_LABELS,
  TeamRole,
  type Invitation,
  type TeamInfo,
} from '@quillora/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { writeTransaction } from '../../db/transaction'
import { refuse } from '../../lib/refusal'
import { maskPhone } from '../user/accounts'
import type { Actor } from './members'
import { invalidateSignIns } from '../../lib/sign-ins'

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config' | 'sms'>

const DAY = 24 * 3600 * 1000

/**
 * Records an invitation of a phone number into the actor's team and texts the number. Nobody
 * joins before answering it; a newer invitation of the same number replaces an open one. A
 * team sends at most its daily number of invitations in any 24 hours.
 */
export async function invite(ctx: Ctx, actor: Actor, phone: string, role: TeamRole, log?: FastifyBaseLogger): Promise<void> {
  if (role === TeamRole.OWNER) refuse('不能邀请创建者，请邀请后使用转让团队')
  if (actor.role !== TeamRole.OWNER && role !== TeamRole.STAFF) refuse('管理员只能邀请成员')
  const sent = await writeTransaction(ctx.kysely, async (trx) => {
    // Invitations of one team queue on this lock. Without it, two at once could both count one
    // below the daily limit and both be inserted.
    await ctx.dialect.lockRow(trx, 'teams', actor.teamId)
    const at = ctx.now()
    const member = await trx
      .selectFrom('team_members')
      .innerJoin('users', 'users.id', 'team_members.user_id')
      .select('team_members.user_id')
      .where('team_members.team_id', '=', actor.teamId)
      .where('users.phone', '=', phone)
      .executeTakeFirst()
    if (member) refuse('该手机号已是团队成员')
    // Counts rows of every status, so replaced and declined invitations still use up the
    // allowance. The window slides: a row made exactly 24 hours ago no longer counts.
    const today = await trx
      .selectFrom('team_invitations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('team_id', '=', actor.teamId)
      .where('created_at', '>', at - DAY)
      .executeTakeFirstOrThrow()
    // The driver may return a count as text or bigint, hence the conversion.
    if (Number(today.n) >= INVITATIONS_PER_TEAM_PER_DAY) refuse(`每个团队每天最多发送${INVITATIONS_PER_TEAM_PER_DAY}个邀请，请明天再试`, ResultCode.THROTTLED)
    // Must run before the insert, or it would mark the new row as well. Expired rows still say
    // PENDING, so they are closed here too.
    await trx
      .updateTable('team_invitations')
      .set({ status: 'REPLACED', answered_at: at })
      .where('team_id', '=', actor.teamId)
      .where('phone', '=', phone)
      .where('status', '=', 'PENDING')
      .execute()
    await trx
      .insertInto('team_invitations')
      .values({ team_id: actor.teamId, phone, role, inviter_id: actor.userId, status: 'PENDING', created_at: at, expires_at: at + INVITATION_DAYS * DAY })
      .execute()
    const team = await trx.selectFrom('teams').select('name').where('id', '=', actor.teamId).executeTakeFirstOrThrow()
    const inviter = await trx.selectFrom('users').select('nick_name').where('id', '=', actor.userId).executeTakeFirstOrThrow()
    // Only the names leave the transaction, so the text is sent after the commit and a slow SMS
    // service does not hold the team lock.
    return { name: team.name, nick_name: inviter.nick_name }
  })
  // The invitation stands even if the text does not arrive: it waits in the app after sign-in.
  try {
    await ctx.sms.send({
      phone,
      text: `【Quillora】${sent.nick_name}邀请您以${TEAM_ROLE_LABELS[role]}身份加入团队“${sent.name}”，请在${INVITATION_DAYS}天内登录后在“团队管理”中接受。`,
    })
  } catch (error) {
    log?.warn({ phone: maskPhone(phone), reason: (error as Error)?.message }, 'invitation SMS not sent')
  }
}

async function phoneOf(db: Kysely<Database>, userId: number): Promise<string> {
  const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('账号不存在')
  return user.phone
}

/** The open invitations of the caller's phone number, newest first. */
export async function listInvitations(ctx: Ctx, userId: number): Promise<Invitation[]> {
  const phone = await phoneOf(ctx.kysely, userId)
  // The expiry test mirrors openInvitation: an invitation whose expires_at equals the current time
  // is neither listed nor accepted.
  const rows = await ctx.kysely
    .selectFrom('team_invitations as i')
    .innerJoin('teams as t', 't.id', 'i.team_id')
    .innerJoin('users as u', 'u.id', 'i.inviter_id')
    .select(['i.id', 'i.team_id', 'i.role', 'i.expires_at', 't.name', 'u.nick_name'])
    .where('i.phone', '=', phone)
    .where('i.status', '=', 'PENDING')
    .where('i.expires_at', '>', ctx.now())
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc')
    .execute()
  const zone = ctx.config.businessTimeZone
  return rows.map((r) => ({
    id: r.id,
    teamId: r.team_id,
    teamName: r.name,
    role: r.role,
    inviterName: r.nick_name,
    expireTime: formatLocalSecond(Number(r.expires_at), zone),
  }))
}

const ANSWERED: Record<string, string> = { ACCEPTED: '该邀请已接受', DECLINED: '该邀请已拒绝', REPLACED: '该邀请已被新的邀请取代' }

/** Locks and checks an invitation of the caller's phone that still waits for an answer. */
async function openInvitation(ctx: Ctx, trx: Kysely<Database>, userId: number, id: number) {
  const phone = await phoneOf(trx, userId)
  // Locked before the status is read, so of two answers at once the second waits, then finds
  // ACCEPTED or DECLINED and is refused.
  await ctx.dialect.lockRow(trx, 'team_invitations', id)
  const row = await trx.selectFrom('team_invitations').selectAll().where('id', '=', id).where('phone', '=', phone).executeTakeFirst()
  // Another number's invitation is as unknown as one that does not exist.
  if (!row) refuse('邀请不存在', ResultCode.NOT_FOUND)
  if (row.status !== 'PENDING') refuse(ANSWERED[row.status] ?? '该邀请已失效')
  if (row.expires_at <= ctx.now()) refuse('邀请已过期，请联系对方重新邀请')
  return row
}

export async function acceptInvitation(ctx: Ctx, userId: number, id: number): Promise<TeamInfo> {
  const joined = await writeTransaction(ctx.kysely, async (trx) => {
    const invitation = await openInvitation(ctx, trx, userId, id)
    // The same team row that invite and the member changes lock, so the membership check below
    // stays true until the insert.
    await ctx.dialect.lockRow(trx, 'teams', invitation.team_id)
    const at = ctx.now()
    const already = await trx
      .selectFrom('team_members')
      .select('role')
      .where('team_id', '=', invitation.team_id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // This refusal rolls back the transaction and leaves the invitation PENDING.
    if (already) refuse('您已是该团队成员')
    await trx.insertInto('team_members').values({ team_id: invitation.team_id, user_id: userId, role: invitation.role, created_at: at }).execute()
    // Commits together with the membership, so neither can exist without the other.
    await trx.updateTable('team_invitations').set({ status: 'ACCEPTED', answered_at: at }).where('id', '=', id).execute()
    const team = await trx.selectFrom('teams').select('name').where('id', '=', invitation.team_id).executeTakeFirstOrThrow()
    return { teamId: invitation.team_id, name: team.name, role: invitation.role }
  })
  // The sign-ins kept say the account is not in that team yet.
  invalidateSignIns(userId)
  return joined
}

export async function declineInvitation(ctx: Ctx, userId: number, id: number): Promise<void> {
  await writeTransaction(ctx.kysely, async (trx) => {
    // No team lock or sign-in reset is needed, because declining leaves memberships untouched.
    await openInvitation(ctx, trx, userId, id)
    await trx.updateTable('team_invitations').set({ status: 'DECLINED', answered_at: ctx.now() }).where('id', '=', id).execute()
  })
}
