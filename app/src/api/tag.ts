/** Tag endpoints; one list of tags per tag type. */
import { Paths, type Envelope, type TagType } from '@quillora/contract'
import { post } from './endpoint'

export function getTagList(type: TagType) {
  return post(Paths.tag.list, { type })
}

// Callers only learn whether the add succeeded; the new id is not read.
export function addTag(body: { name: string; type: TagType }): Promise<Envelope<unknown>> {
  return post(Paths.tag.add, body)
}

export function updateTag(body: { id: number; name: string }) {
  return post(Paths.tag.update, body)
}

export function deleteTag(ids: number[]) {
  return post(Paths.tag.delete, { ids })
}
