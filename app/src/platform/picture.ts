/**
 * Draws a card-like picture (a title, rows, goods lines, rules) into a PNG on a canvas, at the
 * pixel ratio asked for so it is crisp on the screen it is made on. It knows nothing of what it
 * shows: the caller lays the picture out as blocks. Text is drawn in the system's own fonts,
 * the same stack the app's pages use, so nothing is downloaded and Chinese shows in the
 * phone's Chinese font.
 */

export type PictureBlock =
  /** The picture's heading, with a smaller line under it. */
  | { kind: 'title'; text: string; sub?: string }
  /** A tinted strip with one sentence. */
  | { kind: 'banner'; text: string; tone: 'good' | 'plain' }
  /** A label on the left and its value on the right (on a line of its own when it does not fit). */
  | { kind: 'row'; left: string; right?: string; strong?: boolean }
  /** A goods line: its name (up to two lines), a detail under it and an amount on the right. */
  | { kind: 'item'; name: string; detail: string; amount: string }
  | { kind: 'rule' }

export interface PictureDocument {
  /** In CSS pixels; the height follows from the blocks. */
  width: number
  blocks: PictureBlock[]
}

export const PICTURE_FONTS = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Helvetica Neue', Arial, sans-serif`

const PAD = 20
const MAX_SIDE = 16_000
const INK = '#1f2329'
const MUTED = '#646a73'
const LINE = '#e5e6eb'
const PAPER = '#ffffff'
const BRAND = '#1d4ed8'
const GOOD_GROUND = '#e8f5ee'
const GOOD_INK = '#136c3a'
const PLAIN_GROUND = '#f2f3f5'

const font = (size: number, weight = 400) => `${weight} ${size}px ${PICTURE_FONTS}`

/** A block measured: its height and how to paint it from its top. */
interface Placed {
  height: number
  paint: (g: CanvasRenderingContext2D, top: number) => void
}

/** Chinese breaks between any two characters; a run of Latin letters and digits (a tracking number) stays whole where it fits. */
const TOKENS = /[\x21-\x7e]+|\s+|./gsu

/** The text cut to lines of at most `width`; past `maxLines` the last kept line ends in "…". */
function wrap(g: CanvasRenderingContext2D, value: string, width: number, maxLines: number): string[] {
  const fits = (line: string) => g.measureText(line).width <= width
  const lines: string[] = []
  let current = ''
  const add = (token: string) => {
    if (fits(current + token)) current += token
    else if (fits(token.trimStart())) {
      lines.push(current.trimEnd())
      current = token.trimStart()
    } else {
      // Longer than a line on its own: cut it where the line is full.
      for (const char of token) {
        if (current && !fits(current + char)) {
          lines.push(current.trimEnd())
          current = ''
        }
        current += char
      }
    }
  }
  for (const token of value.match(TOKENS) ?? []) add(token)
  if (current.trim()) lines.push(current.trimEnd())
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]!
  while (last && !fits(`${last}…`)) last = [...last].slice(0, -1).join('')
  kept[maxLines - 1] = `${last}…`
  return kept
}

function text(
  g: CanvasRenderingContext2D,
  value: string,
  x: number,
  y: number,
  style: { size: number; weight?: number; color: string; align?: CanvasTextAlign },
) {
  g.font = font(style.size, style.weight)
  g.fillStyle = style.color
  g.textAlign = style.align ?? 'left'
  g.textBaseline = 'top'
  g.fillText(value, x, y)
}

function place(g: CanvasRenderingContext2D, block: PictureBlock, width: number): Placed {
  const inner = width - PAD * 2
  const right = width - PAD
  switch (block.kind) {
    case 'title':
      return {
        height: block.sub ? 64 : 44,
        paint: (c, top) => {
          text(c, block.text, PAD, top + 8, { size: 20, weight: 700, color: INK })
          if (block.sub) text(c, block.sub, PAD, top + 38, { size: 13, color: MUTED })
        },
      }
    case 'banner': {
      g.font = font(15, 600)
      const lines = wrap(g, block.text, inner - 24, 3)
      const height = 20 + lines.length * 22
      return {
        height: height + 12,
        paint: (c, top) => {
          c.fillStyle = block.tone === 'good' ? GOOD_GROUND : PLAIN_GROUND
          c.beginPath()
          c.roundRect(PAD, top, inner, height, 8)
          c.fill()
          lines.forEach((line, i) => text(c, line, PAD + 12, top + 10 + i * 22, { size: 15, weight: 600, color: block.tone === 'good' ? GOOD_INK : INK }))
        },
      }
    }
    case 'row': {
      const size = block.strong ? 16 : 14
      const weight = block.strong ? 700 : 400
      g.font = font(14)
      const leftWidth = g.measureText(block.left).width
      g.font = font(size, weight)
      const value = block.right ?? ''
      const fits = leftWidth + 16 + g.measureText(value).width <= inner
      const valueLines = fits ? [value] : wrap(g, value, inner, 3)
      const rowHeight = block.strong ? 32 : 28
      const height = fits ? rowHeight : rowHeight + valueLines.length * 22
      return {
        height,
        paint: (c, top) => {
          text(c, block.left, PAD, top + 6, { size: 14, color: MUTED })
          const color = block.strong ? BRAND : INK
          if (fits) text(c, value, right, top + (block.strong ? 5 : 6), { size, weight, color, align: 'right' })
          else valueLines.forEach((line, i) => text(c, line, right, top + rowHeight + i * 22 - 4, { size, weight, color, align: 'right' }))
        },
      }
    }
    case 'item': {
      g.font = font(15)
      const amountWidth = Math.max(72, g.measureText(block.amount).width + 12)
      g.font = font(15, 500)
      const nameLines = wrap(g, block.name, inner - amountWidth, 2)
      const height = 12 + nameLines.length * 22 + 22
      return {
        height,
        paint: (c, top) => {
          nameLines.forEach((line, i) => text(c, line, PAD, top + 6 + i * 22, { size: 15, weight: 500, color: INK }))
          text(c, block.detail, PAD, top + 6 + nameLines.length * 22, { size: 13, color: MUTED })
          text(c, block.amount, right, top + 6, { size: 15, weight: 500, color: INK, align: 'right' })
        },
      }
    }
    case 'rule':
      return {
        height: 17,
        paint: (c, top) => {
          c.fillStyle = LINE
          c.fillRect(PAD, top + 8, inner, 1)
        },
      }
  }
}

/** The pixel ratio of the screen, so a picture made for it is as sharp as what it shows. */
export function screenPixelRatio(): number {
  const ratio = window.devicePixelRatio
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(ratio, 4) : 1
}

/** Lays out and draws the picture; resolves with its PNG, rejects when the browser cannot make one. */
export async function drawPicture(picture: PictureDocument, pixelRatio: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  const placed = picture.blocks.map((block) => place(g, block, picture.width))
  const height = PAD + placed.reduce((sum, block) => sum + block.height, 0) + PAD
  // Browsers make no picture past some 16,000 pixels a side: a very long one gets fewer pixels.
  const ratio = Math.min(pixelRatio, MAX_SIDE / height, MAX_SIDE / picture.width)
  // Sizing the canvas resets its state, so the painting starts only now.
  canvas.width = Math.round(picture.width * ratio)
  canvas.height = Math.round(height * ratio)
  g.scale(ratio, ratio)
  g.fillStyle = PAPER
  g.fillRect(0, 0, picture.width, height)
  let top = PAD
  for (const block of placed) {
    block.paint(g, top)
    top += block.height
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))), 'image/png')
  })
}
