import { foldCase } from '../../db/dialect/calendar'

// Joins the searched fields; a key word never holds it (see containsPattern), so no match spans two fields.
const FIELD_BREAK = '\n'

/** The case-folded copy an order is found by: its number and its customer's name. */
export function orderSearchFold(orderNo: string, customerName: string): string {
  return foldCase([orderNo, customerName].join(FIELD_BREAK))
}

/** The case-folded copy a goods line is found by: its name. */
export const lineNameFold = (name: string): string => foldCase(name)
