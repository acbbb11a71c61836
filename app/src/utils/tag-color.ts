/** The colours of tag chips, by the tag's place in the list shown (not by the tag). */
export interface TagColor {
  color: string
  bgColor: string
}

export const TAG_PALETTE: readonly TagColor[] = [
  { color: 'var(--q-brand-text)', bgColor: 'var(--q-brand-soft)' },
  { color: 'var(--q-warning-text)', bgColor: 'var(--q-warning-soft)' },
  { color: 'var(--q-purple-text)', bgColor: 'var(--q-purple-soft)' },
  { color: 'var(--q-success-text)', bgColor: 'var(--q-success-soft)' },
  { color: 'var(--q-danger-text)', bgColor: 'var(--q-danger-soft)' },
]

export function tagColor(position: number): TagColor {
  const size = TAG_PALETTE.length
  return TAG_PALETTE[((position % size) + size) % size]!
}
