import { foldCase } from '../../db/dialect/calendar'

// Joins the searched fields; a key word never holds it (its line breaks become spaces), so no match spans two fields.
const FIELD_BREAK = '\n'

interface SearchedFields {
  name: string
  bar_code: string
  spec: string
  brand: string
}

/**
 * The case-folded copies a product is searched by, kept beside its fields: the name alone, and
 * name, bar code, spec and brand together. A search then compares plain text, with no folding
 * of every row at every request.
 */
export function searchColumns({ name, bar_code, spec, brand }: SearchedFields): { name_fold: string; search_fold: string } {
  return { name_fold: foldCase(name), search_fold: foldCase([name, bar_code, spec, brand].join(FIELD_BREAK)) }
}

/** A LIKE pattern finding `text` anywhere, folded as the stored copies are and with its wildcards escaped. */
export function containsPattern(text: string): string {
  const folded = foldCase(text.replaceAll(FIELD_BREAK, ' '))
  return `%${folded.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
