import type { Compilable, Kysely } from 'kysely'
import type { Db } from '../db/connect'
import { runLongRead } from '../db/long-reads'
import { preparedQuery } from '../db/prepared'
import type { Database } from '../db/schema'
import { teamScope, type TeamScope } from './team-scope'

/** Where compiled queries run: the query builder and, on SQLite, its direct reads. */
export interface QueryTarget {
  kysely: Kysely<Database>
  db?: Pick<Db, 'prepareRead'>
}

/**
 * The stand-ins of a query's values while it is built, by name. Each is bound as a plain value,
 * so it fits any value slot; only the names of the values given are there.
 */
export type StandIns = Readonly<Record<string, never>>

type Run = (values: Record<string, unknown>) => Promise<unknown[]>

const compiledShapes = new WeakMap<Kysely<Database>, Map<string, Run>>()

/**
 * Compiled shapes kept per database. Each is a prepared statement on every connection, so a
 * shape past these (a rare mix of filters) is built anew each time instead of kept.
 */
export const MAX_SHAPES = 1000

/**
 * Runs a query that is built and compiled once per database for each shape, then run with new
 * values: building with Kysely costs about as much as running a small query. The shape is
 * `kind` with the names of `values`, so `build` may choose its filters by the names present
 * (and the length of an id list, see `idsQuery`), never by the values themselves.
 */
export function shapedQuery<Row>(
  target: QueryTarget,
  kind: string,
  values: Record<string, unknown>,
  build: (v: StandIns) => Compilable<Row>,
  options: { /** Run where long reads go (`readLong`); the same for every value of the shape. */ long?: boolean } = {},
): Promise<Row[]> {
  return runShape(target, `${kind}(${Object.keys(values).join(',')})`, values, build, options.long)
}

/** Runs the compiled query of `shape`, which must tell apart every way `build` can build. */
function runShape<Row>(
  target: QueryTarget,
  shape: string,
  values: Record<string, unknown>,
  build: (v: StandIns) => Compilable<Row>,
  long = false,
): Promise<Row[]> {
  let shapes = compiledShapes.get(target.kysely)
  if (!shapes) compiledShapes.set(target.kysely, (shapes = new Map()))
  let run = shapes.get(shape)
  if (!run) {
    // The real values stand in for themselves: each is bound as a plain value all the same.
    if (shapes.size >= MAX_SHAPES) {
      const compiled = build(values as StandIns).compile()
      return long ? runLongRead(target.kysely, compiled) : target.kysely.executeQuery(compiled).then((result) => result.rows)
    }
    run = preparedQuery({ kysely: target.kysely, prepareRead: target.db?.prepareRead }, Object.keys(values), build as never, { long }) as Run
    shapes.set(shape, run)
  }
  return run(values) as Promise<Row[]>
}

/** The values of a list (an IN list) under one name, one entry each. */
function listValues(name: string, values: readonly unknown[]): Record<string, unknown> {
  const named: Record<string, unknown> = {}
  for (const [i, value] of values.entries()) named[`${name}.${i}`] = value
  return named
}

/** The stand-ins of a list given by `listValues`, in its order. */
function listOf(v: StandIns, name: string): never[] {
  const prefix = `${name}.`
  return Object.keys(v)
    .filter((key) => key.startsWith(prefix))
    .map((key) => v[key]!)
}

/**
 * A query of the team's rows of some ids (or other keys), compiled once per number of ids.
 * `build` receives the team's scope, its id a stand-in, and the stand-ins of the ids.
 */
export function idsQuery<Row>(
  target: QueryTarget,
  kind: string,
  teamId: number,
  ids: readonly number[],
  build: (team: TeamScope, ids: never[]) => Compilable<Row>,
): Promise<Row[]> {
  const values = listValues('id', ids)
  values.teamId = teamId
  // The shape of an id list is its length alone: no key is made of its names.
  return runShape(target, `${kind}[${ids.length}]`, values, (v) => build(teamScope(target.kysely, v.teamId!), listOf(v, 'id')))
}
