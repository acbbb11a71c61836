/** The colours of tag chips, by the tag's place in the list shown (not by the tag). */
export interface TagColor {
  color: string
  bgColor: string
}

export const TAG_PALETTE: readonly TagColor[] = [
  { color: '#1D4ED8', bgColor: '#DBEAFE' },
  { color: '#B45309', bgColor: '#FEF3C7' },
  { color: '#6D28D9', bgColor: '#EDE9FE' },
  { color: '#059669', bgColor: '#D1FAE5' },
  { color: '#DC2626', bgColor: '#FEE2E2' },
]

export function tagColor(position: number): TagColor {
  const size = TAG_PALETTE.length
  return TAG_PALETTE[((position % size) + size) % size]!
}
