import {
  sql,
  type DeleteQueryBuilder,
  type DeleteResult,
  type Insertable,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
  type UpdateQueryBuilder,
  type UpdateResult,
} from 'kysely'
import type { Database } from '../db/schema'

type WithTeamId = { [K in keyof Database]: 'team_id' extends keyof Database[K] ? K : never }[keyof Database]

/** Business tables, whose rows belong to one team through `team_id`. */
export type TeamTable = Exclude<WithTeamId, 'team_members'>

/** `table.team_id = teamId`, qualified so that it stays right inside joins. */
export function ofTeam(table: TeamTable, teamId: number) {
  return sql<SqlBool>`${sql.ref(`${table}.team_id`)} = ${teamId}`
}

/**
 * Queries of one team's rows. Every builder it hands out already holds the team condition, so
 * an area cannot forget it, and an id of another team behaves as an id that does not exist.
 */
export class TeamScope {
  constructor(
    readonly db: Kysely<Database>,
    readonly teamId: number,
  ) {}

  // Kysely cannot check a condition on a table chosen by a type parameter; the builders are
  // typed again on the way out.
  private get loose(): Kysely<Record<string, { team_id: number }>> {
    return this.db as unknown as Kysely<Record<string, { team_id: number }>>
  }

  select<T extends TeamTable>(table: T): SelectQueryBuilder<Database, T, {}> {
    return this.loose.selectFrom(table as string).where(ofTeam(table, this.teamId)) as unknown as SelectQueryBuilder<Database, T, {}>
  }

  update<T extends TeamTable>(table: T): UpdateQueryBuilder<Database, T, T, UpdateResult> {
    return this.loose.updateTable(table as string).where(ofTeam(table, this.teamId)) as unknown as UpdateQueryBuilder<Database, T, T, UpdateResult>
  }

  delete<T extends TeamTable>(table: T): DeleteQueryBuilder<Database, T, DeleteResult> {
    return this.loose.deleteFrom(table as string).where(ofTeam(table, this.teamId)) as unknown as DeleteQueryBuilder<Database, T, DeleteResult>
  }

  /** Inserts rows of this team; the caller never names the team. */
  insert<T extends TeamTable>(table: T, values: Omit<Insertable<Database[T]>, 'team_id'>) {
    const row = { ...values, team_id: this.teamId } as unknown as Insertable<Database[T]>
    return this.db.insertInto(table).values(row as never)
  }

  /** Whether every one of `ids` is a row of this team in `table`. */
  async owns(table: TeamTable, ids: readonly number[]): Promise<boolean> {
    const wanted = [...new Set(ids)]
    if (wanted.length === 0) return true
    const row = await this.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(ofTeam(table, this.teamId))
      .where(sql.ref(`${table}.id`), 'in', wanted)
      .executeTakeFirstOrThrow()
    return Number(row.n) === wanted.length
  }

  /** The same scope inside a transaction. */
  within(trx: Kysely<Database>): TeamScope {
    return new TeamScope(trx, this.teamId)
  }
}

export function teamScope(db: Kysely<Database>, teamId: number): TeamScope {
  return new TeamScope(db, teamId)
}
