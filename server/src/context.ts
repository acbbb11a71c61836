import type { Kysely } from 'kysely'
import type { Config } from './config/index'
import type { Db } from './db/connect'
import type { SqlDialect } from './db/dialect/index'
import type { Database } from './db/schema'
import type { Clock } from './lib/clock'
import type { TeamTable } from './lib/team-scope'
import { Throttle } from './lib/throttle'
import { createSmsSender, type SmsSender } from './sms/index'

/** What every module's routes and services share: settings, database, time. */
export interface AppContext {
  config: Config
  db: Db
  kysely: Kysely<Database>
  /** The queries that differ between the databases (locks, search, calendar buckets). */
  dialect: SqlDialect
  now: Clock
  throttle: Throttle
  /** Where SMS codes go; tests may swap it for a recorder. */
  sms: SmsSender
  /** Every business table, in an order that deletes a row before the rows it references. */
  teamTables: readonly TeamTable[]
}

export function createContext(config: Config, db: Db, now: Clock, teamTables: readonly TeamTable[], sms?: SmsSender): AppContext {
  return {
    config,
    db,
    kysely: db.kysely,
    dialect: db.sql,
    now,
    throttle: new Throttle(db.kysely, now),
    sms: sms ?? createSmsSender(config.accounts, config.nodeEnv),
    teamTables,
  }
}

import type { TeamRole } from '@quillora/contract'
import type { RouteOptions } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** Every route as registered, for the checks that walk them all. */
    routeList: readonly RouteOptions[]
  }
  interface FastifyRequest {
    /** Set for every signed-in request. */
    userId: number
    /** The team the request acts in, checked against membership. */
    teamId: number
    /** The caller's role in that team, read from the database on every request. */
    teamRole: TeamRole
    tokenId: number
  }
  interface FastifyContextConfig {
    /** Answers without a token. */
    public?: boolean
    /** Acts in the user's first team when the Team header names one they are not in. */
    anyTeamHeader?: boolean
  }
}
