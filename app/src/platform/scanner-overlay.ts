/**
 * The full-screen scanner: the camera picture with an aiming frame, and the buttons 取消,
 * 手动输入 and, when the camera has a light, 手电筒. Plain DOM, so it can open over any page.
 */

export interface ScannerOverlay {
  root: HTMLElement
  video: HTMLVideoElement
  /** Shows the torch button; `toggle` gives whether the light is on afterwards. */
  offerTorch(toggle: () => Promise<boolean>): void
  /** Shows a line of text under the frame (a hint or a problem). */
  say(text: string): void
  remove(): void
}

const BUTTON_STYLE = 'padding:10px 18px;border:0;border-radius:22px;background:rgba(255,255,255,.16);color:#fff;font-size:15px;line-height:20px;min-width:88px'

function button(text: string, testId: string): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.textContent = text
  element.dataset.testid = testId
  element.style.cssText = BUTTON_STYLE
  return element
}

export function openScannerOverlay(actions: { cancel: () => void; typeIn: () => void }): ScannerOverlay {
  const root = document.createElement('div')
  root.dataset.testid = 'scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫描条码')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'

  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'

  const frame = document.createElement('div')
  frame.style.cssText = 'position:absolute;width:72%;height:26%;border:2px solid #2563eb;border-radius:10px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)'

  const message = document.createElement('div')
  message.dataset.testid = 'scanner-message'
  message.textContent = '将条码放入框内，即可自动扫描'
  message.style.cssText = 'position:absolute;top:66%;left:24px;right:24px;text-align:center;color:#fff;font-size:14px'

  const bar = document.createElement('div')
  bar.style.cssText = 'position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom));display:flex;justify-content:center;gap:16px'
  const cancel = button('取消', 'scanner-cancel')
  const typeIn = button('手动输入', 'scanner-type')
  const torch = button('手电筒', 'scanner-torch')
  torch.hidden = true
  cancel.addEventListener('click', actions.cancel)
  typeIn.addEventListener('click', actions.typeIn)
  bar.append(cancel, typeIn, torch)

  root.append(video, frame, message, bar)
  document.body.appendChild(root)

  return {
    root,
    video,
    offerTorch(toggle) {
      torch.hidden = false
      const switchTorch = async () => {
        const on = await toggle()
        torch.style.background = on ? '#f59e0b' : 'rgba(255,255,255,.16)'
        torch.setAttribute('aria-pressed', String(on))
      }
      torch.addEventListener('click', () => void switchTorch())
    },
    say(text) {
      message.textContent = text
    },
    remove() {
      root.remove()
    },
  }
}
