/*
 * Checks how environment variables become storage settings: the defaults, a complete bucket, and
 * values that must stop the configuration from loading. Most tests pass a plain object to the
 * storage reader. The last one loads the whole configuration, because secrets must stay hidden
 * wherever the settings are nested.
 */
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config/index'
import { readStorageConfig } from '../src/config/storage'

/**
 * A complete, valid bucket. The bucket cases below spread it first and then override one variable,
 * so a refusal can only be due to that variable.
 */
const BUCKET = {
  STORAGE: 'oss',
  OSS_HOST: 'https://bucket.region.example.com',
  OSS_ACCESS_KEY_ID: 'key-id',
  OSS_ACCESS_KEY_SECRET: 'bucket-secret-value',
}

describe('storage settings', () => {
  // An empty environment is valid. The upload limit is 10 × 1024 × 1024 = 10,485,760 bytes, and
  // without a configured secret `localSecret` stays undefined.
  it('defaults to the built-in store with 10 MB uploads signed for five minutes and a 5 GiB team quota', () => {
    expect(readStorageConfig({})).toEqual({
      kind: 'local',
      uploadMaxBytes: 10_485_760,
      policyTtlS: 300,
      localSecret: undefined,
      uploadsPerUserPerHour: 300,
      uploadsPerAddressPerHour: 600,
      teamQuotaBytes: 5 * 1024 ** 3,
    })
  })

  it('reads a bucket, keeping only the origin of its host', () => {
    // The trailing slash has to go, because object addresses are built as host, slash and key.
    const config = readStorageConfig({ ...BUCKET, OSS_HOST: 'https://bucket.region.example.com/' })
    expect(config.kind).toBe('oss')
    expect(config.oss?.host).toBe('https://bucket.region.example.com')
    expect(config.oss?.accessKeySecret.reveal()).toBe('bucket-secret-value')
  })

  // An empty string is refused just like a missing variable, and `10MB` is not read as 10.
  it.each([
    ['an unknown store', { STORAGE: 'ftp' }, 'STORAGE'],
    ['a size that is not a number', { UPLOAD_MAX_BYTES: '10MB' }, 'UPLOAD_MAX_BYTES'],
    ['a size of nothing', { UPLOAD_MAX_BYTES: '0' }, 'UPLOAD_MAX_BYTES'],
    ['a policy lifetime of a week', { UPLOAD_POLICY_TTL_S: '604800' }, 'UPLOAD_POLICY_TTL_S'],
    ['a short store secret', { STORAGE_SECRET: 'short' }, 'STORAGE_SECRET'],
    ['a quota that is not a number', { TEAM_STORAGE_QUOTA_BYTES: '5GiB' }, 'TEAM_STORAGE_QUOTA_BYTES'],
    ['no uploads per user at all', { UPLOADS_PER_USER_PER_HOUR: '0' }, 'UPLOADS_PER_USER_PER_HOUR'],
    ['a bucket without host', { ...BUCKET, OSS_HOST: '' }, 'OSS_HOST'],
    ['a bucket host with a path', { ...BUCKET, OSS_HOST: 'https://bucket.example.com/pics' }, 'OSS_HOST'],
    ['a bucket host that is no address', { ...BUCKET, OSS_HOST: 'bucket.example.com' }, 'OSS_HOST'],
    ['a bucket without key id', { ...BUCKET, OSS_ACCESS_KEY_ID: undefined }, 'OSS_ACCESS_KEY_ID'],
    ['a bucket without key secret', { ...BUCKET, OSS_ACCESS_KEY_SECRET: '' }, 'OSS_ACCESS_KEY_SECRET'],
  ])('refuses %s, naming the variable', (_case, env, variable) => {
    expect(() => readStorageConfig(env)).toThrow(ConfigError)
    // `toThrow` with a string looks for it within the message, so the wording may change as long
    // as the variable is named.
    expect(() => readStorageConfig(env)).toThrow(variable)
  })

  it('never prints a secret when the settings are logged or serialised', () => {
    const config = loadConfig({ ...BUCKET, STORAGE_SECRET: 'local-store-secret-value' })
    // Covers the three usual ways a value reaches a log. `inspect` stops at depth 2 by default, so
    // the greater depth makes it reach nested secrets.
    for (const printed of [JSON.stringify(config), inspect(config, { depth: 10 }), String(config.storage.oss?.accessKeySecret)]) {
      expect(printed).not.toContain('bucket-secret-value')
      expect(printed).not.toContain('local-store-secret-value')
    }
    // The value is only hidden in print: code that asks through `reveal` still gets it unchanged.
    expect(config.storage.localSecret?.reveal()).toBe('local-store-secret-value')
  })
})
