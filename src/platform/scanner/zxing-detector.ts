// The BarcodeDetector polyfill on ZXing-C++ WebAssembly. The WebAssembly file is one of our build's own assets:
// the library would fetch it from a public CDN otherwise.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { QrDetector } from './detector'

let ready: Promise<unknown> | null = null

/** A QR detector on the polyfill, once its WebAssembly module has loaded; rejects when it cannot load. */
export async function createZxingDetector(): Promise<QrDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = null
    throw error
  })
  await ready
  return new BarcodeDetector({ formats: ['qr_code'] })
}
