/** The origin this app was loaded from, e.g. "https://shop.example" (no trailing slash). */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? ''
}
