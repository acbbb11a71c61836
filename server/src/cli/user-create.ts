import { parseArgs } from 'node:util'
import { loadConfig } from '../config/index'
import { openDatabase } from '../db/connect'
import { migrateToLatest } from '../db/migrate'
import { systemClock } from '../lib/clock'
import { Refusal } from '../lib/refusal'
import { createAccount } from '../modules/user/accounts'

/** npm run user:create -- --phone 13800000000 --password 'secret123' [--name 张三] */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { phone: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
  })
  if (!values.phone || !values.password) {
    console.error('usage: npm run user:create -- --phone 13800000000 --password <password> [--name 张三]')
    return 2
  }
  if (values.password.length < 6) {
    console.error('密码至少6位')
    return 2
  }
  const config = loadConfig()
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    const id = await createAccount({ kysely: db.kysely, now: systemClock }, { phone: values.phone, password: values.password, nickName: values.name })
    console.log(`created user ${id}`)
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(error.message)
      return 1
    }
    throw error
  } finally {
    await db.close()
  }
}

main().then((code) => process.exit(code))
