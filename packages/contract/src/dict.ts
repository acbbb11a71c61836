export interface DictType {
  key: string
  name: string
}

export interface DictItem {
  value: string | number
  name: string
  [extra: string]: unknown
}

export interface DictDataRequest {
  types: string[]
}

/** Type key to its items, in the server's order. */
export type DictData = Record<string, DictItem[]>
