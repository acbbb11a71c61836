/*
 * Runs the real scanner module against a fake camera, a stubbed global BarcodeDetector and fake
 * dialogs. Two tables cover the pure helpers that word a camera failure and normalise a code; the
 * scanCode group then drives whole scans to a typed code, a read code or null. Where a test has a
 * stop spy, it stands for a camera track, and its call count shows that the camera was released
 * once per scan. The detector is cached in module state, which carries over between tests unless
 * modules are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/test-support/fake-platform'

// Vitest hoists this call, so a mock registered for this path elsewhere does not apply and the
// import below gets the real code.
vi.unmock('@/platform/scanner')
const { READER_PROBLEM, cameraProblem, codeOf, scanCode } = await import('./scanner')

/**
 * Undefined when navigator merely inherits mediaDevices or lacks it; the clean-up then deletes the
 * tests' own property, which uncovers any inherited one.
 */
const realMediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')

function cameraThat(getUserMedia: () => Promise<MediaStream>) {
  // Without configurable, neither the clean-up nor a later test could replace or delete this
  // property.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(getUserMedia) } })
}

afterEach(() => {
  if (realMediaDevices) Object.defineProperty(navigator, 'mediaDevices', realMediaDevices)
  else delete (navigator as { mediaDevices?: unknown }).mediaDevices
})

const refused = (name: string) => Object.assign(new Error(name), { name })

describe('camera problems', () => {
  // AbortError has no branch of its own in cameraProblem, so its row covers the fallback text.
  it.each([
    ['NotAllowedError', '未获得相机权限，请在浏览器设置中允许使用相机，或手动输入条码'],
    ['SecurityError', '未获得相机权限，请在浏览器设置中允许使用相机，或手动输入条码'],
    ['NotFoundError', '未找到可用的相机，请手动输入条码'],
    ['NotReadableError', '相机正被其他应用占用，请手动输入条码'],
    ['AbortError', '无法打开相机，请手动输入条码'],
  ])('%s reads "%s"', (name, text) => {
    expect(cameraProblem(refused(name))).toBe(text)
  })
})

describe('codes as printed on the label', () => {
  // Only 13 digits with a leading 0, read as ean_13 or upc_a, lose a digit: 0036000291452 becomes
  // 036000291452. The 12-digit row shows that the remaining 0 is not cut again, and the code_128
  // row that the same digits in another format stay whole.
  it.each([
    ['ean_13', '0036000291452', '036000291452'],
    ['upc_a', '0036000291452', '036000291452'],
    ['upc_a', '036000291452', '036000291452'],
    ['ean_13', '6901234567892', '6901234567892'],
    ['ean_8', '09638507', '09638507'],
    ['code_128', '0036000291452', '0036000291452'],
    ['qr_code', ' QL-1 ', 'QL-1'],
  ])('%s "%s" gives "%s"', (format, rawValue, code) => {
    expect(codeOf({ format, rawValue })).toBe(code)
  })
})

describe('scanCode', () => {
  it('refused camera: says why, offers typed entry, and gives the typed code trimmed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    cameraThat(async () => {
      throw refused('NotAllowedError')
    })
    fakePlatform.dialogs.answer('prompt', '  6901234567892 ')
    const code = await scanCode()
    expect(code).toBe('6901234567892')
    // The order matters: the prompt opens only after the alert has been answered.
    expect(fakePlatform.dialogs.asked.map((dialog) => [dialog.kind, dialog.title])).toEqual([
      ['alert', '无法使用相机'],
      ['prompt', '输入条码'],
    ])
    expect(fakePlatform.dialogs.asked[0]!.message).toContain('未获得相机权限')
    expect(document.querySelector('[data-testid="scanner"]')).toBeNull()
  })

  it('without a camera at all, typed entry alone; cancelling it gives nothing', async () => {
    // With no getUserMedia to call, scanCode goes straight to the prompt, before it builds an
    // overlay.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    fakePlatform.dialogs.answer('prompt', null)
    expect(await scanCode()).toBeNull()
    expect(fakePlatform.dialogs.asked.map((dialog) => dialog.kind)).toEqual(['prompt'])
  })

  it('a reader that cannot be loaded lets the camera go and says so, then offers typed entry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const stop = vi.fn()
    // A plain object will do as the stream, since the reader fails before the video's srcObject is
    // set.
    cameraThat(async () => ({ getTracks: () => [{ stop }], getVideoTracks: () => [] }) as unknown as MediaStream)
    // A rejected format query counts as an empty list, so the built-in class is passed over and
    // scanner-zxing is imported instead. Its failure also clears the cached promise, leaving the
    // next scan free to try again.
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => {
          throw new Error('broken')
        }
      },
    )
    vi.doMock('./scanner-zxing', () => ({
      createZXingDetector: async () => {
        throw new TypeError('Failed to fetch')
      },
    }))
    fakePlatform.dialogs.answer('prompt', null)
    expect(await scanCode()).toBeNull()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(fakePlatform.dialogs.asked.map((dialog) => [dialog.kind, dialog.title, dialog.message ?? ''])).toEqual([
      ['alert', '无法扫码', READER_PROBLEM],
      ['prompt', '输入条码', ''],
    ])
    vi.doUnmock('./scanner-zxing')
    vi.unstubAllGlobals()
  })

  it('going back while scanning cancels the scan and lets the camera go', async () => {
    const stop = vi.fn()
    // This scan gets as far as srcObject, hence a real MediaStream with its track methods
    // replaced.
    const stream = new MediaStream()
    Object.assign(stream, { getTracks: () => [{ stop }], getVideoTracks: () => [] })
    cameraThat(async () => stream)
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['ean_13']
        detect = async () => []
      },
    )
    const scan = scanCode()
    // Lets the camera and detector promises settle, so the scan is under way when popstate
    // arrives.
    await flushPromises()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await scan).toBeNull()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-testid="scanner"]')).toBeNull()
    vi.unstubAllGlobals()
  })

  it('reads a code, fetching the reader once for every later scan', async () => {
    // An earlier test may have left its detector cached in the module; a fresh copy starts with
    // none, so the constructor count below is exact.
    vi.resetModules()
    const fresh = await import('./scanner')
    const stop = vi.fn()
    cameraThat(async () => Object.assign(new MediaStream(), { getTracks: () => [{ stop }], getVideoTracks: () => [] }))
    let made = 0
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['upc_a', 'qr_code']
        constructor() {
          made += 1
        }
        detect = async () => [{ rawValue: '0036000291452', format: 'upc_a' }]
      },
    )
    expect(await fresh.scanCode()).toBe('036000291452')
    expect(await fresh.scanCode()).toBe('036000291452')
    expect(made).toBe(1)
    // The detector is shared between the two scans, but each opens and stops its own camera.
    expect(stop).toHaveBeenCalledTimes(2)
    expect(document.querySelector('[data-testid="scanner"]')).toBeNull()
    vi.unstubAllGlobals()
  })

  it('cancel while the camera is starting: nothing is given and the camera is let go once it arrives', async () => {
    const stop = vi.fn()
    // Assigned as soon as scanCode calls getUserMedia, which lets the test decide when the camera
    // arrives.
    let grant!: (stream: MediaStream) => void
    cameraThat(() => new Promise((resolve) => (grant = resolve)))
    const detector = vi.fn()
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['ean_13', 'qr_code']
        detect = detector
      },
    )
    const scan = scanCode()
    await flushPromises()
    ;(document.querySelector('[data-testid="scanner-cancel"]') as HTMLButtonElement).click()
    expect(await scan).toBeNull()
    expect(document.querySelector('[data-testid="scanner"]')).toBeNull()
    // The scan has already settled, so the late stream is stopped by the check right after
    // getUserMedia, and no detector is loaded.
    grant({ getTracks: () => [{ stop }], getVideoTracks: () => [] } as unknown as MediaStream)
    await flushPromises()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(detector).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
