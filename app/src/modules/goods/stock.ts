/** Which of "存/需" show in red: stock short of the need or of one piece, need above the stock. */
export function stockWarnings(stockNum: number | null | undefined, needNum: number | null | undefined): { stock: boolean; need: boolean } {
  const stock = stockNum ?? 0
  const need = needNum ?? 0
  return { stock: stock < need || stock < 1, need: stock < need }
}
