import type { UpdatePersonRequest } from '@quillora/contract'
import type { Updateable } from 'kysely'
import type { AppContext } from '../../context'
import type { UsersTable } from '../../db/schema'
import { checkName } from '../../lib/names'
import { refuse } from '../../lib/refusal'
import { isOwnStoreAddress } from '../storage/own-address'

export const NICK_NAME_MAX = 20
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Changes the avatar, the name and the e-mail address; a field left out (or a blank name) stays as it is. */
export async function updatePerson(ctx: AppContext, userId: number, input: UpdatePersonRequest): Promise<void> {
  const changes: Updateable<UsersTable> = {}
  // The app sends its whole copy of the profile with every save, and a copy taken before the
  // profile loaded has an empty name: a blank name keeps the stored one instead of failing the save.
  const nickName = input.nickName?.trim() ?? ''
  if (nickName !== '') {
    checkName(nickName, { label: '昵称' })
    if ([...nickName].length > NICK_NAME_MAX) refuse(`昵称不能超过${NICK_NAME_MAX}个字符`)
    changes.nick_name = nickName
  }
  if (input.email !== undefined) {
    const email = input.email.trim()
    if (email !== '' && (email.length > 128 || !EMAIL_RE.test(email))) refuse('邮箱格式不正确')
    changes.email = email
  }
  if (input.avatarUrl !== undefined) {
    const avatarUrl = input.avatarUrl.trim()
    if (avatarUrl !== '' && (avatarUrl.length > 1024 || !isOwnStoreAddress(ctx.config, avatarUrl))) refuse('头像地址不正确')
    changes.avatar_url = avatarUrl
  }
  if (Object.keys(changes).length === 0) return
  await ctx.kysely
    .updateTable('users')
    .set({ ...changes, updated_at: ctx.now() })
    .where('id', '=', userId)
    .execute()
}
