/**
 * Bar-code scanning with the camera through the browser's BarcodeDetector. Where the browser
 * has no detector or no camera is allowed, the code is typed in instead.
 */
import { prompt } from './dialog'

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
type BarcodeDetectorConstructor = new (options?: { formats?: string[] }) => BarcodeDetectorLike

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'codabar', 'qr_code']

function detectorClass(): BarcodeDetectorConstructor | null {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector
  return ctor && typeof navigator.mediaDevices?.getUserMedia === 'function' ? ctor : null
}

function typeCode(): Promise<string | null> {
  return prompt({ title: '输入条码', placeholder: '请输入商品条码', requireNonEmpty: true }).then((text) => {
    const code = text?.trim()
    return code ? code : null
  })
}

function buildOverlay(): { root: HTMLElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText = 'position:absolute;width:70%;height:28%;border:2px solid #3b82f6;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  close.style.cssText = 'position:absolute;top:calc(16px + env(safe-area-inset-top));right:16px;width:40px;height:40px;border:0;border-radius:20px;background:rgba(0,0,0,.5);color:#fff;font-size:26px;line-height:40px'
  root.append(video, frame, close)
  return { root, video, close }
}

async function scanWithCamera(Detector: BarcodeDetectorConstructor): Promise<string | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const detector = new Detector({ formats: FORMATS })
  const { root, video, close } = buildOverlay()
  document.body.appendChild(root)
  video.srcObject = stream
  await video.play().catch(() => undefined)

  return new Promise((resolve) => {
    let done = false
    const finish = (code: string | null) => {
      if (done) return
      done = true
      stream.getTracks().forEach((track) => track.stop())
      root.remove()
      resolve(code)
    }
    close.addEventListener('click', () => finish(null))
    const tick = async () => {
      if (done) return
      try {
        const found = await detector.detect(video)
        const code = found.find((item) => item.rawValue)?.rawValue
        if (code) return finish(code)
      } catch {
        // A frame that cannot be read yet (video still starting); try the next one.
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** The scanned text, or null when the user cancelled. */
export async function scanCode(): Promise<string | null> {
  const Detector = detectorClass()
  if (!Detector) return typeCode()
  try {
    return await scanWithCamera(Detector)
  } catch (err) {
    console.warn('at platform/scanner:87', '无法打开相机，改为手动输入:', err)
    return typeCode()
  }
}
