import { parseArgs, type ParseArgsConfig } from 'node:util'
import { loadConfig, type Config } from '../config/index'
import { openDatabase, type Db } from '../db/connect'
import { migrateToLatest } from '../db/migrate'

/** A wrong or missing argument: the command prints it with its usage and exits with status 2. */
export class UsageError extends Error {}

/** A failure the operator can act on: printed as it is, exit status 1. */
export class CommandFailure extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>

export interface CommandArgs {
  values: Record<string, string | boolean | undefined>
  positionals: string[]
}

export interface Command {
  name: string
  /** One line for the command list. */
  summary: string
  /** The usage lines shown by --help and after a wrong argument. */
  usage: string
  options?: Options
  /** How many positional arguments it takes: [least, most]. */
  positionals?: [number, number]
  run(args: CommandArgs): Promise<void>
}

/** Parses a command's arguments strictly; anything unknown is a usage error. */
export function parseCommandArgs(command: Command, argv: string[]): CommandArgs {
  let parsed
  try {
    parsed = parseArgs({ args: argv, options: command.options ?? {}, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError(String((error as Error).message))
  }
  const [least, most] = command.positionals ?? [0, 0]
  if (parsed.positionals.length < least) throw new UsageError('缺少参数')
  if (parsed.positionals.length > most) throw new UsageError(`多余的参数：${parsed.positionals.slice(most).join(' ')}`)
  return { values: parsed.values as CommandArgs['values'], positionals: parsed.positionals }
}

/** A text option that must be present and not blank. */
export function requiredText(args: CommandArgs, name: string): string {
  const value = args.values[name]
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`缺少 --${name}`)
  return value
}

/** A positive whole number given as text. */
export function positiveId(raw: string, what: string): number {
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new UsageError(`${what}必须是正整数，收到 "${raw}"`)
  return Number(raw)
}

/** Runs `work` on the configured, migrated database and closes it afterwards. */
export async function withDatabase<T>(work: (db: Db, config: Config) => Promise<T>): Promise<T> {
  const config = loadConfig()
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    return await work(db, config)
  } finally {
    await db.close()
  }
}
