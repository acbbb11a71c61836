import type { DictData, DictItem } from '@quillora/contract'

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** Each entry as an option: `value`, `label` from its `name`, then the entry's own fields. */
export function dictOptions(dictData: DictData | null | undefined, dictType: string | undefined): Array<Record<string, any>> {
  if (!dictData || !dictType) return []
  const list = dictData[dictType]
  if (!Array.isArray(list)) return []
  return list.map((entry) => Object.assign({ value: entry.value, label: entry.name }, entry))
}

/**
 * The entries the value selects, worked out from the dictionary (not the options): with
 * "radio" the first entry whose value is identical (1 does not match "1"), otherwise every
 * entry whose value is in the value taken as a list, in dictionary order.
 */
export function selectedEntries(
  dictData: DictData | null | undefined,
  dictType: string | undefined,
  type: 'radio' | 'checkbox',
  value: unknown,
): DictItem | DictItem[] | undefined {
  if (isEmptyValue(value) || !dictData || !dictType) return undefined
  const list = Array.isArray(dictData[dictType]) ? dictData[dictType] : []
  if (type === 'radio') return list.find((entry) => entry.value === value)
  const wanted = Array.isArray(value) ? value : [value]
  return list.filter((entry) => wanted.includes(entry.value))
}
