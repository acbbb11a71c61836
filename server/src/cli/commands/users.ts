import { systemClock } from '../../lib/clock'
import { hashPassword } from '../../lib/secrets'
import { createAccount, isPhone, maskPhone } from '../../modules/user/accounts'
import { revokeAllTokens } from '../../modules/user/tokens'
import type { Db } from '../../db/connect'
import { CommandFailure, UsageError, requiredText, withDatabase, type Command, type CommandArgs } from '../command'

const MIN_PASSWORD = 6

function phoneOf(args: CommandArgs): string {
  const phone = requiredText(args, 'phone').trim()
  if (!isPhone(phone)) throw new UsageError(`手机号格式不正确："${phone}"（11位，以1开头）`)
  return phone
}

function passwordOf(args: CommandArgs): string {
  const password = requiredText(args, 'password')
  if (password.length < MIN_PASSWORD) throw new UsageError(`密码至少${MIN_PASSWORD}位`)
  return password
}

async function userIdOf(db: Db, phone: string): Promise<number> {
  const user = await db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (!user) throw new CommandFailure(`没有手机号为 ${maskPhone(phone)} 的账号`)
  return user.id
}

const phoneOption = { phone: { type: 'string' } } as const

export const userCreate: Command = {
  name: 'user:create',
  summary: 'create an account with its personal team',
  usage: 'user:create --phone 13800000000 --password <password> [--name 张三]',
  options: { ...phoneOption, password: { type: 'string' }, name: { type: 'string' } },
  async run(args) {
    const phone = phoneOf(args)
    const password = passwordOf(args)
    const name = typeof args.values.name === 'string' ? args.values.name : undefined
    const id = await withDatabase((db) => createAccount({ kysely: db.kysely, now: systemClock }, { phone, password, nickName: name }))
    console.log(`created user ${id}`)
  },
}

/** Disabling and enabling differ only in the value they set. */
function accessCommand(name: string, summary: string, disable: boolean): Command {
  return {
    name,
    summary,
    usage: `${name} --phone 13800000000`,
    options: phoneOption,
    async run(args) {
      const phone = phoneOf(args)
      await withDatabase(async (db) => {
        const userId = await userIdOf(db, phone)
        await db.kysely.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ disabled_at: disable ? systemClock() : null })
            .where('id', '=', userId)
            .execute()
          // Ends every session at once; the sign-in check keeps new ones from starting.
          if (disable) await revokeAllTokens({ kysely: trx, now: systemClock }, userId)
        })
      })
      console.log(`${disable ? 'disabled' : 'enabled'} ${maskPhone(phone)}`)
    },
  }
}

export const userDisable = accessCommand('user:disable', 'end every session of an account and refuse its sign-ins', true)
export const userEnable = accessCommand('user:enable', 'let a disabled account sign in again', false)

export const userResetPassword: Command = {
  name: 'user:reset-password',
  summary: "set an account's password and sign it out everywhere",
  usage: 'user:reset-password --phone 13800000000 --password <new password>',
  options: { ...phoneOption, password: { type: 'string' } },
  async run(args) {
    const phone = phoneOf(args)
    const passwordHash = await hashPassword(passwordOf(args))
    await withDatabase(async (db) => {
      const userId = await userIdOf(db, phone)
      await db.kysely.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: systemClock() }).where('id', '=', userId).execute()
        await revokeAllTokens({ kysely: trx, now: systemClock }, userId)
      })
    })
    console.log(`password reset for ${maskPhone(phone)}; its sessions have ended`)
  },
}
