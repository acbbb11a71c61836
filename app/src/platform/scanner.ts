/**
 * Bar-code scanning with the camera: the browser's own BarcodeDetector where it has one, else
 * the ZXing reader, loaded on first use. Typed entry stands in when there is no camera, when
 * its use is refused, and whenever the user prefers it. Gives the code, or null for nothing.
 */
import { alert, prompt } from './dialog'
import { openScannerOverlay, type ScannerOverlay } from './scanner-overlay'

interface DetectedBarcode {
  rawValue: string
  format?: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

/** The codes on goods and shelf labels. */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code']

/**
 * The code as printed on the label. A UPC-A code is an EAN-13 one with a leading 0, and readers
 * differ in which form they give; the 12 digits on the label are what users type and search by.
 */
export function codeOf(found: DetectedBarcode): string {
  const code = found.rawValue.trim()
  if ((found.format === 'ean_13' || found.format === 'upc_a') && /^0\d{12}$/.test(code)) return code.slice(1)
  return code
}

/** Time between two looks at the picture: quick enough to feel instant, light on the battery. */
const SCAN_INTERVAL_MS = 120

/** What the user is told when the reader could not be loaded (offline on a first scan, say). */
export const READER_PROBLEM = '扫码组件加载失败，请检查网络后重试，或手动输入条码'

/** What the user is told when the camera cannot be used, by the browser's error name. */
export function cameraProblem(failure: unknown): string {
  const name = (failure as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限，请在浏览器设置中允许使用相机，或手动输入条码'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的相机，请手动输入条码'
  if (name === 'NotReadableError') return '相机正被其他应用占用，请手动输入条码'
  return '无法打开相机，请手动输入条码'
}

function typeCode(): Promise<string | null> {
  return prompt({ title: '输入条码', placeholder: '请输入商品条码', requireNonEmpty: true }).then((text) => {
    const code = text?.trim()
    return code ? code : null
  })
}

/** The detector of earlier scans: the reader is fetched and compiled once per visit. */
let detectorPromise: Promise<Detector> | null = null

function loadDetector(): Promise<Detector> {
  detectorPromise ??= createDetector().catch((failure: unknown) => {
    // A reader that failed to load (offline, say) is tried again on the next scan.
    detectorPromise = null
    throw failure
  })
  return detectorPromise
}

/** The built-in detector when it reads our formats, else the ZXing one. */
async function createDetector(): Promise<Detector> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (builtIn) {
    const supported = (await builtIn.getSupportedFormats?.().catch(() => [])) ?? []
    const formats = SCAN_FORMATS.filter((format) => supported.includes(format))
    if (formats.length > 0) return new builtIn({ formats })
  }
  const { createZXingDetector } = await import('./scanner-zxing')
  return (await createZXingDetector(SCAN_FORMATS)) as unknown as Detector
}

function offerTorchIfAny(overlay: ScannerOverlay, stream: MediaStream) {
  const track = stream.getVideoTracks()[0]
  const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
  if (!track || !capabilities?.torch) return
  let on = false
  overlay.offerTorch(async () => {
    try {
      await track.applyConstraints({ advanced: [{ torch: !on } as MediaTrackConstraintSet] })
      on = !on
    } catch (failure) {
      console.warn('at platform/scanner:90', '手电筒切换失败:', failure)
    }
    return on
  })
}

/** The scanned text, or null when the user cancelled or nothing could be read. */
export async function scanCode(): Promise<string | null> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return typeCode()

  return new Promise((resolve) => {
    let settled = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const stopCamera = () => {
      clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      overlay.remove()
      window.removeEventListener('popstate', leave)
    }
    const finish = (code: string | null) => {
      if (settled) return
      settled = true
      stopCamera()
      resolve(code)
    }
    // The camera stops first, so a phone does not keep it lit behind the dialog.
    const typeInstead = async (problem?: { title: string; message: string }) => {
      if (settled) return
      settled = true
      stopCamera()
      if (problem) await alert(problem)
      resolve(await typeCode())
    }
    const overlay = openScannerOverlay({ cancel: () => finish(null), typeIn: () => void typeInstead() })
    // Going back (the phone's back gesture) while scanning cancels the scan with the page.
    const leave = () => finish(null)
    window.addEventListener('popstate', leave)

    const start = async () => {
      let detector: Detector
      try {
        // The camera first: a refused one needs no reader downloaded.
        const camera = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        // Cancelled while the camera was starting: let it go at once.
        if (settled) return camera.getTracks().forEach((track) => track.stop())
        stream = camera
      } catch (failure) {
        console.warn('at platform/scanner:138', '无法打开相机:', failure)
        await typeInstead({ title: '无法使用相机', message: cameraProblem(failure) })
        return
      }
      try {
        detector = await loadDetector()
      } catch (failure) {
        console.warn('at platform/scanner:145', '扫码组件加载失败:', failure)
        await typeInstead({ title: '无法扫码', message: READER_PROBLEM })
        return
      }
      // Cancelled while the reader was loading.
      if (settled) return
      overlay.video.srcObject = stream
      await overlay.video.play().catch(() => undefined)
      offerTorchIfAny(overlay, stream)

      const look = async () => {
        if (settled) return
        try {
          const found = await detector.detect(overlay.video)
          const code = found.map(codeOf).find((text) => text !== '')
          if (code) return finish(code)
        } catch {
          // A frame that cannot be read yet (the video is still starting); try the next one.
        }
        timer = setTimeout(look, SCAN_INTERVAL_MS)
      }
      void look()
    }
    void start()
  })
}
