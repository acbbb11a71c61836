/** Loads the virtualiser once, for every list that asks. */
let loading: Promise<typeof import('./virtual-window')> | null = null

export function loadVirtualWindow(): Promise<typeof import('./virtual-window')> {
  loading ??= import('./virtual-window').catch((failure: unknown) => {
    // A failed fetch (offline, a new version deployed) is tried again by the next list that asks.
    loading = null
    throw failure
  })
  return loading
}
