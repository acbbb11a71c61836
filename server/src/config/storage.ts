import { inspect } from 'node:util'
import { ConfigError, integer, oneOf, optionalText, url, type Env } from './read'

/** A secret that prints as a mask, so a logged or serialised config never carries it. */
export class SecretValue {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toJSON(): string {
    return '***'
  }
  toString(): string {
    return '***'
  }
  [inspect.custom](): string {
    return 'SecretValue(***)'
  }
}

export interface OssSettings {
  /** Bucket origin the app uploads to; picture addresses begin with it. No trailing slash. */
  host: string
  accessKeyId: string
  accessKeySecret: SecretValue
}

export interface StorageConfig {
  kind: 'local' | 'oss'
  /** Largest file one signed upload may carry. */
  uploadMaxBytes: number
  /** How long a signed upload policy stays valid. */
  policyTtlS: number
  /** Signing secret of the built-in store; unset: generated once and kept in the data folder. */
  localSecret?: SecretValue
  /** Set when kind is 'oss'. */
  oss?: OssSettings
  /** Upload signatures one user, and one client address, may take per hour. */
  uploadsPerUserPerHour: number
  uploadsPerAddressPerHour: number
  /** Bytes one team may keep in the built-in store. */
  teamQuotaBytes: number
}

// The form upload of the object store accepts at most 5 GB.
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024 * 1024
const MIN_SECRET_LENGTH = 16

function required(env: Env, name: string): string {
  const value = optionalText(env, name)
  if (value === undefined) throw new ConfigError(`${name} is required when STORAGE=oss`)
  return value
}

function bucketOrigin(env: Env, name: string): string {
  const raw = url(env, name, ['http:', 'https:'])
  if (raw === undefined) throw new ConfigError(`${name} is required when STORAGE=oss`)
  const parsed = new URL(raw)
  if ((parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search || parsed.hash || parsed.username) {
    throw new ConfigError(`${name} must be an origin such as https://bucket.region.example.com, without path or query`)
  }
  return parsed.origin
}

export function readStorageConfig(env: Env): StorageConfig {
  const kind = oneOf(env, 'STORAGE', 'local', ['local', 'oss'] as const)
  const secret = optionalText(env, 'STORAGE_SECRET')
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`STORAGE_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`)
  }
  const config: StorageConfig = {
    kind,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10_485_760, 1, MAX_UPLOAD_BYTES),
    policyTtlS: integer(env, 'UPLOAD_POLICY_TTL_S', 300, 1, 86_400),
    localSecret: secret === undefined ? undefined : new SecretValue(secret),
    uploadsPerUserPerHour: integer(env, 'UPLOADS_PER_USER_PER_HOUR', 300, 1, 1_000_000),
    uploadsPerAddressPerHour: integer(env, 'UPLOADS_PER_ADDRESS_PER_HOUR', 600, 1, 1_000_000),
    teamQuotaBytes: integer(env, 'TEAM_STORAGE_QUOTA_BYTES', 5 * 1024 ** 3, 0, Number.MAX_SAFE_INTEGER),
  }
  if (kind === 'oss') {
    config.oss = {
      host: bucketOrigin(env, 'OSS_HOST'),
      accessKeyId: required(env, 'OSS_ACCESS_KEY_ID'),
      accessKeySecret: new SecretValue(required(env, 'OSS_ACCESS_KEY_SECRET')),
    }
  }
  return config
}
