import { createHash } from 'node:crypto'
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENCY_KEY_PATTERN, KEYED_CREATE_PATHS, Paths, ResultCode, type Envelope, type KeyedCreatePath } from '@quillora/contract'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { runKeyed, type KeyedWrite } from '../db/keyed-writes'
import { ok } from './envelope'
import { refuse } from './refusal'
import type { TeamTable } from './team-scope'

/** How long the outcome of a keyed create is kept. */
export const KEYED_CREATE_TTL_MS = 24 * 60 * 60 * 1000

/** The table whose new row each keyed create adds. */
const CREATED_TABLE = {
  [Paths.order.add]: 'orders',
  [Paths.customer.add]: 'customers',
  [Paths.contact.add]: 'contact_records',
  [Paths.goods.add]: 'goods',
  [Paths.purchase.add]: 'purchases',
  [Paths.classify.add]: 'categories',
  [Paths.tag.add]: 'tags',
} as const satisfies Record<KeyedCreatePath, TeamTable>

export function isKeyedCreate(path: string): path is KeyedCreatePath {
  return (KEYED_CREATE_PATHS as readonly string[]).includes(path)
}

const headerName = IDEMPOTENCY_KEY_HEADER.toLowerCase()

function bodyHash(input: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(input ?? null))
    .digest('hex')
}

type Create = () => Promise<Envelope<unknown>>

/**
 * Runs a create once per idempotency key: a create sent again with the key of one that committed
 * answers with the first result and writes nothing; a key sent with other content is refused.
 * The key row commits with the record (see db/keyed-writes.ts). A create that writes outside a
 * transaction has its key stored right after, as the record cannot be retracted anyway.
 */
export async function keyedCreate(ctx: AppContext, path: KeyedCreatePath, request: FastifyRequest, input: unknown, create: Create): Promise<Envelope<unknown>> {
  const raw = request.headers[headerName]
  if (raw === undefined) return create()
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(raw)) refuse('请求标识的格式不正确', ResultCode.INVALID_INPUT)
  const at = ctx.now()
  const write: KeyedWrite = {
    table: CREATED_TABLE[path],
    row: {
      team_id: request.teamId,
      user_id: request.userId,
      route: path,
      request_key: raw,
      body_hash: bodyHash(input),
      created_at: at,
      expires_at: at + KEYED_CREATE_TTL_MS,
    },
    stored: false,
  }
  const earlier = await findEarlier(ctx, write)
  if (earlier) return replay(earlier, write)
  let reply: Envelope<unknown>
  try {
    reply = await runKeyed(write, create)
  } catch (error) {
    // The same key sent twice at once: the first to commit wins and the other's key row collides.
    const winner = await findEarlier(ctx, write).catch(() => undefined)
    if (winner) return replay(winner, write)
    throw error
  }
  if (!write.stored && write.recordId !== undefined && reply.code === ResultCode.SUCCESS) {
    await ctx.kysely
      .insertInto('idempotent_requests')
      .values({ ...write.row, record_id: write.recordId })
      .execute()
      .catch((error) => request.log.warn({ err: error }, 'idempotency key not stored'))
  }
  return reply
}

interface Earlier {
  body_hash: string
  record_id: number
}

function findEarlier(ctx: AppContext, { row }: KeyedWrite): Promise<Earlier | undefined> {
  return ctx.kysely
    .selectFrom('idempotent_requests')
    .select(['body_hash', 'record_id'])
    .where('team_id', '=', row.team_id)
    .where('user_id', '=', row.user_id)
    .where('route', '=', row.route)
    .where('request_key', '=', row.request_key)
    .where('expires_at', '>', row.created_at)
    .executeTakeFirst()
}

function replay(earlier: Earlier, { row }: KeyedWrite): Envelope<unknown> {
  if (earlier.body_hash !== row.body_hash) refuse('这个请求标识已用于另一次提交，请重新提交', ResultCode.INVALID_INPUT)
  return ok({ id: earlier.record_id }, '添加成功')
}
