/**
 * The bar-code reader for browsers without a built-in one: ZXing compiled to WebAssembly. This
 * module is loaded only when a scan starts, and its .wasm comes from our own origin; left to
 * itself the reader would fetch it from a public CDN.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/**
 * A detector for these formats, once the reader is compiled: a reader that cannot start (no
 * WebAssembly, the file missing) fails here, not on every frame.
 */
export async function createZXingDetector(formats: string[]) {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: formats as never[] })
}
