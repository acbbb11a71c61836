/**
 * The server's business time zone, in which it writes and reads every date and wall-clock
 * time. Pickers work in it rather than in the phone's zone, which follows the user abroad.
 */
import { DEFAULT_TIME_ZONE, isTimeZone } from '@quillora/contract'
import { shallowRef } from 'vue'
import { getBusinessTimeZone } from '@/api/base'

// Until the server has answered, and for the whole session when it cannot, the zone is the
// server's default: the phone's own zone is exactly the wrong guess for a user abroad.
const zone = shallowRef(DEFAULT_TIME_ZONE)
let loading: Promise<string> | null = null

/** The zone to pick dates and times in; reactive, so what shows it follows a late answer. */
export function businessTimeZone(): string {
  return zone.value
}

/** Asks the server for its zone once a session; later calls share the first answer. */
export function loadBusinessTimeZone(): Promise<string> {
  loading ??= getBusinessTimeZone().then(
    ({ data }) => {
      if (typeof data === 'string' && isTimeZone(data)) zone.value = data
      else console.warn('at utils/business-zone:24', '时区参数无效:', data)
      return zone.value
    },
    (error) => {
      console.warn('at utils/business-zone:28', '时区加载失败:', error?.message ?? error)
      // A launch without a connection asks again once the phone is back online.
      loading = null
      window.addEventListener('online', () => void loadBusinessTimeZone(), { once: true })
      return zone.value
    },
  )
  return loading
}
