import type { Kysely } from 'kysely'
import type { Config } from './config/index'
import type { Db } from './db/connect'
import type { Database } from './db/schema'
import type { Clock } from './lib/clock'
import { Throttle } from './lib/throttle'
import { createSmsSender, type SmsSender } from './sms/index'

/** What every module's routes and services share: settings, database, time. */
export interface AppContext {
  config: Config
  db: Db
  kysely: Kysely<Database>
  now: Clock
  throttle: Throttle
  /** Where SMS codes go; tests may swap it for a recorder. */
  sms: SmsSender
}

export function createContext(config: Config, db: Db, now: Clock, sms?: SmsSender): AppContext {
  return {
    config,
    db,
    kysely: db.kysely,
    now,
    throttle: new Throttle(db.kysely, now),
    sms: sms ?? createSmsSender(config.accounts, config.nodeEnv),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** Set for every signed-in request. */
    userId: number
    /** The team the request acts in, checked against membership. */
    teamId: number
    tokenId: number
  }
  interface FastifyContextConfig {
    /** Answers without a token. */
    public?: boolean
    /** Acts in the user's first team when the Team header names one they are not in. */
    anyTeamHeader?: boolean
  }
}
