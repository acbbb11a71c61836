import { refuse } from './refusal'

// Characters that show nothing: spaces of every kind, controls and format characters
// (zero-width spaces and joiners, bidirectional marks, the byte-order mark, soft hyphens).
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}]*$/u
// Controls, and the bidirectional embeddings, overrides and isolates that reorder what follows.
const FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether the text has half of a surrogate pair, which no database keeps as it is. */
export function holdsLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text)
}

export interface NameRule {
  /** The field as the user knows it, e.g. "分类名称". */
  label: string
  /** Longest name, in characters; left out where the caller words that refusal itself. */
  max?: number
}

/**
 * Checks a name a user gave to a record: it must show something, hold no characters that hide
 * or reorder text, and fit. Gives the name unchanged; trimming is the caller's choice.
 */
export function checkName(name: string, rule: NameRule): string {
  if (INVISIBLE.test(name)) refuse(`请输入${rule.label}`)
  if (FORBIDDEN.test(name) || holdsLoneSurrogate(name)) refuse(`${rule.label}包含无效字符`)
  if (rule.max !== undefined && [...name].length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字`)
  return name
}
