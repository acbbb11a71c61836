/**
 * The last copy of a list read from the server, kept on the phone per team, so the page still
 * shows it without a network, with the time it was read.
 */
import { storage } from '../platform/storage'
import { useTeamStore } from '../store/team'

export interface OfflineCopy<T> {
  data: T
  /** When the copy was read, in epoch milliseconds. */
  savedAt: number
}

export function useOfflineCopy<T>(name: string) {
  const team = useTeamStore()
  const key = () => `offline:${name}:${team.teamInfo.teamId ?? 0}`
  return {
    save(data: T, savedAt = Date.now()): void {
      storage.set(key(), JSON.stringify({ data, savedAt }))
    },
    read(): OfflineCopy<T> | null {
      const text = storage.get(key())
      if (text === null) return null
      try {
        const copy = JSON.parse(text) as Partial<OfflineCopy<T>>
        if (typeof copy.savedAt === 'number' && copy.data !== undefined) return { data: copy.data, savedAt: copy.savedAt }
      } catch {
        // An unreadable copy is dropped below.
      }
      storage.remove(key())
      return null
    },
  }
}
