/** What a recognised message puts into a form: empty fields at once, filled ones only when the user agrees. */
import type { ParsedAddress } from '@quillora/contract'

/** A form field the paste box fills: the part of the message it takes, its key in the record, its label. */
export interface PasteField {
  part: keyof ParsedAddress
  key: string
  label: string
}

export interface PasteChange {
  key: string
  label: string
  before: string
  after: string
}

export interface PastePlan {
  /** Values for the fields the form holds empty. */
  blanks: Record<string, string>
  /** Fields that already hold something else: what they hold and what the message says. */
  changes: PasteChange[]
  /** Parts the form's rules refuse; they are left out. */
  problems: string[]
}

// The forms hold text, and numbers where an input handed one back.
const held = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

export function planPaste(
  record: Record<string, unknown>,
  parsed: ParsedAddress,
  fields: PasteField[],
  phoneRule?: (phone: string) => string | null,
): PastePlan {
  const plan: PastePlan = { blanks: {}, changes: [], problems: [] }
  for (const { part, key, label } of fields) {
    const after = parsed[part].trim()
    if (!after) continue
    const problem = part === 'phone' ? phoneRule?.(after) : null
    if (problem) {
      plan.problems.push(`${label}：${problem}`)
      continue
    }
    const before = held(record[key])
    if (!before) plan.blanks[key] = after
    else if (before !== after) plan.changes.push({ key, label, before, after })
  }
  return plan
}

/** True when the message gave the form nothing it lacks and nothing to change. */
export function addsNothing(plan: PastePlan): boolean {
  return Object.keys(plan.blanks).length === 0 && plan.changes.length === 0
}

/** The values to put into the form: the empty fields', and the filled ones' too when the user agreed. */
export function valuesToFill(plan: PastePlan, overwrite: boolean): Record<string, string> {
  const values = { ...plan.blanks }
  if (overwrite) for (const change of plan.changes) values[change.key] = change.after
  return values
}

/** The confirm dialog's lines: each filled field, what it holds, what it would become. */
export function changeLines(changes: PasteChange[]): string {
  return changes.map((change) => `${change.label}：${change.before} → ${change.after}`).join('\n')
}
