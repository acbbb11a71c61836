/**
 * The first character as a reader sees it: an emoji with its modifiers, a flag or a letter with
 * its accents, never half of a surrogate pair (the avatars' discs show it).
 */
const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

export function firstCharacter(text: string | null | undefined): string {
  if (!text) return ''
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment
    return ''
  }
  // Without segmentation: whole code points at least.
  return Array.from(text)[0] ?? ''
}
