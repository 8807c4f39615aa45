// The QR decoder: the browser's BarcodeDetector when it reads QR codes, else the ZXing polyfill (its own chunk,
// with its WebAssembly file from this origin, fetched only now).

/** What the scanner needs of a barcode detector. */
export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats?: () => Promise<string[]>
}

async function nativeDetector(): Promise<QrDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? []
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

/** A detector for QR codes; rejects when none can be made (the polyfill or its WebAssembly did not load). */
export async function createQrDetector(): Promise<QrDetector> {
  const native = await nativeDetector()
  if (native) return native
  const { createZxingDetector } = await import('./zxing-detector')
  return createZxingDetector()
}

/** The first decoded text in what a detector found, or "". */
export function firstCode(found: readonly { rawValue: string }[]): string {
  return found.find((code) => code.rawValue)?.rawValue ?? ''
}
