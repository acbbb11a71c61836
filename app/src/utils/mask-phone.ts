/**
 * The signed-in user's number as it is shown on screen: the first run of eleven digits keeps its
 * first three and last four digits, the middle four become "****". Anything around the run is
 * kept; a text without eleven digits in a row is shown as it is.
 */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
