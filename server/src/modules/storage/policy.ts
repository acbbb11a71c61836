import crypto from 'node:crypto'

/**
 * Browser form uploads: the server signs a base64 policy document with
 * HMAC-SHA1, the browser posts it beside the file, and the store checks both. The same
 * scheme serves the built-in store and a real bucket, so the app never knows which it talks to.
 */

/** Every key the app makes begins with this. */
export const UPLOAD_KEY_PREFIX = 'app/'

export type PolicyCondition = Record<string, string> | [string, ...unknown[]]

export interface PolicyDocument {
  expiration: string
  conditions: PolicyCondition[]
}

export function buildPolicy(nowMs: number, ttlS: number, maxBytes: number): { policy: string; expiresAtMs: number } {
  const expiresAtMs = nowMs + ttlS * 1000
  const document: PolicyDocument = {
    expiration: new Date(expiresAtMs).toISOString(),
    conditions: [
      ['content-length-range', 0, maxBytes],
      ['starts-with', '$key', UPLOAD_KEY_PREFIX],
    ],
  }
  return { policy: Buffer.from(JSON.stringify(document), 'utf8').toString('base64'), expiresAtMs }
}

export function signPolicy(secret: string, policyBase64: string): string {
  return crypto.createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

/** Constant-time check of a posted signature against the one the secret gives. */
export function signatureMatches(secret: string, policyBase64: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policyBase64), 'utf8')
  const actual = Buffer.from(signature, 'utf8')
  // Equal lengths are required by timingSafeEqual; the length of a signature is no secret.
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/** A refusal of the store, answered in the store's XML error format. */
export class StoreRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const policyInvalid = (why: string) => new StoreRefusal(400, 'InvalidPolicyDocument', `上传策略格式不正确：${why}`)

/** Decodes a policy whose signature has been checked. */
export function parsePolicy(policyBase64: string): PolicyDocument {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(policyBase64)) throw policyInvalid('不是有效的 base64')
  let document: unknown
  try {
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'))
  } catch {
    throw policyInvalid('不是有效的 JSON')
  }
  if (typeof document !== 'object' || document === null) throw policyInvalid('不是对象')
  const { expiration, conditions } = document as Record<string, unknown>
  if (typeof expiration !== 'string' || Number.isNaN(Date.parse(expiration))) throw policyInvalid('缺少有效的 expiration')
  if (!Array.isArray(conditions)) throw policyInvalid('缺少 conditions')
  return { expiration, conditions: conditions as PolicyCondition[] }
}

export interface SizeRange {
  min: number
  max: number
}

/**
 * Checks the form fields (names in lower case) against the policy and gives the allowed
 * file size. Conditions this store does not understand refuse the upload rather than pass.
 */
export function checkPolicy(document: PolicyDocument, fields: Map<string, string>, nowMs: number): SizeRange {
  if (Date.parse(document.expiration) <= nowMs) throw new StoreRefusal(403, 'AccessDenied', '上传策略已过期')
  const range: SizeRange = { min: 0, max: Number.MAX_SAFE_INTEGER }
  const failed = (condition: unknown) => new StoreRefusal(403, 'AccessDenied', `不符合上传策略的条件：${JSON.stringify(condition)}`)
  const fieldOf = (ref: unknown): string | undefined => {
    if (typeof ref !== 'string' || !ref.startsWith('$')) throw policyInvalid(`无法识别的字段 ${JSON.stringify(ref)}`)
    return fields.get(ref.slice(1).toLowerCase())
  }

  for (const condition of document.conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition
      const name = typeof op === 'string' ? op.toLowerCase() : op
      if (name === 'content-length-range') {
        if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || (a as number) < 0 || (a as number) > (b as number)) {
          throw policyInvalid('content-length-range 的范围不正确')
        }
        range.min = Math.max(range.min, a as number)
        range.max = Math.min(range.max, b as number)
      } else if (name === 'starts-with' || name === 'eq') {
        if (typeof b !== 'string') throw policyInvalid(`${name} 的值必须是文本`)
        const value = fieldOf(a)
        const holds = value !== undefined && (name === 'eq' ? value === b : value.startsWith(b))
        if (!holds) throw failed(condition)
      } else {
        throw policyInvalid(`不支持的条件 ${JSON.stringify(op)}`)
      }
    } else if (typeof condition === 'object' && condition !== null) {
      const entries = Object.entries(condition)
      if (entries.length !== 1 || typeof entries[0]![1] !== 'string') throw policyInvalid('条件对象必须只有一个文本值')
      const [field, expected] = entries[0]!
      if (fields.get(field.toLowerCase()) !== expected) throw failed(condition)
    } else {
      throw policyInvalid('条件必须是数组或对象')
    }
  }
  return range
}
