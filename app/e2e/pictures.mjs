// Pictures for the browser tests: made on the fly for uploads, and compared with a reference.
import { crc32, deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

/** A small RGB PNG: a diagonal gradient, so a broken decode would show. */
export function makePng(width, height) {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const rows = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = Math.round((x / width) * 255)
      row[2 + x * 3] = Math.round((y / height) * 255)
      row[3 + x * 3] = 200
    }
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * How far a PNG is from a reference: whether the sizes agree, and the share of pixels whose
 * colour differs in some channel by more than `threshold` (of 255).
 */
export function pngDifference(actual, reference, threshold = 64) {
  const a = PNG.sync.read(actual)
  const b = PNG.sync.read(reference)
  const size = { actual: [a.width, a.height], reference: [b.width, b.height] }
  if (a.width !== b.width || a.height !== b.height) return { ...size, sameSize: false, share: 1 }
  let differing = 0
  for (let i = 0; i < a.data.length; i += 4) {
    const far = [0, 1, 2, 3].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > threshold)
    if (far) differing++
  }
  return { ...size, sameSize: true, share: differing / (a.width * a.height) }
}
