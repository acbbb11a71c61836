/** 0 customer tags, 1 goods tags. */
export enum TagType {
  CUSTOMER = 0,
  GOODS = 1,
}

export interface Tag {
  id: number
  name: string
  type?: TagType
}
