/** One text button under a record card. */
export interface CardAction {
  text: string
  /** A widget-kit icon name. */
  icon: string
  color: string
  testId: string
  run: () => void
}
