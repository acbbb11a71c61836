/** Tag endpoints; one list of tags per tag type. */
import { Paths, type Envelope, type Tag, type TagType } from '@quillora/contract'
import { bodyCall } from './client'

export function getTagList(type: TagType | number): Promise<Envelope<Tag[]>> {
  return bodyCall(Paths.tag.list, { type }) as Promise<Envelope<Tag[]>>
}

export function addTag(body: { name: string; type: TagType | number }): Promise<Envelope<unknown>> {
  return bodyCall(Paths.tag.add, body) as Promise<Envelope<unknown>>
}

export function updateTag(body: { id: number; name: string }): Promise<Envelope<unknown>> {
  return bodyCall(Paths.tag.update, body) as Promise<Envelope<unknown>>
}

export function deleteTag(ids: number[]): Promise<Envelope<unknown>> {
  return bodyCall(Paths.tag.delete, { ids }) as Promise<Envelope<unknown>>
}
