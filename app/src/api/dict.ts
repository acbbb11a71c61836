/** Dictionary endpoints: the list of types, then the items of the types asked for. */
import { Paths } from '@quillora/contract'
import { get, post } from './endpoint'

export function getDictTypes() {
  return get(Paths.dict.types, {})
}

export function getDictData(types: string[]) {
  return post(Paths.dict.data, { types })
}
