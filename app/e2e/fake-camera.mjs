// Pictures for browser tests: a plain coloured PNG, and a bar code drawn by a real generator and
// written as a Y4M video that Chromium's fake camera plays in a loop.
import { writeFileSync } from 'node:fs'
import bwipjs from 'bwip-js'
import { PNG } from 'pngjs'

export function solidPng(width, height, [r, g, b]) {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) png.data.set([r, g, b, 255], i * 4)
  return PNG.sync.write(png)
}

/**
 * Writes `path` as a one-frame 640×480 Y4M (4:2:0) showing the code centred on white, as a
 * camera held over a label would see it, or plain white without `bcid` (the generator's
 * symbology name).
 */
export async function writeBarcodeVideo(path, { bcid, text, width = 640, height = 480 } = {}) {
  const picture = bcid
    ? PNG.sync.read(
        await bwipjs.toBuffer({ bcid, text, scale: 3, height: 18, includetext: false, paddingwidth: 6, paddingheight: 6, backgroundcolor: 'FFFFFF' }),
      )
    : new PNG({ width: 1, height: 1, fill: true })
  if (!bcid) picture.data.fill(255)
  if (picture.width > width || picture.height > height) throw new Error(`code picture ${picture.width}×${picture.height} does not fit the frame`)
  const luma = Buffer.alloc(width * height, 235)
  const left = Math.floor((width - picture.width) / 2)
  const top = Math.floor((height - picture.height) / 2)
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4
      const [r, g, b] = picture.data.subarray(at, at + 3)
      luma[(top + y) * width + left + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma, chroma]))
}
