import fs from 'node:fs'
import { systemClock } from '../../lib/clock'
import { CommandFailure, UsageError, withDatabase, type Command } from '../command'

const KEY = /^[A-Za-z0-9_.-]{1,64}$/

function keyOf(raw: string): string {
  if (!KEY.test(raw)) throw new UsageError(`参数名只能包含字母、数字、_ . -，最长64个字符：收到 "${raw}"`)
  return raw
}

export const paramSet: Command = {
  name: 'param:set',
  summary: 'store a named parameter from a file (.json: a record, anything else: text or HTML)',
  usage: 'param:set KEY FILE        e.g. param:set about about.json, param:set privacy privacy.html',
  positionals: [2, 2],
  async run({ positionals: [rawKey, file] }) {
    const key = keyOf(rawKey)
    let value: string
    try {
      value = fs.readFileSync(file, 'utf8')
    } catch (error) {
      throw new CommandFailure(`无法读取文件 ${file}：${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`)
    }
    const kind = file.toLowerCase().endsWith('.json') ? 'json' : 'text'
    if (kind === 'json') {
      try {
        const parsed: unknown = JSON.parse(value)
        value = JSON.stringify(parsed)
      } catch (error) {
        throw new CommandFailure(`${file} 不是有效的 JSON：${(error as Error).message}`)
      }
    }
    await withDatabase(async (db) => {
      const row = { key, kind, value, updated_at: systemClock() } as const
      await db.kysely
        .insertInto('params')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ kind: row.kind, value: row.value, updated_at: row.updated_at }))
        .execute()
    })
    console.log(`stored ${key} (${kind}, ${Buffer.byteLength(value)} bytes)`)
  },
}

export const paramGet: Command = {
  name: 'param:get',
  summary: 'print a named parameter as the app receives it',
  usage: 'param:get KEY',
  positionals: [1, 1],
  async run({ positionals: [rawKey] }) {
    const key = keyOf(rawKey)
    const row = await withDatabase((db) => db.kysely.selectFrom('params').select(['kind', 'value']).where('key', '=', key).executeTakeFirst())
    if (!row) throw new CommandFailure(`参数 ${key} 不存在`)
    console.log(row.kind === 'json' ? JSON.stringify(JSON.parse(row.value), null, 2) : row.value)
  },
}
