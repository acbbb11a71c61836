import type { TeamRole } from '@quillora/contract'
import type { SmsMessage } from '../src/sms/index'
import { uniquePhone, type SignedIn, type TestServer } from './harness'

export const TEAM = '/api/app/team'

/** A signed-in user acting in a team: its `Team` header is set. */
export interface InTeam extends SignedIn {
  phone: string
  /** The personal team the account was made with. */
  ownTeamId: number
}

export function inTeam(user: SignedIn & { phone: string }, teamId: number): InTeam {
  return { ...user, ownTeamId: user.teamId, teamId, headers: { ...user.headers, team: String(teamId) } }
}

/** Signs a new account up; it acts in its personal team. */
export async function newUser(s: TestServer): Promise<InTeam> {
  const phone = uniquePhone()
  const user = await s.signUp(phone)
  return inTeam({ ...user, phone }, user.teamId)
}

/** The open invitation of `user` into `teamId`, through the invitee's own list. */
export async function invitationInto(s: TestServer, user: InTeam, teamId: number): Promise<number> {
  const list = await s.get(`${TEAM}/invite/list`, undefined, user.headers)
  const found = (list.body.data as Array<{ id: number; teamId: number }>).find((i) => i.teamId === teamId)
  if (!found) throw new Error(`no invitation into team ${teamId}: ${JSON.stringify(list.body)}`)
  return found.id
}

/** A new account invited by `inviter` with `role`, accepted, and acting in the inviter's team. */
export async function joinAs(s: TestServer, inviter: InTeam, role: TeamRole): Promise<InTeam> {
  const user = await newUser(s)
  const invited = await s.post(`${TEAM}/member/invite`, { phone: user.phone, role }, inviter.headers)
  if (invited.body.code !== 1000) throw new Error(`invite failed: ${JSON.stringify(invited.body)}`)
  const accepted = await s.post(`${TEAM}/invite/accept`, { id: await invitationInto(s, user, inviter.teamId) }, user.headers)
  if (accepted.body.code !== 1000) throw new Error(`accept failed: ${JSON.stringify(accepted.body)}`)
  return inTeam(user, inviter.teamId)
}

/** The server keeps what it would text. */
export function recordSms(s: TestServer): SmsMessage[] {
  const sent: SmsMessage[] = []
  s.app.ctx.sms = { send: async (message) => void sent.push(message) }
  return sent
}

/** The same user signed in afresh, after the test clock has outrun their token. */
export async function signInAgain(s: TestServer, user: InTeam): Promise<InTeam> {
  const res = await s.post('/api/app/user/login/password', { phone: user.phone, password: 'secret123' })
  if (res.body.code !== 1000) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`)
  return { ...user, token: res.body.data.token, headers: { ...user.headers, authorization: res.body.data.token } }
}
