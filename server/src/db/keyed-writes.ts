import { AsyncLocalStorage } from 'node:async_hooks'
import {
  InsertQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

/**
 * A create under way that carries an idempotency key. The key's row is written into the same
 * transaction as the record the create adds, just before it commits, so the two exist together or
 * not at all: a create whose reply was lost is found again by its key, and one that rolled back
 * left no key behind.
 */
export interface KeyedWrite {
  /** The table whose new row is the record the create adds. */
  table: string
  /** The key row to write; `record_id` is filled in from the insert. */
  row: { team_id: number; user_id: number; route: string; request_key: string; body_hash: string; created_at: number; expires_at: number }
  /** Id of the row the create inserted into `table`, in the transaction now open. */
  recordId?: number
  /** Set once the key row has committed with its record. */
  stored: boolean
}

const current = new AsyncLocalStorage<KeyedWrite>()

/** Runs a create with its key: the writes it makes through the database see it. */
export function runKeyed<T>(write: KeyedWrite, create: () => Promise<T>): Promise<T> {
  return current.run(write, create)
}

/** The statement that writes a key row, compiled for the database at hand. */
export type CompileKeyRow = (row: KeyedWrite['row'] & { record_id: number }) => CompiledQuery

/** Notes the id of the row a keyed create inserts into its table. */
export class RecordIdCapture implements KyselyPlugin {
  readonly #watched = new WeakMap<QueryId, KeyedWrite>()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const write = current.getStore()
    if (write && !write.stored && write.recordId === undefined && InsertQueryNode.is(args.node) && args.node.into?.table.identifier.name === write.table) {
      this.#watched.set(args.queryId, write)
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const write = this.#watched.get(args.queryId)
    if (write) {
      this.#watched.delete(args.queryId)
      const id = args.result.rows[0]?.id ?? args.result.insertId
      if (write.recordId === undefined && id !== undefined && id !== null) write.recordId = Number(id)
    }
    return args.result
  }
}

/** A dialect whose transactions write the key row of a keyed create before they commit. */
export function keyedWritesDialect(inner: Dialect, compileKeyRow: () => CompileKeyRow): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createDriver: () => keyedWritesDriver(inner.createDriver(), compileKeyRow),
  }
}

function keyedWritesDriver(inner: Driver, compileKeyRow: () => CompileKeyRow): Driver {
  const own: Partial<Driver> = {
    async beginTransaction(connection, settings) {
      const write = current.getStore()
      // A transaction tried again starts over: the id noted by the failed round is void.
      if (write && !write.stored) write.recordId = undefined
      await inner.beginTransaction(connection, settings)
    },
    async commitTransaction(connection: DatabaseConnection) {
      const write = current.getStore()
      const recordId = write && !write.stored ? write.recordId : undefined
      if (recordId !== undefined) await connection.executeQuery(compileKeyRow()({ ...write!.row, record_id: recordId }))
      await inner.commitTransaction(connection)
      if (recordId !== undefined) write!.stored = true
    },
  }
  return new Proxy(inner, {
    get(target, property) {
      if (property in own) return own[property as keyof Driver]
      const value = Reflect.get(target, property)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
