// QR pictures of figure codes: one code as a PNG, a printable sheet of many, and a Y4M clip of one for
// Chromium's fake camera (the browser tests feed the scanner with it).
import sharp from 'sharp'
import { qrPng } from '../server/goods/code-sheet'

// The sheet is the server's (the operators' console downloads it); `npm run codes:print` writes the same one.
export { checkLink, codeSheet, qrPng, type SheetCode } from '../server/goods/code-sheet'

/**
 * A Y4M clip (4:2:0) of `frames` identical frames showing the QR code of `text` in the middle of a light
 * background: Chromium's --use-file-for-fake-video-capture plays it as the camera picture.
 */
export async function qrY4m(text: string, width = 640, height = 480, frames = 10): Promise<Buffer> {
  const side = Math.min(width, height) - 80
  const picture = await sharp({ create: { width, height, channels: 3, background: '#f4efe6' } })
    .composite([{ input: await qrPng(text, side), gravity: 'centre' }])
    .png()
    .toBuffer()
  const data = await sharp(picture).removeAlpha().raw().toBuffer()
  const y = Buffer.alloc(width * height)
  const u = Buffer.alloc((width / 2) * (height / 2))
  const v = Buffer.alloc((width / 2) * (height / 2))
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const at = (row * width + col) * 3
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!]
      y[row * width + col] = Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16)
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2
        u[c] = Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128)
        v[c] = Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128)
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}
