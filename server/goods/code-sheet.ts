// The printable sheet of figure codes: one QR code per code, its link the public web site's /check?c=<code>,
// the code written under it and a claimed one marked.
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
