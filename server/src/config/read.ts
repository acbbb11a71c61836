/** Small validated readers for environment variables; each names the variable in its error. */
import { isTimeZone } from '@quillora/contract'

export class ConfigError extends Error {}

export type Env = Record<string, string | undefined>

/**
 * A variable set to an empty string counts as unset, so `NAME=` in the environment yields the
 * fallback and can't be used to blank a setting.
 */
export function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

export function optionalText(env: Env, name: string): string | undefined {
  const raw = env[name]
  return raw === undefined || raw === '' ? undefined : raw
}

/**
 * The fallback is returned without a range check, so callers must pass one that already lies
 * within min and max, both of which are inclusive.
 */
export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  // Digits only, once outer blanks are trimmed: " 42 " gives 42, while "-5", "2.5", "1e3" and a
  // value of blanks alone are refused.
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw.trim())
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

export function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, name, fallback)
  if (!allowed.includes(raw as T)) throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return raw as T
}

export function url(env: Env, name: string, protocols: readonly string[]): string | undefined {
  const raw = optionalText(env, name)
  if (raw === undefined) return undefined
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new ConfigError(`${name} is not a valid URL`)
  }
  // `protocol` includes its colon, so callers list 'https:' rather than 'https'.
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => p + '//').join(' or ')}`)
  }
  return raw
}

export function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback)
  // The fallback passes through this check too.
  if (!isTimeZone(zone)) throw new ConfigError(`${name} is not a known time zone: "${zone}"`)
  return zone
}
