/** Dictionary endpoints: the list of types, then the items of the types asked for. */
import { Paths, type DictData, type DictType } from '@quillora/contract'
import { bodyCall, queryCall } from './client'

export function getDictTypes() {
  return queryCall<DictType[]>(Paths.dict.types)
}

export function getDictData(types: string[]) {
  return bodyCall<DictData>(Paths.dict.data, { types })
}
