// QR pictures of figure codes: one code as a PNG, a printable sheet of many, and a Y4M clip of one for
// Chromium's fake camera (the browser tests feed the scanner with it).
import QRCode from 'qrcode'
import sharp from 'sharp'

/** The public web site's link of a figure code, as printed with the figure. */
export function checkLink(site: string, code: string): string {
  return `${site.replace(/\/$/, '')}/check?c=${code}`
}

/** A QR code of `text` as PNG, `size` pixels square with a quiet zone, black on white. */
export function qrPng(text: string, size = 320): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: size, margin: 4, errorCorrectionLevel: 'M' })
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export interface SheetCode {
  code: string
  received: boolean
}

/** A printable sheet: one QR per code with the code written under it; a claimed code is marked. */
export async function codeSheet(codes: readonly SheetCode[], site: string, columns = 4): Promise<Buffer> {
  const cell = 360
  const qr = 300
  const rows = Math.max(1, Math.ceil(codes.length / columns))
  const width = columns * cell
  const height = rows * (cell + 40) + 40
  const layers = await Promise.all(
    codes.map(async (entry, i) => {
      const left = (i % columns) * cell + (cell - qr) / 2
      const top = Math.floor(i / columns) * (cell + 40) + 40
      const label =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="60">` +
        `<text x="${cell / 2}" y="26" font-family="DejaVu Sans Mono, monospace" font-size="22" text-anchor="middle" fill="#4a3426">${escapeXml(entry.code)}</text>` +
        (entry.received
          ? `<text x="${cell / 2}" y="52" font-family="DejaVu Sans, sans-serif" font-size="18" text-anchor="middle" fill="#d9485f">claimed</text>`
          : '') +
        `</svg>`
      return [
        { input: await qrPng(checkLink(site, entry.code), qr), left, top },
        { input: Buffer.from(label), left: (i % columns) * cell, top: top + qr },
      ]
    }),
  )
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite(layers.flat())
    .png()
    .toBuffer()
}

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
